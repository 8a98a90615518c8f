import DeveloperBoardRounded from "@mui/icons-material/DeveloperBoardRounded";
import IconButton from "@mui/material/IconButton";
import useMediaQuery from "@mui/material/useMediaQuery";
import { Suspense, useState, type ComponentProps, type ComponentType } from "react";
import { createPortal } from "react-dom";
import { usePainted } from "../ui/after_first_paint";
import { SAFE_RIGHT } from "../ui/layout";
import type { Dashboard } from "./dashboard";
import type DashboardDrawer from "./dashboard_drawer";
import type { SimWorld } from "./sim_world";
import type { TurnOnDialog } from "./turn_on_dialog";

/**
 * The virtual world's own views. The start-up files pass them in loaded lazily, after the app has
 * painted: they are not part of its start.
 */
export interface SimViews {
  Dashboard: ComponentType<ComponentProps<typeof Dashboard>>;
  DashboardDrawer: ComponentType<ComponentProps<typeof DashboardDrawer>>;
  TurnOnDialog: ComponentType<ComponentProps<typeof TurnOnDialog>>;
}

// The same width as sim_frame.css's wide layout.
const WIDE_QUERY = "(min-width:1000px)";

/**
 * The virtual world's views beside the app: the dashboard in its place next to the phone-sized
 * app on wide screens (the frame is sim_frame.ts), a dashboard drawer on narrow ones, and the
 * adapter's turn-on question. All of them join once the app has painted, so the first frame is
 * the app's own markup alone, the same as on every other backend.
 */
export function SimShell({
  world,
  dashboardPlace,
  dashboard = true,
  views: { Dashboard, DashboardDrawer, TurnOnDialog },
}: {
  world: SimWorld;
  dashboardPlace: HTMLElement;
  dashboard?: boolean;
  views: SimViews;
}) {
  const wide = useMediaQuery(WIDE_QUERY, { noSsr: true });
  const [open, setOpen] = useState(false);
  const appPainted = usePainted();
  if (!appPainted) return null;
  return (
    <>
      {dashboard && wide
        ? createPortal(
            <Suspense fallback={null}>
              <Dashboard world={world} />
            </Suspense>,
            dashboardPlace,
          )
        : null}
      {!dashboard || wide ? null : (
        <>
          <IconButton
            aria-label={open ? "Hide dashboard" : "Show dashboard"}
            aria-expanded={open}
            onClick={() => setOpen((o) => !o)}
            size="small"
            // Its hit area keeps to its own box: grown round its middle (the theme's rule for
            // small buttons), it would reach past the screen's edge and let the app scroll sideways.
            sx={{ "&&::after": { display: "none" } }}
            style={{
              position: "fixed",
              right: SAFE_RIGHT,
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
      )}
      <Suspense fallback={null}>
        <TurnOnDialog world={world} />
      </Suspense>
    </>
  );
}
