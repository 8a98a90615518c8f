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
  const from = scrollTop - overscan;
  const to = scrollTop + viewport + overscan;
  let top = 0;
  let first = -1;
  let end = heights.length;
  let before = 0;
  for (let i = 0; i < heights.length; i++) {
    const bottom = top + heights[i];
    if (first < 0 && (bottom > from || i === heights.length - 1)) {
      first = i;
      before = top;
    }
    if (first >= 0 && i > first && top >= to) {
      end = i;
      break;
    }
    top = bottom;
  }
  if (first < 0) return { first: 0, end: 0, before: 0, after: 0 };
  let after = 0;
  for (let i = end; i < heights.length; i++) after += heights[i];
  return { first, end, before, after };
}
