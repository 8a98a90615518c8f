import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import { useState } from "react";
import { Dashboard } from "./dashboard";
import type { SimWorld } from "./sim_world";

/**
 * The dashboard over the app on a narrow screen; kept in the page while closed, so journeys
 * can read what a car received. Closed, it is not laid out or painted: a car on a fast link
 * adds a row at every write, and that work would be the app's loss.
 */
export default function DashboardDrawer({
  world,
  open,
  onClose,
}: {
  world: SimWorld;
  open: boolean;
  onClose: () => void;
}) {
  // True from the start of opening to the end of closing, so the slide shows the content.
  const [showing, setShowing] = useState(open);
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      keepMounted
      slotProps={{
        // The drawer is a dialog: it needs a name of its own for screen readers.
        paper: {
          "aria-label": "Virtual car dashboard",
          style: { width: "min(100vw, 460px)", background: "#e3e7ea" },
        },
        transition: { onEnter: () => setShowing(true), onExited: () => setShowing(false) },
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 8px 0" }}>
        {/* The toolkit's blue on the drawer's grey reads at 3.7 : 1; its darkest blue at 6.9. */}
        <Button size="small" onClick={onClose} sx={{ color: "#0d47a1" }}>
          Hide dashboard
        </Button>
      </div>
      <div style={open || showing ? undefined : { contentVisibility: "hidden" }}>
        <Dashboard world={world} />
      </div>
    </Drawer>
  );
}
