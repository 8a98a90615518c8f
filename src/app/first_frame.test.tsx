/*
 * Renders the first frame once and checks the two halves hydration depends on: the home screen's
 * markup, and style elements that cover its generated classes.
 */
import { describe, expect, it } from "vitest";
import { renderFirstFrame } from "./first_frame";

describe("renderFirstFrame", () => {
  const frame = renderFirstFrame();

  it("draws the home screen in its state before any scan", () => {
    expect(frame.html).toContain('data-screen="scan"');
    expect(frame.html).toContain("🔍 انتخاب دستگاه BLE");
    expect(frame.html).toContain('aria-label="اسکن مجدد"');
    expect(frame.html).toContain("دستگاهی یافت نشد");
  });

  it("carries a rule for every generated class the markup uses, global rules apart", () => {
    const used = new Set(
      [...frame.html.matchAll(/class="([^"]*)"/g)].flatMap((m) =>
        m[1].split(" ").filter((name) => name.startsWith("css-")),
      ),
    );
    expect(used.size).toBeGreaterThan(5);
    // Matches the class name directly followed by `{`, so a class with only a `:hover` rule would
    // count as missing.
    const missing = [...used].filter((name) => !frame.styles.includes(`.${name}{`));
    expect(missing).toEqual([]);
    const tags = [...frame.styles.matchAll(/<style data-emotion="([^"]*)">/g)].map((m) => m[1]);
    expect(tags.filter((t) => t.startsWith("css-global "))).toHaveLength(1);
    // The space after `css` skips the `css-global` tags; the ids listed there lack the prefix, so
    // `css-abc` is looked up as `abc`.
    const classTag = tags.find((t) => t.startsWith("css ")) ?? "";
    for (const name of used) expect(classTag.split(" ")).toContain(name.slice("css-".length));
  });
});
