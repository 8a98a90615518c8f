import List from "@mui/material/List";
import type { SxProps, Theme } from "@mui/material/styles";
import { useCallback, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { listWindow } from "./lazy_list_window";

export interface LazyListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** Stands in for a row until it has been built and measured. */
  estimatedItemHeight: number;
  /** Of the scrolling element; give it a bounded height and `overflowY: "auto"`. */
  sx?: SxProps<Theme>;
}

/** Rows are built this far beyond the view, so a quick fling does not show empty space. */
const OVERSCAN_PX = 240;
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
  sx,
}: LazyListProps<T>) {
  const scroller = useRef<HTMLUListElement>(null);
  // Measured heights by row key; changed in place, `remeasured` then redraws.
  const [heights] = useState(() => new Map<string, number>());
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
            changed = true;
          }
        }
        if (changed) remeasured();
      });
      const observer = rows.current;
      observer.observe(row);
      return () => observer.unobserve(row);
    },
    [heights],
  );

  const keys = items.map(itemKey);
  const sizes = keys.map((key) => heights.get(key) ?? estimatedItemHeight);
  const view = viewport > 0 ? viewport : UNMEASURED_VIEWPORT_PX;
  const { first, end, before, after } = listWindow(sizes, scrollTop, view, OVERSCAN_PX);

  return (
    <List
      ref={scroller}
      disablePadding
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      sx={sx}
    >
      <li aria-hidden style={{ height: before, listStyle: "none" }} />
      {items.slice(first, end).map((item, i) => (
        <li
          key={keys[first + i]}
          ref={measure}
          data-lazy-key={keys[first + i]}
          // flow-root: the row's margins count in its measured height instead of collapsing.
          style={{ display: "flow-root", listStyle: "none" }}
        >
          {renderItem(item)}
        </li>
      ))}
      <li aria-hidden style={{ height: after, listStyle: "none" }} />
    </List>
  );
}
