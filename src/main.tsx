import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/700.css";
import { lazy } from "react";
import { createRoot } from "react-dom/client";
import { createBleBackend } from "./ble/backend";
import type { BleClient } from "./ble/ble_client";
import { ScanScreen } from "./screens/scan_screen";
import { SimShell } from "./sim/sim_shell";
import { SolvarinApp } from "./solvarin_app";
import { AfterFirstPaint } from "./ui/after_first_paint";

// Loads once the app has painted: it is a frame around the app, not part of its start.
const BackendSwitch = lazy(() =>
  import("./after_first_frame").then((m) => ({ default: m.BackendSwitch })),
);

/** Informational client logging, not awaited: nothing depends on it and a failure shows nothing. */
function quietClientLog(client: BleClient): void {
  try {
    client.setLogLevel(3, { color: true }).catch(() => undefined);
  } catch {
    // A client that cannot even take the request still gets the interface below.
  }
}

/** The entry: informational client logging (not awaited), then the interface. */
export function main(): void {
  const root = document.getElementById("root");
  if (!root) return;
  const { client, world, kind, switchTo } = createBleBackend();
  quietClientLog(client);
  const app = <SolvarinApp ble={client} home={<ScanScreen />} />;
  createRoot(root).render(
    <>
      {world ? <SimShell world={world}>{app}</SimShell> : app}
      {switchTo && kind !== "native" ? (
        <AfterFirstPaint>
          <BackendSwitch current={kind} otherSearch={switchTo.search} />
        </AfterFirstPaint>
      ) : null}
    </>,
  );
}

main();
