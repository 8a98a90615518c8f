/*
 * Runs withFontSheet on a minimal page to check where the link lands and that a file list without
 * the faces' sheet throws.
 */
import { describe, expect, it } from "vitest";
import { withFontSheet } from "./native_fonts_plugin";

const PAGE = "<html><head><title>x</title></head><body></body></html>";

describe("the phone app's faces in the page's head", () => {
  it("links the faces' sheet before the head ends", () => {
    const page = withFontSheet(PAGE, ["assets/index-a1.js", "assets/app_fonts-Ci__csNN.css"]);
    expect(page).toContain(
      '<link rel="stylesheet" crossorigin href="./assets/app_fonts-Ci__csNN.css">\n  </head>',
    );
    expect(page.indexOf("app_fonts")).toBeLessThan(page.indexOf("<body>"));
  });

  it("fails the build when there is no such sheet", () => {
    // This is a style sheet too, but its name lacks the app_fonts- prefix, so it does not count.
    expect(() => withFontSheet(PAGE, ["assets/index-a1.css"])).toThrow(/faces/);
  });
});
