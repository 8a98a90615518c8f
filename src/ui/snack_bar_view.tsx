import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useState, useSyncExternalStore } from "react";
import { SAFE_BOTTOM, SAFE_LEFT, SAFE_RIGHT, SAFE_TOP } from "./layout";
import type { SnackBarEntry, SnackBarQueue } from "./snack_bar";
import { textRun } from "./text_run";
import { paletteCss } from "./theme";

/** Material's own snack-bar colour, for calls that name none. */
const DEFAULT_BACKGROUND = paletteCss.snackBar;

/**
 * Material's places for a snack bar at the bottom (8 px from the edges on a phone, centred 24 px
 * up on a wider screen), measured from the safe area's edges instead of the screen's.
 */
const PLACE = {
  bottom: { xs: `calc(8px + ${SAFE_BOTTOM})`, sm: `calc(24px + ${SAFE_BOTTOM})` },
  left: {
    xs: `calc(8px + ${SAFE_LEFT})`,
    sm: `calc(50% + (${SAFE_LEFT} - ${SAFE_RIGHT}) / 2)`,
  },
  right: { xs: `calc(8px + ${SAFE_RIGHT})`, sm: "auto" },
  maxWidth: { sm: `calc(100% - 48px - ${SAFE_LEFT} - ${SAFE_RIGHT})` },
} as const;

/**
 * A phone on its side has too little height for a bar at the bottom: it would lie over the
 * page's own controls (the Text page's phrases). There it shows in the middle of the app bar,
 * where only the title is, and no wider than half the screen, clear of the bar's buttons.
 */
const SIDEWAYS = "(orientation: landscape) and (max-height: 599px)";
const TOP_BAR = { top: `calc(8px + ${SAFE_TOP}) !important`, maxWidth: "50%" } as const;

/** Shows the queue's current snack bar at the bottom; the queue decides what and how long. */
export function SnackBarView({ queue }: { queue: SnackBarQueue }) {
  const sideways = useMediaQuery(SIDEWAYS, { noSsr: true });
  const current = useSyncExternalStore(queue.subscribe, queue.getCurrent, queue.getCurrent);
  // The last entry stays drawn while it slides out after the queue has moved past it.
  const [shown, setShown] = useState<SnackBarEntry | undefined>(current);
  if (current && current !== shown) setShown(current);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      open={current === shown}
      anchorOrigin={{ vertical: sideways ? "top" : "bottom", horizontal: "center" }}
      sx={sideways ? TOP_BAR : PLACE}
    >
      <SnackbarContent
        message={<SnackBarText text={shown.text} />}
        sx={{
          ...(sideways ? { minWidth: 0 } : {}),
          backgroundColor: shown.background ?? DEFAULT_BACKGROUND,
          color: paletteCss.white,
        }}
      />
    </Snackbar>
  );
}

/** A message that wraps starts each line on the side its direction starts from. */
const PARAGRAPH = { display: "block", textAlign: "start" } as const;

/**
 * A message reads in its own direction. What follows its first ": " is someone else's text (a
 * typed text, the Bluetooth stack's error), isolated so that it keeps its own order inside the
 * message's.
 */
function SnackBarText({ text }: { text: string }) {
  const at = text.indexOf(": ");
  if (at < 0)
    return (
      <span {...textRun(text)} style={PARAGRAPH}>
        {text}
      </span>
    );
  const head = text.slice(0, at + 2);
  const detail = text.slice(at + 2);
  return (
    <span {...textRun(head)} style={PARAGRAPH}>
      {head}
      <bdi {...textRun(detail)}>{detail}</bdi>
    </span>
  );
}
