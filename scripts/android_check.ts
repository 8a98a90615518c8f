// `npm run android:check`: what can be known of the Android project without Android's tools.
// Every XML file under android/ parses as the build's tools parse it; the manifest, with the
// libraries' permissions and features merged in, declares what the app needs; the themes give
// the splash and light system bars; no launcher icon or splash image is still Capacitor's
// template's. .ci/run adds aapt2 and Groovy (android_aapt2.ts, android_gradle.ts).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Document } from "@xmldom/xmldom";
import { ANDROID_NS, listXmlFiles, parseXmlFile } from "./android_xml.ts";
import { type LibraryManifest, manifestProblems } from "./android_manifest.ts";
import { filesEqualToTemplate, templateImageHashes } from "./android_template.ts";
import { nightProblems, readStyles, themeProblems } from "./android_theme.ts";

export const ANDROID_DIR = "android";
const MAIN = "app/src/main";
const MANIFEST = `${MAIN}/AndroidManifest.xml`;
const STYLES = `${MAIN}/res/values/styles.xml`;

/** Every problem of the Android project at `root`, each prefixed with the file it is in. */
export async function androidProblems(root = ANDROID_DIR): Promise<string[]> {
  const problems: string[] = [];
  const docs = new Map<string, Document>();
  for (const file of listXmlFiles(root)) {
    const parsed = parseXmlFile(join(root, file));
    if (parsed.doc) docs.set(file, parsed.doc);
    else problems.push(`${file}: ${parsed.error}`);
  }
  const manifest = docs.get(MANIFEST);
  if (manifest) {
    const libraries = libraryManifests(root, problems);
    problems.push(...manifestProblems(manifest, libraries).map((p) => `${MANIFEST}: ${p}`));
  } else if (!problems.some((p) => p.startsWith(`${MANIFEST}:`)))
    problems.push(`${MANIFEST}: missing`);

  const styles = docs.get(STYLES);
  const launcher = manifest && launchTheme(manifest);
  if (styles && launcher) {
    problems.push(...themeProblems(readStyles(styles), launcher).map((p) => `${STYLES}: ${p}`));
  } else if (manifest && !launcher) {
    problems.push(`${MANIFEST}: the launcher activity has no @style theme`);
  }
  for (const [file, doc] of docs) {
    if (/\/res\/values-[^/]*night/.test(file)) problems.push(...nightProblems(file, doc));
  }
  const hashes = await templateImageHashes();
  problems.push(...filesEqualToTemplate(join(root, MAIN, "res"), hashes));
  return problems;
}

/** The manifests of the library projects that capacitor.settings.gradle includes (Capacitor and
 * its plugins, in node_modules), which the build merges into ours. */
function libraryManifests(root: string, problems: string[]): LibraryManifest[] {
  const settings = join(root, "capacitor.settings.gradle");
  if (!existsSync(settings)) return [];
  const libraries: LibraryManifest[] = [];
  for (const [, dir] of readFileSync(settings, "utf8").matchAll(
    /projectDir = new File\('([^']+)'\)/g,
  )) {
    const path = join(root, dir, "src/main/AndroidManifest.xml");
    if (!existsSync(path)) continue;
    const parsed = parseXmlFile(path);
    if (parsed.doc)
      libraries.push({ name: dir.replace(/^(\.\.\/)?node_modules\//, ""), doc: parsed.doc });
    else problems.push(`${path}: ${parsed.error}`);
  }
  return libraries;
}

/** The style name of the launcher activity's theme, as the manifest names it. */
function launchTheme(manifest: Document): string | null {
  for (const activity of Array.from(manifest.getElementsByTagName("activity"))) {
    const launches = Array.from(activity.getElementsByTagName("category")).some(
      (c) => c.getAttributeNS(ANDROID_NS, "name") === "android.intent.category.LAUNCHER",
    );
    const theme = activity.getAttributeNS(ANDROID_NS, "theme");
    if (launches) return theme?.startsWith("@style/") ? theme.slice("@style/".length) : null;
  }
  return null;
}

if (import.meta.main) {
  const problems = await androidProblems();
  for (const problem of problems) console.error(`android: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log("android: XML, manifest, themes and launcher images are in order");
}
