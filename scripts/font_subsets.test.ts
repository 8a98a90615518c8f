/*
 * Compares the fonts and style sheet stored under src with what the face table and cutting options
 * produce now, so a change to either, or to an installed font package, fails until the script runs
 * again. It also reads the app's sources character by character, looking for ones that no face
 * keeps. Nothing is written to disk.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";
import subsetFont from "subset-font";
import { describe, expect, it } from "vitest";
import { charactersOf, covers, CUT_OPTIONS, FACES, fontSheet } from "./font_subsets.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const require = createRequire(import.meta.url);

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Latin beyond ASCII, the Arabic script, general punctuation and arrows. */
const CHECKED: [number, number][] = [
  [0x80, 0x24f],
  [0x600, 0x6ff],
  [0x2000, 0x206f],
  [0x2190, 0x21ff],
];

describe("the app's cut faces", () => {
  it("are named by the style sheet the script writes", async () => {
    const sheet = join(ROOT, "src/ui/app_fonts.css");
    expect(readFileSync(sheet, "utf8")).toBe(await fontSheet(sheet));
  });

  it("keep every Latin and Persian character of the app's own texts", () => {
    const kept = FACES.flatMap((face) => face.ranges);
    const missing = new Set<string>();
    for (const file of sourcesUnder(join(ROOT, "src"))) {
      // Iterating a string yields whole code points, so a surrogate pair counts as one character.
      for (const char of readFileSync(file, "utf8")) {
        const c = char.codePointAt(0) ?? 0;
        // é (U+E9) lies in the first checked block and in no face's ranges, so it would be
        // reported; an emoji such as U+1F600 lies outside the checked blocks and passes.
        if (covers(CHECKED, c) && !covers(kept, c)) {
          missing.add(`U+${c.toString(16).toUpperCase()} in ${file.slice(ROOT.length + 1)}`);
        }
      }
    }
    expect([...missing]).toEqual([]);
  });

  it.each(FACES.map((face) => [face.file, face] as const))(
    "%s is what the script cuts from the installed package",
    async (_file, face) => {
      const source = readFileSync(require.resolve(face.source));
      const cut = await subsetFont(source, charactersOf(face.ranges), CUT_OPTIONS);
      expect(readFileSync(join(ROOT, "src/fonts", face.file)).equals(cut)).toBe(true);
    },
  );
});
