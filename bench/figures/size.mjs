// What the build ships as code and styles, compressed as a server would send it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export const SIZE_GOAL_KB = 200;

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
    }))
    .sort((a, b) => b.gzip - a.gzip);
  const totalGzip = files.reduce((sum, f) => sum + f.gzip, 0);
  const startupGzip = files.filter((f) => f.atStartup).reduce((sum, f) => sum + f.gzip, 0);
  const kb = (bytes) => bytes / 1000;
  return {
    rows: [
      {
        figure: "size",
        value: `${kb(totalGzip).toFixed(1)} kB gzip (${files.length} files; ${kb(startupGzip).toFixed(1)} kB at start-up)`,
        goal: `≤ ${SIZE_GOAL_KB} kB`,
        met: kb(totalGzip) <= SIZE_GOAL_KB,
      },
    ],
    data: { totalGzipBytes: totalGzip, startupGzipBytes: startupGzip, files },
  };
}
