import type { ReactElement } from "react";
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
