/**
 * The driver over @capacitor-community/bluetooth-le: native on Android, the plugin's Web
 * Bluetooth implementation in a browser. It, plugin_ble.ts and web_chooser.ts are the only files
 * that import the plugin; plugin_errors.ts maps its failures.
 */
import {
  ConnectionPriority,
  ScanMode,
  type ScanResult as PluginScanResult,
} from "@capacitor-community/bluetooth-le";
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { onNextReturn, pluginLifecycle, type AppLifecycle } from "./app_lifecycle";
import type { AdapterState, PhoneBlocker } from "./ble_client";
import { BleError, blockerOf, errorText } from "./ble_error";
import type { BleDriver, DriverScanOptions, DriverScanResult, DriverService } from "./driver";
import { locationOffError, permissionDeniedError } from "./phone_blockers";
import { defaultPlugin, type PluginBle } from "./plugin_ble";
import { isWebStartFailure, mapPluginError, pluginCode } from "./plugin_errors";
import { PluginCalls } from "./plugin_calls";
import { DEFAULT_MTU } from "./ble_limits";
import { ChooserScan } from "./web_chooser";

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

/**
 * Where this driver's link to one device stands. `closed`: the last attempt failed in a way
 * that left the plugin no link to end (its own time-out closed the handle, or a disconnection
 * ended the attempt); a disconnect then has nothing to do, and is not handed to the plugin.
 */
interface LinkWatch {
  phase: "connecting" | "up" | "down" | "closed";
  /** A disconnection was reported while the attempt ran. */
  sawDisconnect: boolean;
}

/** The plugin's own connect time-out: it has disconnected and closed the handle itself. */
const PLUGIN_CONNECT_TIMEOUT = /^Connection timeout\.?$/;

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
  private _unsupportedReason: string | undefined;
  private readonly _chooser: ChooserScan;

  private readonly _ble: PluginBle;
  private readonly _calls = new PluginCalls();
  private readonly _links = new Map<string, LinkWatch>();

  constructor(
    ble?: PluginBle,
    private readonly _platform: string = Capacitor.getPlatform(),
    options: CapacitorDriverOptions = {},
  ) {
    this._ble = ble ?? defaultPlugin(_platform);
    this.name = `bluetooth-le plugin (${_platform})`;
    this.scanIsChooser = _platform === "web";
    this._chooser = new ChooserScan(options.userActivation);
    this.lifecycle = options.lifecycle ?? pluginLifecycle(App);
    // This driver queues the calls itself (plugin_calls.ts): the plugin's queue would hold
    // every call behind a write that a lost link leaves unanswered until its time-out.
    this._ble.disableQueue();
  }

  async isSupported(): Promise<boolean> {
    this._unsupportedReason = undefined;
    try {
      await this._initialize();
      return true;
    } catch (error) {
      // Refused permissions say nothing about the radio: the adapter state reports those.
      const mapped = mapPluginError(error, "Bluetooth", this._platform);
      if (mapped.code !== "unsupported") return true;
      if (isWebStartFailure(mapped)) this._unsupportedReason = mapped.message;
      return false;
    }
  }

  unsupportedReason(): string | undefined {
    return this._unsupportedReason;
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
      await this._chooser.scan(onResult, onEnded, (services) =>
        // Nothing slow may come first: the browser opens the chooser only shortly after the tap.
        this._call("Choosing a device", async () => {
          await this._initialize();
          return this._ble.requestDevice({ optionalServices: [...services] });
        }),
      );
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
      this._chooser.stop();
      return Promise.resolve();
    }
    return this._call("Stopping a scan", () => this._ble.stopLEScan());
  }

  connect(remoteId: string, onDisconnect: () => void, timeoutMs: number): Promise<void> {
    // The plugin connects directly (no auto-connect), then discovers and asks for an MTU of 512
    // before it resolves; the exchange below only reads the outcome.
    // A device handle may be connected without any scan or adapter query before it.
    const link: LinkWatch = { phase: "connecting", sawDisconnect: false };
    this._links.set(remoteId, link);
    const onPluginDisconnect = () => {
      if (this._links.get(remoteId) !== link) return;
      // The plugin rejects the attempt itself, with the status Android gave: that is the
      // failure to report, not this event.
      if (link.phase === "connecting") {
        link.sawDisconnect = true;
        return;
      }
      if (link.phase !== "up") return;
      link.phase = "down";
      this._calls.linkDown(remoteId);
      onDisconnect();
    };
    return this._call("Connecting", async () => {
      try {
        await this._initialize();
        await this._ble.connect(remoteId, onPluginDisconnect, { timeout: timeoutMs });
      } catch (error) {
        if (link.phase === "connecting") {
          const closed = link.sawDisconnect || PLUGIN_CONNECT_TIMEOUT.test(errorText(error));
          link.phase = closed ? "closed" : "down";
        }
        throw error;
      }
      if (link.phase === "connecting") link.phase = "up";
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

  async exchangeMtu(remoteId: string): Promise<number> {
    const mtu = await this._call("Reading the MTU", () => this._ble.getMtu(remoteId), remoteId);
    // Android answers -1 until an exchange has succeeded: the link runs at the default then.
    return mtu >= DEFAULT_MTU ? mtu : DEFAULT_MTU;
  }

  async discoverServices(remoteId: string): Promise<readonly DriverService[]> {
    const services = await this._call(
      "Service discovery",
      () => this._ble.getServices(remoteId),
      remoteId,
    );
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
    withoutResponse: boolean,
  ): Promise<void> {
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    const options = { timeout: timeoutMs };
    return this._call(
      "Writing",
      () =>
        withoutResponse
          ? this._ble.writeWithoutResponse(remoteId, serviceUuid, characteristicUuid, view, options)
          : this._ble.write(remoteId, serviceUuid, characteristicUuid, view, options),
      remoteId,
    );
  }

  disconnect(remoteId: string): Promise<void> {
    // Android takes a disconnect while an operation waits on the link; queued behind a write
    // the car does not answer, it would wait for that write's time-out. The link's end lets
    // the write go.
    if (this._links.get(remoteId)?.phase === "up" && this._calls.busyOn(remoteId)) {
      return this._ble.disconnect(remoteId).catch((error: unknown) => {
        throw mapPluginError(error, "Disconnecting", this._platform);
      });
    }
    return this._call("Disconnecting", async () => {
      // After the plugin's own time-out its handle is closed: a disconnect would wait 5 s for
      // an answer that never comes, then fail, and hold every call behind it meanwhile.
      if (this._links.get(remoteId)?.phase === "closed") return;
      await this._ble.disconnect(remoteId);
    });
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

  /**
   * Runs a plugin call in this driver's queue; every failure leaves it as a coded error. A call
   * on `linkOf`'s link is let go when that link goes down.
   */
  private async _call<T>(what: string, run: () => Promise<T>, linkOf?: string): Promise<T> {
    try {
      return await this._calls.run(what, run, linkOf);
    } catch (error) {
      throw mapPluginError(error, what, this._platform);
    }
  }
}
