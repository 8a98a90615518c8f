import "../ui/persian_in_monospace.css";
import { lazy } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { appTree } from "./app_element";
import "./first_frame.css";
import { createBleBackend } from "./backend";
import { currentEnvironment, pageOptionsFrom } from "./page_options";
import type { BleClient } from "../ble/ble_client";
import { frameForSim } from "../sim/sim_frame";
import { SimShell, type SimViews } from "../sim/sim_shell";
import { AfterFirstPaint } from "../ui/after_first_paint";
import { keepVirtualCarOffline } from "./keep_virtual_car_offline";
import { registerOfflineWorker } from "./offline_worker";

// Loads once the app has painted: it is a frame around the app, not part of its start.
const BackendSwitch = lazy(() =>
  import("./after_first_frame").then((m) => ({ default: m.BackendSwitch })),
);

// The virtual world's own views load after the app has painted, with the rest of the later chunk.
const simViews: SimViews = {
  Dashboard: lazy(() => import("./after_first_frame").then((m) => ({ default: m.Dashboard }))),
  DashboardDrawer: lazy(() =>
    import("./after_first_frame").then((m) => ({ default: m.DashboardDrawer })),
  ),
  TurnOnDialog: lazy(() =>
    import("./after_first_frame").then((m) => ({ default: m.TurnOnDialog })),
  ),
};

/** Informational client logging, not awaited: nothing depends on it and a failure shows nothing. */
function quietClientLog(client: BleClient): void {
  try {
    client.setLogLevel(3, { color: true }).catch(() => undefined);
  } catch {
    // A client that cannot even take the request still gets the interface below.
  }
}

/**
 * The entry: the page address read once (this is its only reader), informational client logging
 * (not awaited), then the interface. The published page already holds the first frame's markup
 * (drawn at build time), which React hydrates; the dev server's page is empty and React draws it.
 */
export function main(): void {
  // The faces come once the script is here: fetched beside it they would slow its download, and
  // the first frame is drawn in the phone's own faces until they arrive.
  void import("../ui/app_fonts.css");
  const root = document.getElementById("root");
  if (!root) return;
  const { client, sim, kind, switchTo, driveSafety } = createBleBackend(
    pageOptionsFrom(location.search, currentEnvironment()),
  );
  quietClientLog(client);
  root.dataset.backend = kind;
  registerOfflineWorker();
  if (sim) keepVirtualCarOffline();
  // The virtual world's frame goes around the root before React takes the root over.
  const simShell = sim ? (
    <SimShell
      world={sim.world}
      dashboardPlace={frameForSim(root)}
      dashboard={sim.dashboard}
      views={simViews}
    />
  ) : null;
  const tree = appTree(
    client,
    <>
      {simShell}
      {switchTo && kind !== "native" ? (
        <AfterFirstPaint>
          <BackendSwitch current={kind} otherSearch={switchTo.search} />
        </AfterFirstPaint>
      ) : null}
    </>,
    { offerSendCommand: sim?.offerSendCommand, driveSafety },
  );
  if (root.firstChild) hydrateRoot(root, tree);
  else createRoot(root).render(tree);
}

main();
