/*
 * Checks an incrementally updated row layout against one computed from nothing. One test drives a
 * single layout through 400 seeded list changes and compares after each, so a wrong value left by
 * one update can surface in a later one. The other reads single row heights.
 */
import { describe, expect, it } from "vitest";
import { RowLayout } from "./lazy_list_layout";

interface Row {
  id: string;
  rev: number;
}
const ESTIMATE = 96;

/** What the layout must equal: every key and top worked out from nothing. */
function fromScratch(items: readonly Row[], heights: ReadonlyMap<string, number>) {
  const offsets = [0];
  let top = 0;
  for (const item of items) offsets.push((top += heights.get(item.id) ?? ESTIMATE));
  return { keys: items.map((item) => item.id), offsets };
}

describe("RowLayout", () => {
  it.each([
    ["", false],
    [", told that keys stay in place", true],
  ])(
    "matches a layout from scratch through appends, replaced rows, new heights and a new list%s",
    (_, keysStay) => {
      // A seeded walk through what a scan does to its list, checked against a fresh layout each step.
      let seed = 7;
      const random = (n: number) => {
        // The fixed seed makes every run take the same walk, so a failing step can be reproduced.
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
      const layout = new RowLayout<Row>();
      const heights = new Map<string, number>();
      let items: Row[] = [];
      for (let step = 0; step < 400; step++) {
        // The layout keeps the array it was last given and compares items by identity, so each
        // step edits a copy.
        const next = items.slice();
        const remeasured = new Set<string>();
        const move = random(10);
        if (move < 3) {
          // Adds one to five rows. Ids follow the index, so they stay unique and a place keeps its
          // key even after a cut, as `keysStay` requires.
          for (let n = random(5); n >= 0; n--) next.push({ id: `d${next.length}`, rev: 0 });
        } else if (move < 7 && next.length > 0) {
          const i = random(next.length);
          next[i] = { id: next[i].id, rev: next[i].rev + 1 };
        } else if (move < 9 && next.length > 0) {
          const id = next[random(next.length)].id;
          heights.set(id, 40 + random(80));
          remeasured.add(id);
        } else if (random(4) === 0) {
          next.length = random(next.length + 1);
        }
        items = next;
        layout.update(items, (row) => row.id, heights, remeasured, ESTIMATE, keysStay);
        const expected = fromScratch(items, heights);
        expect(layout.keys).toEqual(expected.keys);
        expect([...layout.offsets]).toEqual(expected.offsets);
      }
      expect(items.length).toBeGreaterThan(20);
    },
  );

  it("gives each row's height, measured or standing in", () => {
    const layout = new RowLayout<Row>();
    const rows = [
      { id: "a", rev: 0 },
      { id: "b", rev: 0 },
    ];
    // Tops become 0, 96 and 146, so the heights read back are 96 and 50.
    layout.update(rows, (row) => row.id, new Map([["b", 50]]), [], ESTIMATE);
    expect([layout.height(0), layout.height(1)]).toEqual([ESTIMATE, 50]);
  });
});
