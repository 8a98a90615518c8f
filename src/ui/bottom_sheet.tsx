import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import { Fragment } from "react";
import { SAFE_BOTTOM, SAFE_TOP, SIDE_INSETS } from "./layout";
import type { SheetRecord } from "./page_stack";
import { paletteCss } from "./theme";

/** The page stack's bottom sheet: white, rounded top corners, closes on a tap outside or a drag down. */
export default function BottomSheet({
  sheet,
  onClose,
}: {
  sheet: SheetRecord | undefined;
  onClose: () => void;
}) {
  return (
    <SwipeableDrawer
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
