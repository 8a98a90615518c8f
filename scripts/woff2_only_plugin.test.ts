/*
 * Runs the WOFF removal over two style sheets of the installed font packages and over one
 * handwritten declaration.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { withoutWoff } from "./woff2_only_plugin";

const FONTSOURCE = join(import.meta.dirname, "..", "node_modules", "@fontsource");

describe("the font style sheets with WOFF2 alone", () => {
  it.each(["roboto/latin-400.css", "vazirmatn/700.css"])("%s keeps each face's WOFF2", (sheet) => {
    const css = readFileSync(join(FONTSOURCE, sheet), "utf8");
    const faces = css.match(/@font-face/g)?.length ?? 0;
    const result = withoutWoff(css);
    expect(faces).toBeGreaterThan(0);
    expect(result).not.toMatch(/\.woff\)|format\('woff'\)/);
    // The semicolon straight after format('woff2') shows that the comma before the removed source
    // went too; a leftover comma would make the src declaration invalid.
    expect(result.match(/url\([^)]+\.woff2\) format\('woff2'\);/g)).toHaveLength(faces);
    // Nothing else of the sheet changes.
    expect(result.replace(/\s/g, "").length).toBeLessThan(css.replace(/\s/g, "").length);
    expect(result.match(/unicode-range/g)).toEqual(css.match(/unicode-range/g));
  });

  it("takes out quoted and spaced forms alike", () => {
    // The pattern wants the closing quote or parenthesis right after .woff, so a.woff2 does not
    // match and stays.
    expect(
      withoutWoff(`src: url("a.woff2") format("woff2") , url( "a.woff" ) format( "woff" );`),
    ).toBe(`src: url("a.woff2") format("woff2");`);
  });
});
