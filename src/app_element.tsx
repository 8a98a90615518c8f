import type { ReactElement, ReactNode } from "react";
import type { BleClient } from "./ble/ble_client";
import { ScanScreen } from "./screens/scan_screen";
import { SolvarinApp } from "./solvarin_app";

/**
 * The app as every start draws its first frame: the browser's and the phone's start and the
 * build's prerendered page use this one element, so the page's markup is what React expects.
 */
export function appElement(ble: BleClient): ReactElement {
  return <SolvarinApp ble={ble} home={<ScanScreen />} />;
}

/**
 * The whole tree a start renders: the app, then whatever joins once it has painted (`extras`
 * draws nothing in the first frame). The prerender passes null, and both sides keep this one
 * shape, so React's generated ids agree when the page's markup is hydrated.
 */
export function appTree(ble: BleClient, extras: ReactNode): ReactElement {
  return (
    <>
      {appElement(ble)}
      {extras}
    </>
  );
}
