import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { RowLayout } from "./lazy_list_layout";
import { windowAt } from "./lazy_list_window";

export interface LazyListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Stands in for a row until it has been built and measured. */
  estimatedItemHeight: number;
  /**
   * An item keeps its key at its place from one drawing to the next, and new items come at the
   * end (a shorter list starts afresh): the list then looks only at the new ones for keys.
   */
  keysStay?: boolean;
  /** Of the scrolling element; give it a bounded height and `overflowY: "auto"`. */
  style?: CSSProperties;
}

const LIST_ROOT: CSSProperties = { listStyle: "none", margin: 0, padding: 0, position: "relative" };

/** Rows are built this far beyond the view, so a quick fling does not show empty space. */
const OVERSCAN_PX = 240;
/**
 * Rows built for the first time in one frame; the others stand in at their height and are built in
 * the frames after. A row's first build is the costly one, and a crowded scan brings a screenful
 * of new rows at once: on a CPU slowed four times, as a phone's, that one frame took 110-250 ms,
 * and with two new rows a frame the first one still took 52-62 ms, past the 50 ms a frame may
 * block the page.
 */
const NEW_ROWS_PER_FRAME = 1;
/** Used before the list has been laid out (and where nothing is, as in tests without layout). */
const UNMEASURED_VIEWPORT_PX = 800;

/**
 * A scrolling list that builds only the rows in and near its view. A scan among hundreds of
 * devices redraws at every frame; building all of them each time would stall the screen.
 */
export function LazyList<T>({
  items,
  itemKey,
  renderItem,
  estimatedItemHeight,
  keysStay = false,
  style,
}: LazyListProps<T>) {
  const scroller = useRef<HTMLUListElement>(null);
  // Measured heights by row key; changed in place, `remeasured` then redraws. `changedHeights`
  // names the keys measured anew since the layout last took them in.
  const [heights] = useState(() => new Map<string, number>());
  const [changedHeights] = useState(() => new Set<string>());
  const [layout] = useState(() => new RowLayout<T>());
  const rows = useRef<ResizeObserver | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [, remeasured] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const view = new ResizeObserver(() => setViewport(element.clientHeight));
    view.observe(element);
    return () => {
      view.disconnect();
      rows.current?.disconnect();
      rows.current = null;
    };
  }, []);

  // Stable, so a row is observed once when it is built and let go when it is dropped.
  const measure = useCallback(
    (row: HTMLLIElement | null) => {
      if (!row || typeof ResizeObserver === "undefined") return;
      rows.current ??= new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.lazyKey;
          const height = entry.borderBoxSize[0]?.blockSize ?? 0;
          // A row that is not laid out (height 0) keeps its estimate.
          if (key === undefined || height === 0) continue;
          if (Math.abs((heights.get(key) ?? -1) - height) > 0.5) {
            heights.set(key, height);
            changedHeights.add(key);
            changed = true;
          }
        }
        if (changed) remeasured();
      });
      const observer = rows.current;
      observer.observe(row);
      return () => observer.unobserve(row);
    },
    [heights, changedHeights],
  );

  layout.update(items, itemKey, heights, changedHeights, estimatedItemHeight, keysStay);
  changedHeights.clear();
  const keys = layout.keys;
  const view = viewport > 0 ? viewport : UNMEASURED_VIEWPORT_PX;
  const { first, end, before, after } = windowAt(layout.offsets, scrollTop, view, OVERSCAN_PX);

  // The rows built in the last drawing (changed in place once it is on the page), and the rows
  // due now that wait for a next frame.
  const [built] = useState(() => new Set<string>());
  const drawn = new Set<string>();
  // Where there are no frames (tests without a screen), every row is built at once.
  const newRowsAllowed =
    typeof requestAnimationFrame === "function" ? NEW_ROWS_PER_FRAME : Infinity;
  let newRows = 0;
  for (let i = first; i < end; i++) {
    const key = keys[i];
    if (built.has(key) || newRows++ < newRowsAllowed) drawn.add(key);
  }
  const waiting = end - first - drawn.size;
  const [, buildMore] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    built.clear();
    for (const key of drawn) built.add(key);
  });
  useEffect(() => {
    if (waiting === 0) return;
    const frame = requestAnimationFrame(buildMore);
    return () => cancelAnimationFrame(frame);
  });

  return (
    // A plain list drawn as the toolkit's List draws one without padding (its class and its
    // styles): the list is built with a crowded scan's first rows, and its generated rule was
    // one more to compile in that long frame.
    <ul
      ref={scroller}
      className="MuiList-root"
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      style={{ ...LIST_ROOT, ...style }}
    >
      <li aria-hidden style={{ height: before, listStyle: "none" }} />
      {items.slice(first, end).map((item, i) => {
        const key = keys[first + i];
        return drawn.has(key) ? (
          <li
            key={key}
            ref={measure}
            data-lazy-key={key}
            // flow-root: the row's margins count in its measured height instead of collapsing.
            style={{ display: "flow-root", listStyle: "none" }}
          >
            {renderItem(item)}
          </li>
        ) : (
          <li
            key={key}
            aria-hidden
            style={{ height: layout.height(first + i), listStyle: "none" }}
          />
        );
      })}
      <li aria-hidden style={{ height: after, listStyle: "none" }} />
    </ul>
  );
}
