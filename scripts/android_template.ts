// Finds the launcher icons and splash images that are still Capacitor's template's own: a phone
// would show the framework's logo on its home screen and at launch.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gunzipSync } from "node:zlib";
import { unpackTar } from "modern-tar";

const TEMPLATE = "node_modules/@capacitor/cli/assets/android-template.tar.gz";
const TEMPLATE_RES = "app/src/main/res/";
const ICON_OR_SPLASH = /\/(ic_launcher[^/]*|splash[^/]*)$/;

const sha256 = (data: Uint8Array): string => createHash("sha256").update(data).digest("hex");

/** The hashes of the template's icon and splash files, with the template path of each. */
export async function templateImageHashes(template = TEMPLATE): Promise<Map<string, string>> {
  const hashes = new Map<string, string>();
  for (const entry of await unpackTar(gunzipSync(readFileSync(template)))) {
    const name = entry.header.name.replace(/^\.\//, "");
    if (entry.data && name.startsWith(TEMPLATE_RES) && ICON_OR_SPLASH.test(name)) {
      hashes.set(sha256(entry.data), name);
    }
  }
  return hashes;
}

/** Each file under `resDir` whose bytes equal one of `hashes`, with the template file it equals. */
export function filesEqualToTemplate(resDir: string, hashes: Map<string, string>): string[] {
  const same: string[] = [];
  for (const entry of readdirSync(resDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const match = hashes.get(sha256(readFileSync(path)));
    if (match) same.push(`${relative(resDir, path)} equals the template's ${match}`);
  }
  return same.sort();
}
