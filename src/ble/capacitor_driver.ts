/**
 * The driver over @capacitor-community/bluetooth-le: native on Android, the plugin's Web
 * Bluetooth implementation in a browser. The only file that imports the plugin.
 */
import {
  BleClient as PluginBleClient,
  ScanMode,
  type BleClientInterface,
  type BleDevice as PluginBleDevice,
  type ScanResult as PluginScanResult,
} from "@capacitor-community/bluetooth-le";
import { Capacitor } from "@capacitor/core";
import { BleError, errorText, type AdapterState } from "./ble_client";
import type { BleDriver, DriverScanResult, DriverService } from "./driver";

/** The part of the plugin this driver uses; tests hand in a fake of it. */
export type PluginBle = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "requestEnable"
  | "startEnabledNotifications"
  | "stopEnabledNotifications"
  | "requestDevice"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "getServices"
  | "getMtu"
  | "write"
  | "disconnect"
>;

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

function isChooserCancelled(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    "name" in error &&
    error.name === "NotFoundError" &&
    /cancel/i.test(errorText(error))
  );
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

/** The plugin's way of saying a method does not exist on this platform. */
function isUnavailable(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && "code" in error && error.code === "UNAVAILABLE"
  );
}

function isUnsupported(error: unknown): boolean {
  return isUnavailable(error) || /not supported|not available|no bluetooth/i.test(errorText(error));
}

function isPermissionDenied(error: unknown): boolean {
  return /permission/i.test(errorText(error));
}

function mapScanResult(result: PluginScanResult): DriverScanResult {
  return {
    remoteId: result.device.deviceId,
    platformName: result.device.name,
    advertisedName: result.localName,
    rssi: result.rssi,
  };
}

export interface CapacitorDriverOptions {
  /** Whether a chooser may open now; the page's user activation unless a test says otherwise. */
  userActivation?: () => boolean;
}

export class CapacitorDriver implements BleDriver {
  readonly name: string;
  readonly scanIsChooser: boolean;
  private _initialized: Promise<void> | undefined;
  private readonly _userActivation: () => boolean;
  /** Devices picked in a chooser on this page, in the order first picked. */
  private readonly _chosen = new Map<string, DriverScanResult>();
  /** Bumped by every chooser scan and every stop, so a chooser closing late reports nothing. */
  private _chooser = 0;

  constructor(
    private readonly _ble: PluginBle = PluginBleClient,
    private readonly _platform: string = Capacitor.getPlatform(),
    options: CapacitorDriverOptions = {},
  ) {
    this.name = `bluetooth-le plugin (${_platform})`;
    this.scanIsChooser = _platform === "web";
    this._userActivation = options.userActivation ?? pageHasUserActivation;
  }

  async isSupported(): Promise<boolean> {
    try {
      await this._initialize();
      return true;
    } catch (error) {
      // Refused permissions say nothing about the radio: the adapter state reports those.
      return !isUnsupported(error);
    }
  }

  watchAdapter(onState: (state: AdapterState) => void): () => void {
    let stopped = false;
    const report = (state: AdapterState) => {
      if (!stopped) onState(state);
    };
    const reportEnabled = (enabled: boolean) => report(enabled ? "on" : "off");
    const follow = async () => {
      try {
        await this._initialize();
      } catch (error) {
        report(isPermissionDenied(error) ? "unauthorized" : "unavailable");
        return;
      }
      // The notifications give no current state, so it is read first; the second read catches a
      // change between the first one and the registration. Repeats are dropped by the client.
      reportEnabled(await this._ble.isEnabled());
      await this._ble.startEnabledNotifications(reportEnabled);
      reportEnabled(await this._ble.isEnabled());
    };
    follow().catch((error: unknown) => {
      console.warn(`[ble] following the adapter: ${errorText(error)}`);
    });
    return () => {
      stopped = true;
      this._ble.stopEnabledNotifications().catch(() => undefined);
    };
  }

  async requestEnable(): Promise<void> {
    await this._call("Switching Bluetooth on from the app", async () => {
      await this._initialize();
      await this._ble.requestEnable();
    });
  }

  async startScan(
    onResult: (result: DriverScanResult) => void,
    onEnded: () => void,
  ): Promise<void> {
    if (this.scanIsChooser) {
      await this._choose(onResult, onEnded);
      return;
    }
    await this._call("Scanning", async () => {
      await this._initialize();
      await this._ble.requestLEScan(
        { scanMode: ScanMode.SCAN_MODE_LOW_LATENCY, allowDuplicates: false },
        (result) => onResult(mapScanResult(result)),
      );
    });
  }

  stopScan(): Promise<void> {
    if (this.scanIsChooser) {
      // An open chooser cannot be closed from the page; what it returns is kept for the next scan.
      this._chooser++;
      return Promise.resolve();
    }
    return this._call("Stopping a scan", () => this._ble.stopLEScan());
  }

  connect(remoteId: string, onDisconnect: () => void, timeoutMs: number): Promise<void> {
    // The plugin connects directly (no auto-connect), then discovers and asks for an MTU of 512
    // before it resolves; the exchange below only reads the outcome.
    // A device handle may be connected without any scan or adapter query before it.
    return this._call("Connecting", async () => {
      await this._initialize();
      await this._ble.connect(remoteId, () => onDisconnect(), { timeout: timeoutMs });
    });
  }

  exchangeMtu(remoteId: string): Promise<number> {
    return this._call("Reading the MTU", () => this._ble.getMtu(remoteId));
  }

  async discoverServices(remoteId: string): Promise<readonly DriverService[]> {
    const services = await this._call("Service discovery", () => this._ble.getServices(remoteId));
    return services.map((service) => ({
      uuid: service.uuid,
      isPrimary: undefined,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        // Some platforms leave properties out altogether.
        properties: (c as { properties?: typeof c.properties }).properties,
      })),
    }));
  }

  write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    timeoutMs: number,
  ): Promise<void> {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    return this._call("Writing", () =>
      this._ble.write(remoteId, serviceUuid, characteristicUuid, view, { timeout: timeoutMs }),
    );
  }

  disconnect(remoteId: string): Promise<void> {
    return this._call("Disconnecting", () => this._ble.disconnect(remoteId));
  }

  /**
   * A browser cannot scan freely (that needs a flag and a prompt of its own): its scan is the
   * device chooser, which the user ends by picking a device or closing it. Devices picked before
   * are listed again first, as the page may still use them.
   */
  private async _choose(
    onResult: (result: DriverScanResult) => void,
    onEnded: () => void,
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
      // Nothing slow may come first: the browser opens the chooser only shortly after the tap.
      device = await this._call("Choosing a device", async () => {
        await this._initialize();
        return this._ble.requestDevice({ optionalServices: [...WEB_SERIAL_SERVICES] });
      });
    } catch (error) {
      if (!isChooserCancelled(error)) throw error;
      if (chooser === this._chooser) onEnded();
      return;
    }
    const result = chosenResult(device);
    this._chosen.set(result.remoteId, result);
    if (chooser !== this._chooser) return;
    onResult(result);
    onEnded();
  }

  private _initialize(): Promise<void> {
    this._initialized ??= this._ble
      .initialize({ androidNeverForLocation: true })
      .catch((error: unknown) => {
        // Permissions may be granted later from the system settings: the next call asks again.
        this._initialized = undefined;
        throw error;
      });
    return this._initialized;
  }

  /** Runs a plugin call; a method missing on this platform fails with a text that says so. */
  private async _call<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (isUnavailable(error)) {
        throw new BleError(`${what} is not available on this platform (${this._platform})`);
      }
      throw error instanceof Error ? error : new Error(errorText(error));
    }
  }
}
