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
