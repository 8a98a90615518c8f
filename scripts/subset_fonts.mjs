// `node scripts/subset_fonts.mjs`: cuts the app's faces down to the characters font_subsets.mjs
// keeps for each, into src/fonts, and writes the style sheet that names them. Run it after a
// font package's update or a change of the kept characters; the unit tests say when it is due.
import { readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import subsetFont from "subset-font";
import { charactersOf, CUT_OPTIONS, FACES, fontSheet } from "./font_subsets.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

for (const face of FACES) {
  const source = await readFile(require.resolve(face.source));
  const cut = await subsetFont(source, charactersOf(face.ranges), CUT_OPTIONS);
  await writeFile(join(ROOT, "src", "fonts", face.file), cut);
  console.log(`${face.file}: ${source.length} → ${cut.length} bytes`);
}
const sheet = join(ROOT, "src", "ui", "app_fonts.css");
await writeFile(sheet, await fontSheet(sheet));
