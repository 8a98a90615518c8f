// What the build ships as code and styles, compressed as a server would send it: a breakdown by
// part, judged against no goal. The budgets are what a visitor fetches (bytes_fetched.mjs), fonts
// and workers included, not what the build happens to hold.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

const SERVICE_WORKER = /^(sw|workbox-[\w-]+)\.js$/;
// The virtual car's firmware (the emulator and the car's hex) loads only with the virtual world,
// in a worker of its own; it is the car, not the app, so it is shown apart and not counted.
const VIRTUAL_CAR = /^assets\/firmware_worker-[\w-]+\.js$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The scripts and style sheets index.html loads by itself, before anything is imported lazily. */
function startupFiles(outDir, html) {
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return new Set(refs.map((ref) => join(outDir, ref)));
}

/** Style sheets written into index.html itself (the prerendered first frame's rules). */
function inlineStyles(html) {
  const css = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("");
  if (!css) return [];
  const bytes = Buffer.from(css);
  return [
    {
      file: "index.html (inline styles)",
      bytes: bytes.length,
      gzip: gzipSync(bytes).length,
      atStartup: true,
      serviceWorker: false,
    },
  ];
}

export function measureSize(outDir) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const startup = startupFiles(outDir, html);
  let files = filesUnder(outDir)
    .filter((path) => /\.(js|css)$/.test(path))
    .map((path) => ({
      file: relative(outDir, path),
      bytes: statSync(path).size,
      gzip: gzipSync(readFileSync(path)).length,
      atStartup: startup.has(path),
      serviceWorker: SERVICE_WORKER.test(relative(outDir, path)),
      virtualCar: VIRTUAL_CAR.test(relative(outDir, path)),
    }))
    .concat(inlineStyles(html))
    .sort((a, b) => b.gzip - a.gzip);
  const carGzip = files.filter((f) => f.virtualCar).reduce((total, f) => total + f.gzip, 0);
  files = files.filter((f) => !f.virtualCar);
  const sum = (list) => list.reduce((total, f) => total + f.gzip, 0);
  // Everything shipped counts; the service worker is shown apart since it never runs in the page.
  const worker = files.filter((f) => f.serviceWorker);
  const page = files.filter((f) => !f.serviceWorker);
  const totalGzip = sum(files);
  const pageGzip = sum(page);
  const workerGzip = sum(worker);
  const startupGzip = sum(files.filter((f) => f.atStartup));
  const kb = (bytes) => (bytes / 1000).toFixed(1);
  return {
    rows: [
      {
        figure: "size",
        value: `${kb(totalGzip)} kB gzip in ${files.length} parts: app ${kb(pageGzip)} kB (${kb(startupGzip)} kB at start-up), service worker ${kb(workerGzip)} kB; apart: the virtual car's firmware ${kb(carGzip)} kB`,
        goal: "none: the budgets are the bytes rows",
        met: null,
        metric: { value: totalGzip / 1000, unit: "kB", better: "lower" },
      },
    ],
    data: {
      totalGzipBytes: totalGzip,
      pageGzipBytes: pageGzip,
      serviceWorkerGzipBytes: workerGzip,
      virtualCarGzipBytes: carGzip,
      startupGzipBytes: startupGzip,
      files,
    },
  };
}
