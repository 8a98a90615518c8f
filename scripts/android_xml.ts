// Reads the XML files of the Android project the way the build's own tools will: strictly, so a
// file that Gradle's manifest merge or aapt2 would reject is rejected here first.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { DOMParser, type Document } from "@xmldom/xmldom";

export const ANDROID_NS = "http://schemas.android.com/apk/res/android";

/** Folders that hold build output, IDE state or what `cap sync` copies in, not our sources. */
const SKIPPED = new Set([
  "build",
  ".gradle",
  ".idea",
  ".cxx",
  "capacitor-cordova-android-plugins",
  "assets",
]);

/** Every `.xml` file under `root`, relative to it and sorted, outside the skipped folders. */
export function listXmlFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED.has(entry.name)) walk(path);
      } else if (entry.name.endsWith(".xml")) {
        found.push(relative(root, path));
      }
    }
  };
  walk(root);
  return found.sort();
}

export type Parsed = { doc: Document; error?: undefined } | { doc?: undefined; error: string };

/** Parses `text` as XML; any error or fatal error (not a warning) makes it a failure. */
export function parseXml(text: string): Parsed {
  const errors: string[] = [];
  try {
    const doc = new DOMParser({
      onError: (level, message, context: { locator?: { lineNumber?: number } } | undefined) => {
        const line = context?.locator?.lineNumber;
        if (level !== "warning") errors.push(line ? `line ${line}: ${message}` : message);
      },
    }).parseFromString(text, "application/xml");
    if (errors.length === 0) return { doc };
  } catch (e) {
    if (errors.length === 0) errors.push(e instanceof Error ? e.message : String(e));
  }
  return { error: errors.join("; ") };
}

/** Parses the file at `path`. */
export function parseXmlFile(path: string): Parsed {
  return parseXml(readFileSync(path, "utf8"));
}
