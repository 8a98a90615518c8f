/*
 * Runs filledOnce and isWhole against real folders under a temporary directory made anew for each
 * test. The first test races eight Node processes, each running the CHILD script, which waits for
 * a "go" file and then fills slowly enough for the fills to overlap. The other tests run in this
 * process and cover broken folders, reuse, replaced versions and a fill that rejects.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { filledOnce, isWhole } from "./cache_folder.mjs";

/**
 * An absolute path, because the child's code comes from -e and has no file beside which a relative
 * import would resolve.
 */
const MODULE = join(import.meta.dirname, "cache_folder.mjs");
/**
 * Sixteen of these, 5 ms apart, make a 1 MiB file over some 80 ms. It travels as an environment
 * variable, and Linux limits one such string to 128 KiB.
 */
const CHUNK = "x".repeat(64 * 1024);

/** A slow fill, so that processes started together are all inside one at the same time. */
const CHILD = `
import { appendFile, writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import { join } from "node:path";
const { filledOnce } = await import(process.env.MODULE);
const root = process.env.ROOT;
while (!existsSync(join(root, "..", "go"))) await new Promise((r) => setTimeout(r, 5));
const dir = await filledOnce({
  root,
  name: "1.0.0",
  fill: async (work) => {
    await appendFile(join(root, "..", "fills"), process.pid + "\\n");
    for (let i = 0; i < 16; i++) {
      await appendFile(join(work, "browser"), process.env.CHUNK);
      await new Promise((r) => setTimeout(r, 5));
    }
    await writeFile(join(work, "by"), String(process.pid));
  },
});
process.stdout.write(dir);
`;

function runChild(root: string): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--input-type=module", "-e", CHILD], {
      env: { ...process.env, MODULE, ROOT: root, CHUNK },
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (d: Buffer) => (out += d.toString()));
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    // "close" comes after both output streams have ended, so out and err are complete here, which
    // "exit" would not ensure.
    child.on("close", (code) => resolve({ code, out, err }));
  });
}

describe("a folder filled once", () => {
  let base: string;
  let root: string;

  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), "cache-folder-"));
    // Left uncreated, so filledOnce has to make it. "go" and "fills" go in base, outside root,
    // where they cannot upset the listing of root.
    root = join(base, "cache");
  });
  afterEach(() => rmSync(base, { recursive: true, force: true }));

  it("eight processes filling one empty cache at once all get the same whole folder", async () => {
    const runs = Array.from({ length: 8 }, () => runChild(root));
    writeFileSync(join(base, "go"), "");
    const results = await Promise.all(runs);

    expect(results.map((r) => [r.code, r.err])).toEqual(Array(8).fill([0, ""]));
    const target = join(root, "1.0.0");
    expect(new Set(results.map((r) => r.out))).toEqual(new Set([target]));
    // Every process that filled wrote a whole folder of its own; one of them is the one in place.
    const fillers = readFileSync(join(base, "fills"), "utf8").trim().split("\n");
    // "by" holds the pid of the process whose folder won the rename, so it must be among those
    // that started a fill.
    expect(fillers).toContain(readFileSync(join(target, "by"), "utf8"));
    expect(readFileSync(join(target, "browser"), "utf8")).toBe(CHUNK.repeat(16));
    expect(await isWhole(target)).toBe(true);
    // Nothing of the losers is left behind.
    expect(readdirSync(root)).toEqual(["1.0.0"]);
  });

  it.each([
    ["without its record (cut short before the rename, or from an older scheme)", false],
    ["with a recorded file cut short", true],
  ])("a folder in place %s is filled again", async (_case, recorded) => {
    const target = join(root, "1.0.0");
    mkdirSync(target, { recursive: true });
    writeFileSync(join(target, "browser"), "half");
    // The record says 8 bytes but "half" has 4, so the size check fails; without a record, reading
    // it fails instead.
    if (recorded) writeFileSync(join(target, ".filled.json"), JSON.stringify({ browser: 8 }));
    expect(await isWhole(target)).toBe(false);

    const dir = await filledOnce({
      root,
      name: "1.0.0",
      fill: (work) => Promise.resolve(writeFileSync(join(work, "browser"), "whole!!!")),
    });
    expect(dir).toBe(target);
    expect(readFileSync(join(target, "browser"), "utf8")).toBe("whole!!!");
    expect(await isWhole(target)).toBe(true);
  });

  it("a whole folder is used as it is; other versions and a failed fill leave nothing", async () => {
    const fill = (text: string) => (work: string) =>
      Promise.resolve(writeFileSync(join(work, "browser"), text));
    await filledOnce({ root, name: "1.0.0", fill: fill("one") });
    // The whole folder is found before any fill starts, so "one" stays.
    const again = await filledOnce({ root, name: "1.0.0", fill: fill("not used") });
    expect(readFileSync(join(again, "browser"), "utf8")).toBe("one");

    await filledOnce({ root, name: "2.0.0", fill: fill("two") });
    expect(readdirSync(root)).toEqual(["2.0.0"]);

    const failing = filledOnce({
      root,
      name: "3.0.0",
      fill: () => Promise.reject(new Error("archive cut short")),
    });
    await expect(failing).rejects.toThrow("archive cut short");
    // The rejected fill's work folder is removed, and 2.0.0 stays because leftovers are cleared
    // only after a successful rename.
    expect(readdirSync(root)).toEqual(["2.0.0"]);
  });
});
