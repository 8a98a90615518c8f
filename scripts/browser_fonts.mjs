// The fonts of the pinned test browser, the same on every machine: the machine's own fonts are
// left out, so a screenshot does not depend on what happens to be installed. Without a
// fontconfig set-up the browser draws no text at all; without a colour emoji font it draws
// boxes where the app shows 🔍 ✅ ❌ ⬆️ (and with any machine font that has ⬆ it draws that
// one in black, VS16 or not).
import { readdir, readFile, rename, writeFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { decompress } from "wawoff2";
import { filledOnce } from "./cache_folder.mjs";

/**
 * The packages' WOFF2 files the browser gets: Noto Color Emoji for emoji, Roboto Mono where the
 * app asks for monospace (the log, the PWM value, the dashboard), and the app's own Vazirmatn
 * for Persian text in those places, as a phone falls back to its own Arabic-script font. Open
 * Sans, for the rest that is not a web font of the page, comes with the browser.
 */
export const TEST_FONTS = [
  { name: "@infolektuell/noto-color-emoji", files: /^\d+\.woff2$/ },
  { name: "@fontsource/roboto-mono", files: /^roboto-mono-latin-(400|700)-normal\.woff2$/ },
  { name: "@fontsource/vazirmatn", files: /^vazirmatn-arabic-(400|700)-normal\.woff2$/ },
];

/**
 * The test fonts as TrueType, once per set of package versions. The packages ship WOFF2 for
 * pages; the browser draws the fonts fontconfig finds with its own font engine, which draws
 * nothing from a WOFF2 file.
 */
export async function testFontsDir({ nodeModules, cacheRoot }) {
  const packages = [];
  for (const font of TEST_FONTS) {
    const dir = join(nodeModules, font.name);
    const { version } = JSON.parse(await readFile(join(dir, "package.json"), "utf8"));
    packages.push({ ...font, dir, version });
  }
  return filledOnce({
    root: cacheRoot,
    name: packages.map((p) => `${basename(p.name)}-${p.version}`).join("+"),
    fill: async (work) => {
      for (const font of packages) {
        const files = join(font.dir, "files");
        for (const name of (await readdir(files)).filter((n) => font.files.test(n))) {
          const ttf = await decompress(await readFile(join(files, name)));
          await writeFile(join(work, name.replace(/\.woff2$/, ".ttf")), ttf);
        }
      }
    },
  });
}

/** The configuration text: the browser's own fonts and the test fonts, nothing of the machine's. */
export function fontsConf({ browserDir, fontsDir }) {
  const prefer = (generic, family) =>
    `  <alias binding="strong">\n    <family>${generic}</family>\n    <prefer><family>${family}</family></prefer>\n  </alias>\n`;
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <dir>${escapeXml(join(browserDir, "fonts"))}</dir>
  <dir>${escapeXml(fontsDir)}</dir>
  <cachedir>${escapeXml(join(browserDir, "fontconfig-cache"))}</cachedir>
${prefer("monospace", "Roboto Mono")}${prefer("emoji", "Noto Color Emoji")}${["sans-serif", "serif", "system-ui"].map((g) => prefer(g, "Open Sans")).join("")}</fontconfig>
`;
}

/**
 * Writes fonts.conf beside the browser unless it already reads the same. Every process writes
 * the same text, through a file of its own and a rename, so a reader never sees half of one.
 */
export async function writeFontsConf(options) {
  const path = join(options.browserDir, "fonts.conf");
  const text = fontsConf(options);
  const current = await readFile(path, "utf8").catch(() => undefined);
  if (current === text) return path;
  const own = `${path}.${process.pid}`;
  await writeFile(own, text);
  await rename(own, path);
  return path;
}

function escapeXml(text) {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
