import type { ReactNode } from "react";

/**
 * One page stack. Pages below the top stay mounted and alive; `pop` removes the top page
 * (unmounting it, which ends its state); the home page is never popped.
 */
export interface PageNavigator {
  /** Puts a page on top, with the platform's standard page transition. */
  push(render: () => ReactNode): void;
  /** Closes an open bottom sheet if there is one, otherwise pops the top page (never home). */
  pop(): void;
  /** Shows a modal bottom sheet (closes on a tap outside or a drag down); returns at once. */
  showBottomSheet(render: () => ReactNode): void;
  /** Closes the open bottom sheet, if any. */
  closeBottomSheet(): void;
  /** Number of pages above home. */
  readonly depth: number;
}
