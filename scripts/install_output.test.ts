/*
 * Feeds filterInstallOutput made-up npm stderr and checks which lines remain. Engine blocks come
 * from one helper, and a fixed version stands for the project's Node, so the Node running the
 * tests does not affect the outcome.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { filterInstallOutput } from "./install_output.mjs";

const semver = createRequire(import.meta.url)("semver") as {
  satisfies(version: string, range: string): boolean;
};
const onNode24 = (range: string) => semver.satisfies("24.21.0", range);

const engineBlock = (pkg: string, required: string) => [
  "npm warn EBADENGINE Unsupported engine {",
  `npm warn EBADENGINE   package: '${pkg}',`,
  `npm warn EBADENGINE   required: ${required},`,
  "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
  "npm warn EBADENGINE }",
];

describe("npm's install output on the machine's older Node", () => {
  it("leaves out only the engine warnings the project's own Node answers", () => {
    const stderr = [
      ...engineBlock("vitest@5.1.2", "{ node: '^22.12.0 || ^24.0.0 || >=26.0.0' }"),
      "npm warn deprecated inflight@1.0.6: This module is not supported",
      ...engineBlock("future@1.0.0", "{ node: '>=26.0.0' }"),
      ...engineBlock("tool@2.0.0", "{ node: '>=22', npm: '>=12' }"),
      ...engineBlock("whatwg-url@17.3.2", "{ node: '^22.14.0 || >=24.0.0' }"),
      "",
    ].join("\n");

    const { shown, leftOut } = filterInstallOutput(stderr, onNode24);
    // The vitest and whatwg-url blocks go, as 24.21.0 meets their ranges. The future block stays
    // because it needs 26, and the tool block because it also requires an npm version.
    expect(leftOut).toBe(2);
    expect(shown).toEqual([
      "npm warn deprecated inflight@1.0.6: This module is not supported",
      ...engineBlock("future@1.0.0", "{ node: '>=26.0.0' }"),
      ...engineBlock("tool@2.0.0", "{ node: '>=22', npm: '>=12' }"),
    ]);
  });

  it("shows a block cut off or of another shape as it came", () => {
    // Keeps the opening, package and required lines. Node 24 meets the range, so only the missing
    // end keeps the block shown, whether another line or the end of input follows.
    const cut = engineBlock("vitest@5.1.2", "{ node: '>=22' }").slice(0, 3);
    expect(filterInstallOutput([...cut, "npm error code E404"].join("\n"), onNode24).shown).toEqual(
      [...cut, "npm error code E404"],
    );
    expect(filterInstallOutput(cut.join("\n"), onNode24).shown).toEqual(cut);
  });
});
