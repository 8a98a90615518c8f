/*
 * Checks on short strings, without a build, how the hint changes a script and its source map.
 */
import { describe, expect, it } from "vitest";
import { COMPILE_HINT, withCompileHint } from "./compile_hint_plugin";

describe("the start-up script's compile hint", () => {
  // The second call gets the first one's output, so a repeated hint or another leading semicolon
  // would fail here.
  it("is the first line, with the source map's lines moved down by one, and put in once", () => {
    const once = withCompileHint(
      "const a=1;\nexport{a};",
      JSON.stringify({ mappings: "AAAA;CAAC" }),
    );
    const twice = withCompileHint(once.code, once.map);
    expect(twice.code).toBe(`${COMPILE_HINT}\nconst a=1;\nexport{a};`);
    expect(JSON.parse(twice.map ?? "{}")).toEqual({ mappings: ";AAAA;CAAC" });
  });

  it("needs no source map", () => {
    expect(withCompileHint("x()")).toEqual({ code: `${COMPILE_HINT}\nx()`, map: undefined });
  });
});
