// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LazyList } from "./lazy_list";

/**
 * Only the two fields the list needs here: `id` serves as the row key and `label` as the text that
 * can change while the key stays.
 */
interface Item {
  id: string;
  label: string;
}

const items = (...ids: string[]): Item[] => ids.map((id) => ({ id, label: `row ${id}` }));

function List({ rows }: { rows: Item[] }) {
  return (
    <LazyList
      items={rows}
      itemKey={(item) => item.id}
      estimatedItemHeight={40}
      renderItem={(item) => <span data-row={item.id}>{item.label}</span>}
    />
  );
}

/** The keys of the rows built, in the list's order. */
function builtRows(container: HTMLElement): string[] {
  return Array.from(
    container.querySelectorAll("[data-row]"),
    (row) => row.getAttribute("data-row") ?? "",
  );
}

/**
 * Twenty milliseconds reach past one 16 ms frame but not two. The redraw is applied when `act`
 * ends and only then asks for a further frame, so a call builds at most one more row.
 */
async function nextFrame() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

describe("LazyList's first builds", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("builds one new row a frame, the rest standing in at their height until then", async () => {
    const { container } = render(<List rows={items("a", "b", "c", "d")} />);
    // Four rows of 40 px take 160 px, well inside the 800 px assumed for a view without layout, so
    // all four are due and only the limit per frame holds three back.
    expect(builtRows(container)).toEqual(["a"]);
    // The first and last `li` are the spacers above and below the window, hidden as well, so they
    // are left out.
    const standIns = container.querySelectorAll(
      "li[aria-hidden]:not(:first-child):not(:last-child)",
    );
    expect(Array.from(standIns, (li) => (li as HTMLElement).style.height)).toEqual([
      "40px",
      "40px",
      "40px",
    ]);
    await nextFrame();
    expect(builtRows(container)).toEqual(["a", "b"]);
    await nextFrame();
    await nextFrame();
    expect(builtRows(container)).toEqual(["a", "b", "c", "d"]);
  });

  it("never takes a built row back, whatever comes before it, and redraws built rows at once", async () => {
    const { container, rerender } = render(<List rows={items("a", "b", "c")} />);
    await nextFrame();
    await nextFrame();
    expect(builtRows(container)).toEqual(["a", "b", "c"]);
    const next = [
      ...items("x", "y", "z"),
      ...items("a", "b", "c").map((item) => ({ ...item, label: "new" })),
    ];
    rerender(<List rows={next} />);
    // Rows already built do not use up the frame's allowance: `x` takes the one new place, `y` and
    // `z` wait, and `a` to `c` stay.
    expect(builtRows(container)).toEqual(["x", "a", "b", "c"]);
    expect(container.querySelector('[data-row="a"]')?.textContent).toBe("new");
    await nextFrame();
    await nextFrame();
    expect(builtRows(container)).toEqual(["x", "y", "z", "a", "b", "c"]);
  });
});
