import type { ReactNode } from "react";

/**
 * One page stack. Pages below the top stay mounted and alive; `pop` removes the top page
 * (unmounting it, which ends its state); the home page is never popped.
 */
export interface PageNavigator {
  /**
   * Puts a page on top, with the platform's standard page transition. A push while a bottom
   * sheet is open closes the sheet and takes over its history entry, so a page opened from a
   * sheet (the advanced menu's pages) comes back with one back step to the page under it.
   */
  push(render: () => ReactNode): void;
  /** Closes an open bottom sheet if there is one, otherwise pops the top page (never home). */
  pop(): void;
  /**
   * Shows a modal bottom sheet (closes on a tap outside or a drag down); returns at once.
   * `label` names it for screen readers.
   */
  showBottomSheet(render: () => ReactNode, label?: string): void;
  /** Closes the open bottom sheet, if any. */
  closeBottomSheet(): void;
  /** Number of pages above home. */
  readonly depth: number;
}
