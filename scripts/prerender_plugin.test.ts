/*
 * Checks that the frame's styles and markup land in the page unchanged, and that a page lacking
 * either insertion point is rejected.
 */
import { describe, expect, it } from "vitest";
import { withFirstFrame } from "./prerender_plugin.ts";

const PAGE = '<html><head><title>t</title></head><body><div id="root"></div></body></html>';

describe("withFirstFrame", () => {
  it("puts the styles at the end of the head and the markup into the root, verbatim", () => {
    // Dollar signs are what String.replace would otherwise read as patterns.
    const frame = { html: "<p>$& $1 cost</p>", styles: "<style>.a{content:'$$'}</style>" };
    // With plain replacement strings, `$&` would turn into the matched root element and `$$` would
    // shrink to a single dollar sign.
    expect(withFirstFrame(PAGE, frame)).toBe(
      "<html><head><title>t</title><style>.a{content:'$$'}</style></head>" +
        '<body><div id="root"><p>$& $1 cost</p></div></body></html>',
    );
  });

  it.each([
    ["a root that is not empty", PAGE.replace('<div id="root"></div>', '<div id="root">x</div>')],
    ["no head", PAGE.replace("</head>", "")],
  ])("refuses a page with %s", (_case, page) => {
    // The frame is empty here, so the error can only be about the page.
    expect(() => withFirstFrame(page, { html: "", styles: "" })).toThrow(/prerender into/);
  });
});
