import DeveloperBoardRounded from "@mui/icons-material/DeveloperBoardRounded";
import IconButton from "@mui/material/IconButton";
import useMediaQuery from "@mui/material/useMediaQuery";
import { lazy, Suspense, useState, type ReactNode } from "react";
import { usePainted } from "../ui/after_first_paint";
import type { SimWorld } from "./sim_world";

// The virtual world's own views load after the app has painted: they are not part of its start.
const Dashboard = lazy(() =>
  import("../after_first_frame").then((m) => ({ default: m.Dashboard })),
);
const DashboardDrawer = lazy(() =>
  import("../after_first_frame").then((m) => ({ default: m.DashboardDrawer })),
);
const TurnOnDialog = lazy(() =>
  import("../after_first_frame").then((m) => ({ default: m.TurnOnDialog })),
);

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
  const appPainted = usePainted();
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
          {appPainted && (
            <Suspense fallback={null}>
              <Dashboard world={world} />
            </Suspense>
          )}
        </aside>
      ) : appPainted ? (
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
          <Suspense fallback={null}>
            <DashboardDrawer world={world} open={open} onClose={() => setOpen(false)} />
          </Suspense>
        </>
      ) : null}
      {appPainted && (
        <Suspense fallback={null}>
          <TurnOnDialog world={world} />
        </Suspense>
      )}
    </div>
  );
}
