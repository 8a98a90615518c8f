// The Chromium that @sparticuz/chromium carries as brotli archives, unpacked once per package
// version into node_modules/.cache. The package's own unpacker writes into the temp folder and
// takes whatever it finds there, cut short or from another version; this one fills a folder of
// its own (see cache_folder.mjs).
import { createReadStream, createWriteStream, existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import { createBrotliDecompress } from "node:zlib";
import { unpackTar } from "modern-tar/fs";
import { filledOnce } from "./cache_folder.mjs";

export const BROWSER_FILE = "chromium";

/**
 * The browser itself, then its fonts and the software GL libraries it loads from beside it.
 * Builds before 2023 carry no fonts archive; their system libraries (aws.tar.br) are left out
 * as the newer builds' are: this machine's own serve.
 */
const BROWSER_ARCHIVE = "chromium.br";
const TAR_ARCHIVES = ["fonts.tar.br", "swiftshader.tar.br"];

/** The folder that holds the unpacked browser of the package at `packageDir`. */
export async function unpackedChromium({ packageDir, cacheRoot }) {
  const { version } = JSON.parse(await readFile(join(packageDir, "package.json"), "utf8"));
  const binDir = join(packageDir, "bin");
  const dir = await filledOnce({
    root: cacheRoot,
    name: version,
    fill: (work) => unpackInto(binDir, work),
  });
  return { dir, version };
}

async function unpackInto(binDir, dir) {
  await pipeline(
    createReadStream(join(binDir, BROWSER_ARCHIVE)),
    createBrotliDecompress(),
    createWriteStream(join(dir, BROWSER_FILE), { mode: 0o755 }),
  );
  for (const archive of TAR_ARCHIVES) {
    if (archive === "fonts.tar.br" && !existsSync(join(binDir, archive))) continue;
    await pipeline(
      createReadStream(join(binDir, archive)),
      createBrotliDecompress(),
      // Its fonts.conf names a serverless host's folders; ours is written beside the binary.
      unpackTar(dir, { strict: true, filter: (header) => header.name !== "fonts.conf" }),
    );
  }
}
