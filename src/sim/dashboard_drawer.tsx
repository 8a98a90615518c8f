import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import { Dashboard } from "./dashboard";
import type { SimWorld } from "./sim_world";

/** The dashboard over the app on a narrow screen; kept in the page while closed. */
export default function DashboardDrawer({
  world,
  open,
  onClose,
}: {
  world: SimWorld;
  open: boolean;
  onClose: () => void;
}) {
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      keepMounted
      slotProps={{ paper: { style: { width: "min(100vw, 460px)", background: "#e3e7ea" } } }}
    >
      <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 8px 0" }}>
        <Button size="small" onClick={onClose}>
          Hide dashboard
        </Button>
      </div>
      <Dashboard world={world} />
    </Drawer>
  );
}
