// A folder filled once and then only read, such as an unpacked browser. Several test runs may
// start at once on one checkout, and a run may be killed half-way: each process fills a folder
// only it writes, records what it wrote last, and renames the folder into place. The rename is
// atomic, so a folder in place is either whole or absent; a process that loses the rename uses
// the winner's folder.
import {
  chmod,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { join } from "node:path";

/** Written last into a filled folder: every file in it with its size. */
const RECORD = ".filled.json";
const WORK_PREFIX = ".filling-";

/**
 * The path of `root/name`, filled by `fill(folder)` first unless a whole one is there. Other
 * folders under `root` (earlier versions, the half-done work of ended processes) are removed
 * once the new one is in place.
 * @param {{ root: string, name: string, fill: (folder: string) => Promise<void> }} options
 * @returns {Promise<string>}
 */
export async function filledOnce({ root, name, fill }) {
  const target = join(root, name);
  if (await isWhole(target)) return target;
  await mkdir(root, { recursive: true });
  const work = await mkdtemp(join(root, `${WORK_PREFIX}${process.pid}-`));
  try {
    await chmod(work, 0o755);
    await fill(work);
    await writeFile(join(work, RECORD), JSON.stringify(await sizesUnder(work), null, 1));
    await putInPlace(work, target);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  await removeLeftovers(root, name);
  return target;
}

/**
 * Whether `dir` holds every file its record lists, each at its recorded size.
 * @param {string} dir
 * @returns {Promise<boolean>}
 */
export async function isWhole(dir) {
  let sizes;
  try {
    sizes = JSON.parse(await readFile(join(dir, RECORD), "utf8"));
  } catch {
    return false;
  }
  if (typeof sizes !== "object" || sizes === null) return false;
  for (const [name, size] of Object.entries(sizes)) {
    const found = await stat(join(dir, name)).catch(() => undefined);
    if (!found?.isFile() || found.size !== size) return false;
  }
  return true;
}

/** Moves a filled folder into place, or leaves the one another process put there first. */
async function putInPlace(work, target) {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await rename(work, target);
      return;
    } catch (error) {
      if (!isTaken(error)) throw error;
    }
    if (await isWhole(target)) return;
    // A folder without its record (or with a file cut short) is not used: set it aside, where
    // only one process wins that rename too, and try again.
    const aside = join(target, "..", `${WORK_PREFIX}${process.pid}-aside-${attempt}`);
    await rename(target, aside).catch(() => undefined);
    // Another process may have put a whole one in place between the check and the rename.
    if (await isWhole(aside)) await rename(aside, target).catch(() => undefined);
    await rm(aside, { recursive: true, force: true });
  }
  throw new Error(`could not put ${target} in place`);
}

function isTaken(error) {
  return hasCode(error, ["EEXIST", "ENOTEMPTY", "EPERM", "EACCES"]);
}

async function sizesUnder(dir, prefix = "") {
  const sizes = {};
  for (const entry of await readdir(join(dir, prefix), { withFileTypes: true })) {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) Object.assign(sizes, await sizesUnder(dir, name));
    else if (entry.isFile()) sizes[name] = (await stat(join(dir, name))).size;
  }
  return sizes;
}

/** A browser is about 230 MB: nothing is kept once nothing can use it. */
async function removeLeftovers(root, name) {
  for (const entry of await readdir(root)) {
    const stale = entry.startsWith(WORK_PREFIX)
      ? !isRunning(Number(entry.slice(WORK_PREFIX.length).split("-")[0]))
      : entry !== name;
    if (stale) await rm(join(root, entry), { recursive: true, force: true });
  }
}

function isRunning(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return hasCode(error, ["EPERM"]);
  }
}

function hasCode(error, codes) {
  return error instanceof Error && "code" in error && codes.includes(String(error.code));
}
