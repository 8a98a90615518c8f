// The browser the journeys and benchmarks drive. By default the Chromium pinned in
// package.json (@sparticuz/chromium), so results do not depend on the machine's browser;
// CHROMIUM_PATH names another; where the pinned one cannot run (it is built for Linux on
// x86-64 only) the Chromium on PATH is used.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { testFontsDir, writeFontsConf } from "./browser_fonts.mjs";
import { missingLibrariesLine } from "./missing_libraries.mjs";
import { BROWSER_FILE, unpackedChromium } from "./pinned_chromium.mjs";

/**
 * Flags for every headless run: without the background-networking ones Chromium keeps trying
 * hosts that a closed network refuses.
 */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const PINNED = "@sparticuz/chromium";
const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Thrown with a message that is the whole story: callers print it as it stands. */
export class NoChromium extends Error {}

/**
 * The chosen browser: its executable, the environment to launch it with, and one line that says
 * which browser and version it is.
 * @returns {Promise<{ executablePath: string, env: Record<string, string | undefined>, summary: string }>}
 */
export async function chooseChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) {
      throw new NoChromium(`CHROMIUM_PATH is set to ${fromEnv}, where there is no file.`);
    }
    return described(fromEnv, { ...process.env }, "from CHROMIUM_PATH");
  }
  if (pinnedRunsHere()) return pinned();
  const onPath = findOnPath();
  if (!onPath) {
    throw new NoChromium(
      `No browser for the journeys: the pinned Chromium is built for Linux on x86-64 only, and none is on PATH. Install Chromium (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.`,
    );
  }
  return described(
    onPath,
    { ...process.env },
    `from PATH (the pinned one runs on Linux x86-64 only)`,
  );
}

function pinnedRunsHere() {
  return process.platform === "linux" && process.arch === "x64";
}

async function pinned() {
  const { executablePath, env, version } = await unpackedWithFonts(PINNED);
  return described(executablePath, env, `pinned (${PINNED} ${version})`);
}

/**
 * The old Chromium builds the WebView floor's journeys run on, each a dev dependency under an
 * alias of the pinned package: `floor` is a build of the oldest Chrome the app supports,
 * `belowFloor` an older one, which must be sent to the explanation page. Undefined where the
 * builds cannot run (they are for Linux on x86-64 only).
 */
export const OLD_CHROMIUMS = { floor: "chromium-floor", belowFloor: "chromium-below-floor" };

/**
 * One of OLD_CHROMIUMS, unpacked like the pinned one. These headless builds do not answer
 * `--version`; their journeys read the version the page sees instead.
 * @param {string} name
 * @returns {Promise<{ executablePath: string, env: Record<string, string | undefined>, summary: string } | undefined>}
 */
export async function oldChromium(name) {
  if (!pinnedRunsHere()) return undefined;
  const { executablePath, env, version } = await unpackedWithFonts(name);
  return { executablePath, env, summary: `${name}: ${PINNED} ${version}` };
}

async function unpackedWithFonts(name) {
  const cache = join(ROOT, "node_modules", ".cache", "solvarin-chromium");
  // Not imported: its entry point sets up a serverless host's environment. Only its archives
  // and version are used.
  // One cache folder per package: a folder's fill clears every other version beside it.
  const { dir, version } = await unpackedChromium({
    packageDir: join(ROOT, "node_modules", name),
    cacheRoot: join(cache, name === PINNED ? "browser" : `browser-${name}`),
  });
  const fontsDir = await testFontsDir({
    nodeModules: join(ROOT, "node_modules"),
    cacheRoot: join(cache, "fonts"),
  });
  await writeFontsConf({ browserDir: dir, fontsDir });
  const env = { ...process.env, FONTCONFIG_PATH: dir };
  return { executablePath: join(dir, BROWSER_FILE), env, version };
}

function described(executablePath, env, origin) {
  let version;
  try {
    version = execFileSync(executablePath, ["--version"], {
      env,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    }).trim();
  } catch (error) {
    const stderr = String(error?.stderr ?? "");
    throw new NoChromium(
      missingLibrariesLine(executablePath, stderr) ??
        `${executablePath} does not start: ${stderr.trim().split("\n").pop() || String(error)}`,
    );
  }
  return { executablePath, env, summary: `Browser: ${version}, ${origin}` };
}

function findOnPath() {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

// `node scripts/find_chromium.mjs --check`: the first step of `npm test`, so that a browser
// that cannot start is told in one line before the build, not after it.
const isMain = process.argv[1] === fileURLToPath(import.meta.url);
if (isMain && process.argv.includes("--check")) {
  try {
    await chooseChromium();
  } catch (error) {
    console.error(error instanceof NoChromium ? error.message : error);
    process.exit(1);
  }
}
