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
        paper: { style: { width: "min(100vw, 460px)", background: "#e3e7ea" } },
        transition: { onEnter: () => setShowing(true), onExited: () => setShowing(false) },
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 8px 0" }}>
        <Button size="small" onClick={onClose}>
          Hide dashboard
        </Button>
      </div>
      <div style={open || showing ? undefined : { contentVisibility: "hidden" }}>
        <Dashboard world={world} />
      </div>
    </Drawer>
  );
}
