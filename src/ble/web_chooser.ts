/**
 * A browser cannot scan freely (that needs a flag and a prompt of its own): its scan is the
 * device chooser, which the user ends by picking a device or closing it. Devices picked before
 * are listed again first, as the page may still use them.
 */
import type { BleDevice as PluginBleDevice } from "@capacitor-community/bluetooth-le";
import { BleError } from "./ble_error";
import type { DriverScanResult } from "./driver";

/**
 * The serial services a page may use on a device picked in the browser's chooser: a browser
 * hides every service not named when the device is requested. A car whose module offers another
 * service needs its UUID added here.
 */
export const WEB_SERIAL_SERVICES: readonly string[] = [
  // HM-10 and its clones (JDY-08, AT-09, CC41-A, MLT-BT05)
  "0000ffe0-0000-1000-8000-00805f9b34fb",
  // Nordic UART service
  "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
  // Microchip / ISSC transparent UART (RN4870/71, BM70/71)
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
];

/** True while the page may open a chooser: the user has just tapped or typed. */
function pageHasUserActivation(): boolean {
  // Where the browser cannot tell, the chooser itself decides (it refuses without a gesture).
  if (typeof navigator === "undefined" || !("userActivation" in navigator)) return true;
  return navigator.userActivation.isActive;
}

function chosenResult(device: PluginBleDevice): DriverScanResult {
  // The chooser tells the page neither the advertisement nor the signal strength.
  return {
    remoteId: device.deviceId,
    platformName: device.name,
    advertisedName: undefined,
    rssi: undefined,
  };
}

export class ChooserScan {
  /** Devices picked in a chooser on this page, in the order first picked. */
  private readonly _chosen = new Map<string, DriverScanResult>();
  /** Bumped by every chooser scan and every stop, so a chooser closing late reports nothing. */
  private _chooser = 0;

  /** `userActivation` tells whether a chooser may open now (the page's, unless a test's). */
  constructor(private readonly _userActivation: () => boolean = pageHasUserActivation) {}

  /**
   * One scan: the devices picked before, then the chooser's pick. `choose` opens the chooser
   * with the services a page may use; its cancelled error is a scan that found nothing.
   */
  async scan(
    onResult: (result: DriverScanResult) => void,
    onEnded: () => void,
    choose: (services: readonly string[]) => Promise<PluginBleDevice>,
  ): Promise<void> {
    const chooser = ++this._chooser;
    for (const result of this._chosen.values()) onResult(result);
    if (!this._userActivation()) {
      // The scan that starts by itself when the screen opens: only a tap may open the chooser.
      onEnded();
      return;
    }
    let device: PluginBleDevice;
    try {
      device = await choose(WEB_SERIAL_SERVICES);
    } catch (error) {
      if (!(error instanceof BleError) || error.code !== "cancelled") throw error;
      if (chooser === this._chooser) onEnded();
      return;
    }
    const result = chosenResult(device);
    this._chosen.set(result.remoteId, result);
    if (chooser !== this._chooser) return;
    onResult(result);
    onEnded();
  }

  /** An open chooser cannot be closed from the page; what it returns is kept for the next scan. */
  stop(): void {
    this._chooser++;
  }
}
