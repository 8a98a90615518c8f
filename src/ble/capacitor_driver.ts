/**
 * The driver over @capacitor-community/bluetooth-le: native on Android, the plugin's Web
 * Bluetooth implementation in a browser. The only file that imports the plugin.
 */
import {
  BleClient as PluginBleClient,
  ConnectionPriority,
  ScanMode,
  type BleClientInterface,
  type BleDevice as PluginBleDevice,
  type ScanResult as PluginScanResult,
} from "@capacitor-community/bluetooth-le";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { onNextReturn, pluginLifecycle, type AppLifecycle } from "./app_lifecycle";
import type { AdapterState, PhoneBlocker } from "./ble_client";
import { BleError, PlatformError, blockerOf, errorText, type BleErrorCode } from "./ble_error";
import type { BleDriver, DriverScanOptions, DriverScanResult, DriverService } from "./driver";
import { locationOffError, permissionDeniedError } from "./phone_blockers";
import { WebGatt, type WebGattCalls } from "./web_gatt";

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
  | "requestConnectionPriority"
  | "isLocationEnabled"
  | "openLocationSettings"
  | "openAppSettings"
>;

/** The plugin with its GATT calls made by `gatt` instead (the browser's own objects). */
export function withWebGatt(plugin: PluginBle, gatt: WebGattCalls): PluginBle {
  return {
    initialize: (options) => plugin.initialize(options),
    isEnabled: () => plugin.isEnabled(),
    requestEnable: () => plugin.requestEnable(),
    startEnabledNotifications: (callback) => plugin.startEnabledNotifications(callback),
    stopEnabledNotifications: () => plugin.stopEnabledNotifications(),
    requestLEScan: (options, callback) => plugin.requestLEScan(options, callback),
    stopLEScan: () => plugin.stopLEScan(),
    getMtu: (deviceId) => plugin.getMtu(deviceId),
    requestConnectionPriority: (deviceId, priority) =>
      plugin.requestConnectionPriority(deviceId, priority),
    isLocationEnabled: () => plugin.isLocationEnabled(),
    openLocationSettings: () => plugin.openLocationSettings(),
    openAppSettings: () => plugin.openAppSettings(),
    requestDevice: (options) => gatt.requestDevice(options),
    connect: (deviceId, onDisconnect, options) => gatt.connect(deviceId, onDisconnect, options),
    getServices: (deviceId) => gatt.getServices(deviceId),
    write: (deviceId, service, characteristic, value, options) =>
      gatt.write(deviceId, service, characteristic, value, options),
    disconnect: (deviceId) => gatt.disconnect(deviceId),
  };
}

/** In a browser with Web Bluetooth the GATT calls go straight to it; elsewhere to the plugin. */
function defaultPlugin(platform: string): PluginBle {
  if (platform !== "web" || typeof navigator === "undefined" || !("bluetooth" in navigator)) {
    return PluginBleClient;
  }
  return withWebGatt(PluginBleClient, new WebGatt(navigator.bluetooth));
}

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

/** The plugin's way of saying a method does not exist on this platform. */
function isUnavailable(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && "code" in error && error.code === "UNAVAILABLE"
  );
}

/**
 * The kind of a plugin failure. The plugin gives most of them as text only (Android's and the
 * browser's own words), so this is the one place that reads the text.
 */
function pluginCode(error: unknown): BleErrorCode {
  const text = errorText(error);
  const name = typeof error === "object" && error !== null && "name" in error ? error.name : "";
  // The browser's chooser, closed without a pick.
  if (name === "NotFoundError" && /cancel/i.test(text)) return "cancelled";
  // How `initialize` says the user refused what it asked for ("Permission denied.").
  if (/permission/i.test(text)) return "permission";
  if (isUnavailable(error) || /not supported|not available|no bluetooth/i.test(text)) {
    return "unsupported";
  }
  if (/time(d)? ?out/i.test(text)) return "timeout";
  if (/not connected|disconnected/i.test(text)) return "disconnected";
  return "failed";
}

/**
 * A plugin failure as the client's, mapped once: a method missing on this platform says so in
 * the client's words; anything else keeps the plugin's text with its code.
 */
function mapPluginError(error: unknown, what: string, platform: string): BleError {
  if (error instanceof BleError) return error;
  if (isUnavailable(error)) {
    return new BleError(`${what} is not available on this platform (${platform})`, "unsupported", {
      cause: error,
    });
  }
  return new PlatformError(errorText(error), pluginCode(error), error);
}

/** The plugin's name for Android's scan mode value; low latency is the one the app uses. */
function scanModeOf(value: number): ScanMode {
  if (value === 0) return ScanMode.SCAN_MODE_LOW_POWER;
  if (value === 1) return ScanMode.SCAN_MODE_BALANCED;
  return ScanMode.SCAN_MODE_LOW_LATENCY;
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
  /** The app's pauses and resumes; the App plugin's unless a test says otherwise. */
  lifecycle?: AppLifecycle;
}

export class CapacitorDriver implements BleDriver {
  readonly name: string;
  readonly scanIsChooser: boolean;
  readonly lifecycle: AppLifecycle;
  private _initialized: Promise<void> | undefined;
  private readonly _userActivation: () => boolean;
  /** Devices picked in a chooser on this page, in the order first picked. */
  private readonly _chosen = new Map<string, DriverScanResult>();
  /** Bumped by every chooser scan and every stop, so a chooser closing late reports nothing. */
  private _chooser = 0;

  private readonly _ble: PluginBle;

  constructor(
    ble?: PluginBle,
    private readonly _platform: string = Capacitor.getPlatform(),
    options: CapacitorDriverOptions = {},
  ) {
    this._ble = ble ?? defaultPlugin(_platform);
    this.name = `bluetooth-le plugin (${_platform})`;
    this.scanIsChooser = _platform === "web";
    this._userActivation = options.userActivation ?? pageHasUserActivation;
    this.lifecycle = options.lifecycle ?? pluginLifecycle(App);
  }

  async isSupported(): Promise<boolean> {
    try {
      await this._initialize();
      return true;
    } catch (error) {
      // Refused permissions say nothing about the radio: the adapter state reports those.
      return mapPluginError(error, "Bluetooth", this._platform).code !== "unsupported";
    }
  }

  watchAdapter(onState: (state: AdapterState) => void): () => void {
    let stopped = false;
    let endWait: (() => void) | undefined;
    const report = (state: AdapterState) => {
      if (!stopped) onState(state);
    };
    const reportEnabled = (enabled: boolean) => report(enabled ? "on" : "off");
    const follow = async () => {
      try {
        await this._initialize();
      } catch (error) {
        if (blockerOf(error) !== "permissionDenied") {
          report("unavailable");
          return;
        }
        report("unauthorized");
        // Asked again only once the user has been away (to the settings, say) and is back: an
        // immediate second question would count as a second refusal, after which Android stops
        // asking altogether.
        endWait = onNextReturn(this.lifecycle, () => {
          endWait = undefined;
          if (stopped) return;
          this._initialized = undefined;
          follow().catch((e: unknown) => {
            console.warn(`[ble] following the adapter: ${errorText(e)}`);
          });
        });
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
      endWait?.();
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
    options: DriverScanOptions,
  ): Promise<void> {
    if (this.scanIsChooser) {
      await this._choose(onResult, onEnded);
      return;
    }
    await this._call("Scanning", async () => {
      await this._initialize();
      // Android 7 to 11 scan without an error while the location service is off, and find
      // nothing: the plugin does not check it itself.
      if (options.androidCheckLocationServices && !(await this._locationEnabled())) {
        throw locationOffError();
      }
      await this._ble.requestLEScan(
        {
          scanMode: scanModeOf(options.androidScanMode),
          allowDuplicates: false,
          // The plugin scans legacy-only unless asked; a module that advertises extended only
          // would never be found.
          allowExtendedAdvertising: !options.androidLegacy,
        },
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
      await this._requestHighPriority(remoteId);
    });
  }

  openSettings(blocker: PhoneBlocker): Promise<void> {
    return blocker === "locationOff"
      ? this._call("Opening the location settings", () => this._ble.openLocationSettings())
      : this._call("Opening the app's settings", () => this._ble.openAppSettings());
  }

  /**
   * Android's default connection interval (30 to 50 ms) carries about 10 to 16 acknowledged
   * writes a second; the held controls alone send about 7 and the PWM slider up to 10 more.
   * High priority gives 11.25 to 15 ms: about three times the writes at a third of the latency.
   * A refusal leaves the link as it is, and the car is still driven at the default interval.
   */
  private async _requestHighPriority(remoteId: string): Promise<void> {
    if (this._platform !== "android") return;
    try {
      await this._ble.requestConnectionPriority(
        remoteId,
        ConnectionPriority.CONNECTION_PRIORITY_HIGH,
      );
    } catch (error) {
      console.warn(`[ble] high connection priority refused: ${errorText(error)}`);
    }
  }

  /** Off only when the platform says so: a phone that cannot tell is let scan. */
  private async _locationEnabled(): Promise<boolean> {
    if (this._platform !== "android") return true;
    try {
      return await this._ble.isLocationEnabled();
    } catch (error) {
      console.warn(`[ble] reading the location service: ${errorText(error)}`);
      return true;
    }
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

  private _initialize(): Promise<void> {
    this._initialized ??= this._ble
      .initialize({ androidNeverForLocation: true })
      .catch((error: unknown) => {
        if (!(error instanceof BleError) && pluginCode(error) === "permission") {
          // Kept until the user comes back to the app (watchAdapter asks again then), so that
          // no other call puts the question a second time meanwhile.
          throw permissionDeniedError();
        }
        this._initialized = undefined;
        throw error;
      });
    return this._initialized;
  }

  /** Runs a plugin call; every failure leaves it as a coded error. */
  private async _call<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw mapPluginError(error, what, this._platform);
    }
  }
}
