/*
 * Checks the row window as plain arithmetic, without a page. Each table case compares the chosen
 * range, then adds up the skipped heights to check the space on either side. An empty list has a
 * case of its own.
 */
import { describe, expect, it } from "vitest";
import { listWindow } from "./lazy_list_window";

const rows = (count: number, height = 10) => Array.from({ length: count }, () => height);

describe("listWindow", () => {
  // In the second case the view spans 105 to 155: row 10 ends at 110 and is the first to reach in,
  // and row 16 starts at 160, so `end` is 16.
  it.each([
    // [what, heights, scrollTop, viewport, overscan, first, end]
    ["the top of a long list", rows(1000), 0, 50, 0, 0, 5],
    ["a scrolled view, rows cut at either edge included", rows(1000), 105, 50, 0, 10, 16],
    ["overscan on both sides", rows(1000), 500, 50, 20, 48, 57],
    ["the end of the list", rows(20), 150, 50, 0, 15, 20],
    ["a view scrolled past the end keeps the last row", rows(20), 900, 50, 0, 19, 20],
    ["a view not laid out yet still shows the first row", rows(20), 0, 0, 0, 0, 1],
    ["rows of different heights", [30, 5, 5, 40, 10, 10], 32, 10, 0, 1, 4],
  ])("%s", (_what, heights, scrollTop, viewport, overscan, first, end) => {
    const window = listWindow(heights, scrollTop, viewport, overscan);
    expect([window.first, window.end]).toEqual([first, end]);
    const skipped = (from: number, to: number) =>
      heights.slice(from, to).reduce((a, b) => a + b, 0);
    // The stand-in space keeps the scroll height, and so the scroll position, exact.
    expect(window.before).toBe(skipped(0, first));
    expect(window.after).toBe(skipped(end, heights.length));
  });

  it("builds nothing for an empty list", () => {
    expect(listWindow([], 0, 100, 10)).toEqual({ first: 0, end: 0, before: 0, after: 0 });
  });
});
