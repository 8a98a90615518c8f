import type { ReactElement, ReactNode } from "react";
import type { BleClient } from "../ble/ble_client";
import { ScanScreen } from "../screens/scan_screen";
import { SolvarinApp, type SolvarinAppProps } from "./solvarin_app";

/**
 * The whole tree every start renders, and the build's prerendered page too: the app, then
 * whatever joins once it has painted (`extras` draws nothing in the first frame; the prerender
 * passes null), and the benchmarks' hook where the virtual world has one. One tree of one shape on both sides, so the page's markup and React's generated
 * ids are what the browser's React expects when it hydrates them.
 */
export function appTree(
  ble: BleClient,
  extras: ReactNode,
  wiring: Pick<SolvarinAppProps, "offerSendCommand" | "driveSafety"> = {},
): ReactElement {
  return (
    <>
      <SolvarinApp
        ble={ble}
        home={<ScanScreen />}
        offerSendCommand={wiring.offerSendCommand}
        driveSafety={wiring.driveSafety}
      />
      {extras}
    </>
  );
}
