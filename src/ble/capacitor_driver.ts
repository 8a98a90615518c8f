/**
 * The driver over @capacitor-community/bluetooth-le: native on Android, the plugin's Web
 * Bluetooth implementation in a browser. The only file that imports the plugin.
 */
import {
  BleClient as PluginBleClient,
  ScanMode,
  type BleClientInterface,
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
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "getServices"
  | "getMtu"
  | "write"
  | "disconnect"
>;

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

export class CapacitorDriver implements BleDriver {
  readonly name: string;
  private _initialized: Promise<void> | undefined;

  constructor(
    private readonly _ble: PluginBle = PluginBleClient,
    private readonly _platform: string = Capacitor.getPlatform(),
  ) {
    this.name = `bluetooth-le plugin (${_platform})`;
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

  async startScan(onResult: (result: DriverScanResult) => void): Promise<void> {
    if (this._platform === "web") {
      // Web Bluetooth scanning sits behind a browser flag; the browser's chooser is the way there.
      throw new BleError(
        "Scanning for all devices is not available in the browser (Web Bluetooth)",
      );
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
