// Nearly every function of the start-up script runs while the app starts. Chrome compiles a
// script's functions lazily, each on the main thread at its first call, unless the script's first
// line asks for them all at once: then they are compiled beside the download, off the main thread.
// On a phone's CPU that took about a fifth off the time to a live scan screen. A browser that does
// not know the hint reads a comment. The later chunks keep the lazy way: much of them never runs.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The script with the hint as its first line, and its source map's lines moved down by one. */
export function withCompileHint(code: string, map?: string): { code: string; map?: string } {
  if (code.startsWith(COMPILE_HINT)) return { code, map };
  const moved = map === undefined ? undefined : (JSON.parse(map) as { mappings: string });
  if (moved) moved.mappings = `;${moved.mappings}`;
  return { code: `${COMPILE_HINT}\n${code}`, map: moved ? JSON.stringify(moved) : undefined };
}

/**
 * Put in once the files are written: the build's own last steps still prepend to the entry
 * (its table of the later chunks' preloads), and the hint must come first.
 */
export function startUpCompileHint(): Plugin {
  return {
    name: "solvarin:start-up-compile-hint",
    apply: "build",
    writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk" || !output.isEntry || !options.dir) continue;
        const file = join(options.dir, output.fileName);
        const mapFile = `${file}.map`;
        const map = existsSync(mapFile) ? readFileSync(mapFile, "utf8") : undefined;
        const hinted = withCompileHint(readFileSync(file, "utf8"), map);
        writeFileSync(file, hinted.code);
        if (hinted.map) writeFileSync(mapFile, hinted.map);
      }
    },
  };
}
