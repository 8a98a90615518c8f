/** Which rows of a long list a scrolled view needs, from the rows' heights. */

export interface ListWindow {
  /** The first row to build. */
  first: number;
  /** One past the last row to build. */
  end: number;
  /** Space standing in for the rows before `first`. */
  before: number;
  /** Space standing in for the rows from `end` on. */
  after: number;
}

/**
 * The rows that reach into the view (from `scrollTop`, `viewport` high) or into `overscan` above
 * and below it. Always at least one row of a non-empty list, so a view that has not been laid
 * out yet still shows its start.
 */
export function listWindow(
  heights: readonly number[],
  scrollTop: number,
  viewport: number,
  overscan: number,
): ListWindow {
  const offsets = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
  return windowAt(offsets, scrollTop, viewport, overscan);
}

/** The first index from `low` whose offset passes `test`, or `high` if none does. */
function firstWhere(
  offsets: Float64Array,
  low: number,
  high: number,
  test: (offset: number) => boolean,
): number {
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (test(offsets[mid])) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * `listWindow` from the rows' tops: `offsets[i]` is where row i starts and the last entry the
 * list's whole height. Found by halving, so a list of thousands costs no more than a short one.
 */
export function windowAt(
  offsets: Float64Array,
  scrollTop: number,
  viewport: number,
  overscan: number,
): ListWindow {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, end: 0, before: 0, after: 0 };
  const from = scrollTop - overscan;
  const to = scrollTop + viewport + overscan;
  // The first row whose bottom is below `from`; the last row if none is.
  const first = Math.min(
    count - 1,
    firstWhere(offsets, 1, count + 1, (bottom) => bottom > from) - 1,
  );
  // The first row after it that starts at or below `to`.
  const end = firstWhere(offsets, first + 1, count, (top) => top >= to);
  return {
    first,
    end,
    before: offsets[first],
    after: offsets[count] - offsets[end],
  };
}
