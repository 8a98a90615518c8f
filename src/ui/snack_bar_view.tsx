import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useState, useSyncExternalStore } from "react";
import type { SnackBarEntry, SnackBarQueue } from "./snack_bar";

/** Material's own snack-bar colour, for calls that name none. */
const DEFAULT_BACKGROUND = "#323232";

/** Shows the queue's current snack bar at the bottom; the queue decides what and how long. */
export function SnackBarView({ queue }: { queue: SnackBarQueue }) {
  const current = useSyncExternalStore(queue.subscribe, queue.getCurrent, queue.getCurrent);
  // The last entry stays drawn while it slides out after the queue has moved past it.
  const [shown, setShown] = useState<SnackBarEntry | undefined>(current);
  if (current && current !== shown) setShown(current);
  if (!shown) return null;
  return (
    <Snackbar
      key={shown.id}
      open={current === shown}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
    >
      <SnackbarContent
        message={shown.text}
        sx={{
          backgroundColor: shown.background ?? DEFAULT_BACKGROUND,
          color: "#ffffff",
        }}
      />
    </Snackbar>
  );
}
