import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import useMediaQuery from "@mui/material/useMediaQuery";
import { Fragment } from "react";
import { SAFE_BOTTOM, SAFE_TOP, SIDE_INSETS } from "./layout";
import type { SheetRecord } from "./page_stack";
import { langOf } from "./text_run";
import { paletteCss } from "./theme";

/** The page stack's bottom sheet: white, rounded top corners, closes on a tap outside or a drag down. */
export default function BottomSheet({
  sheet,
  onClose,
}: {
  sheet: SheetRecord | undefined;
  onClose: () => void;
}) {
  // Asked for less motion, the sheet and its shade come and go without sliding or fading.
  const still = useMediaQuery("(prefers-reduced-motion: reduce)", { noSsr: true });
  return (
    <SwipeableDrawer
      transitionDuration={still ? 0 : undefined}
      anchor="bottom"
      open={sheet?.open === true}
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      // Kept inside the app's own box, so that a frame around the app also frames its sheets.
      disablePortal
      // Closed sheets end their content's state, as a fresh sheet starts afresh.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          "aria-label": sheet?.label,
          lang: sheet?.label === undefined ? undefined : langOf(sheet.label),
          sx: {
            backgroundColor: paletteCss.white,
            backgroundImage: "none",
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            // White to the screen's edges; what it holds keeps above the navigation bar, off a
            // cutout at the side, and below the status bar however tall it grows.
            pb: SAFE_BOTTOM,
            ...SIDE_INSETS,
            maxHeight: `calc(100% - ${SAFE_TOP})`,
          },
        },
      }}
    >
      {sheet ? <Fragment key={sheet.key}>{sheet.element}</Fragment> : null}
    </SwipeableDrawer>
  );
}
