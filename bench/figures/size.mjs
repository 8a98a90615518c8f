// What the build ships as code and styles, compressed as a server would send it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export const SIZE_GOAL_KB = 200;
const SERVICE_WORKER = /^(sw|workbox-[\w-]+)\.js$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The scripts and style sheets index.html loads by itself, before anything is imported lazily. */
function startupFiles(outDir) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return new Set(refs.map((ref) => join(outDir, ref)));
}

export function measureSize(outDir) {
  const startup = startupFiles(outDir);
  const files = filesUnder(outDir)
    .filter((path) => /\.(js|css)$/.test(path))
    .map((path) => ({
      file: relative(outDir, path),
      bytes: statSync(path).size,
      gzip: gzipSync(readFileSync(path)).length,
      atStartup: startup.has(path),
      serviceWorker: SERVICE_WORKER.test(relative(outDir, path)),
    }))
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (list) => list.reduce((total, f) => total + f.gzip, 0);
  // The service worker and its library run in the worker, never in the page.
  const worker = files.filter((f) => f.serviceWorker);
  const page = files.filter((f) => !f.serviceWorker);
  const pageGzip = sum(page);
  const workerGzip = sum(worker);
  const startupGzip = sum(files.filter((f) => f.atStartup));
  const kb = (bytes) => (bytes / 1000).toFixed(1);
  return {
    rows: [
      {
        figure: "size",
        value: `${kb(pageGzip)} kB gzip app code (${page.length} files, ${kb(startupGzip)} kB at start-up) + ${kb(workerGzip)} kB service worker`,
        goal: `≤ ${SIZE_GOAL_KB} kB app code`,
        met: pageGzip / 1000 <= SIZE_GOAL_KB,
      },
    ],
    data: {
      pageGzipBytes: pageGzip,
      serviceWorkerGzipBytes: workerGzip,
      startupGzipBytes: startupGzip,
      files,
    },
  };
}
