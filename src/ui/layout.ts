/**
 * A column that takes the space its parent leaves and may shrink below its content, so that a
 * list inside it scrolls instead of pushing the log panel off the screen.
 */
export const FILL_COLUMN = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
} as const;

/** A column that takes the space its parent leaves and centres what it holds: the empty views. */
export const CENTRED_FILL = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * The screen's safe area: how far the system bars, a display cutout and rounded corners reach
 * in from each edge. On Android 15 and later the app draws behind the status and navigation
 * bars, and a phone on its side has its cutout on the left or the right. Backgrounds reach the
 * edges; what they hold is padded in by these.
 */
export const SAFE_TOP = "env(safe-area-inset-top, 0px)";
export const SAFE_RIGHT = "env(safe-area-inset-right, 0px)";
export const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";
export const SAFE_LEFT = "env(safe-area-inset-left, 0px)";

/** The padding that keeps a full-width box's content off the screen's side edges. */
export const SIDE_INSETS = { paddingLeft: SAFE_LEFT, paddingRight: SAFE_RIGHT } as const;
