import DeveloperBoardRounded from "@mui/icons-material/DeveloperBoardRounded";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useState, type ReactNode } from "react";
import { Dashboard } from "./dashboard";
import type { SimWorld } from "./sim_world";
import { TurnOnDialog } from "./turn_on_dialog";

/** The phone's width the app is laid out for beside the dashboard. */
export const PHONE_WIDTH = 412;
const WIDE_QUERY = "(min-width:1000px)";

/**
 * The browser frame around the app when it runs against the virtual world: the phone-sized app
 * beside the dashboard on wide screens, the app alone with a dashboard drawer on narrow ones.
 */
export function SimShell({ world, children }: { world: SimWorld; children: ReactNode }) {
  const wide = useMediaQuery(WIDE_QUERY, { noSsr: true });
  const [open, setOpen] = useState(false);
  // The app stays at the same place in the tree in both layouts, so resizing never remounts it.
  return (
    <div style={{ display: "flex", height: "100vh", width: "100%", overflow: "hidden" }}>
      <div
        style={{
          flex: "none",
          width: wide ? PHONE_WIDTH : "100%",
          height: "100%",
          position: "relative",
          // Makes the app's fixed bars and snack bars keep to the phone's column.
          transform: "translateZ(0)",
          overflow: "hidden",
          borderRight: wide ? "1px solid #cfd8dc" : "none",
        }}
      >
        <div style={{ height: "100%", overflowY: "auto" }}>{children}</div>
      </div>
      {wide ? (
        <aside style={{ flex: 1, minWidth: 0, overflowY: "auto", background: "#e3e7ea" }}>
          <Dashboard world={world} />
        </aside>
      ) : (
        <>
          <IconButton
            aria-label={open ? "Hide dashboard" : "Show dashboard"}
            aria-expanded={open}
            onClick={() => setOpen((o) => !o)}
            size="small"
            style={{
              position: "fixed",
              right: 0,
              top: "50%",
              transform: "translateY(-50%)",
              zIndex: 1150,
              width: 22,
              height: 48,
              borderRadius: "8px 0 0 8px",
              background: "rgba(38, 50, 56, 0.55)",
              color: "#fff",
            }}
          >
            <DeveloperBoardRounded style={{ fontSize: 16 }} />
          </IconButton>
          <Drawer
            anchor="right"
            open={open}
            onClose={() => setOpen(false)}
            keepMounted
            slotProps={{ paper: { style: { width: "min(100vw, 460px)", background: "#e3e7ea" } } }}
          >
            <div style={{ display: "flex", justifyContent: "flex-end", padding: "8px 8px 0" }}>
              <Button size="small" onClick={() => setOpen(false)}>
                Hide dashboard
              </Button>
            </div>
            <Dashboard world={world} />
          </Drawer>
        </>
      )}
      <TurnOnDialog world={world} />
    </div>
  );
}
