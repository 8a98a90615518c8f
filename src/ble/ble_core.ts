/**
 * The client's rules, once, over any driver: adapter state without repeats, the turn-on request,
 * scans that end themselves, one list per device batched to the frame rate (scan_result_list.ts),
 * the log (ble_log.ts), and the devices with their one-operation-at-a-time queues
 * (ble_device.ts).
 */
import { Observable } from "../streams/observable";
import { defer, filter, share } from "../streams/operators";
import { BehaviorSubject } from "../streams/subject";
import type { Subscription } from "../streams/subscription";
import type { AppLifecycleEvent } from "./app_lifecycle";
import {
  BleError,
  errorText,
  type AdapterState,
  type BleClient,
  type BleDevice,
  type LogLevel,
  type PhoneBlocker,
  type ScanResult,
  type ScanSettings,
} from "./ble_client";
import { CoreDevice, type DeviceHost } from "./ble_device";
import { consoleSink, type LogSink } from "./ble_log";
import { permissionDeniedError } from "./phone_blockers";
import { ScanResultList } from "./scan_result_list";
import { ScanStartLimit } from "./scan_start_limit";
import { toBleError } from "./ble_error";
import { attempt, seconds, withTimeout } from "./ble_timing";
import type { BleDriver, DriverScanResult } from "./driver";

export const TURN_ON_TIMEOUT_MS = 60_000;
/** Shown for a result whose RSSI the platform did not report: the weakest value there is. */
export const UNKNOWN_RSSI = -127;

/**
 * Doubles as the token of one scan: callbacks and the timer hold the object, and comparing it with
 * `_scan` tells whether they still belong to the running scan. The timer stays undefined where the
 * driver scans through a chooser.
 */
interface ActiveScan {
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface BleCoreOptions {
  log?: LogSink;
  /** The time stamp of scan results. */
  now?: () => number;
}

export class BleCore implements BleClient {
  private _logLevel: LogLevel = 4;
  private _logColor = false;
  private readonly _sink: LogSink;
  private readonly _now: () => number;
  private _watching = false;
  private _stopWatching: (() => void) | undefined;
  /**
   * Holds undefined until the driver first reports, so an unknown state can be told apart from a
   * Bluetooth that is off.
   */
  private readonly _adapter = new BehaviorSubject<AdapterState | undefined>(undefined);
  private readonly _scanning = new BehaviorSubject<boolean>(false);
  private readonly _found = new ScanResultList<ScanResult & { readonly device: CoreDevice }>();
  private readonly _scanStarts: ScanStartLimit;
  private _scan: ActiveScan | undefined;
  private _scanEndSubscriptions: Subscription[] = [];
  /**
   * One handle per remote identifier, kept for the client's lifetime, so a connection and its
   * queue survive a new scan and the clearing of the result list.
   */
  private readonly _devices = new Map<string, CoreDevice>();
  private readonly _host: DeviceHost;

  constructor(
    private readonly _driver: BleDriver,
    options: BleCoreOptions = {},
  ) {
    this._sink = options.log ?? consoleSink;
    this._now = options.now ?? Date.now;
    // The phone's own clock: a test's or a journey's paused one holds the limit back with it.
    this._scanStarts = new ScanStartLimit(() => performance.now());
    this._host = {
      driver: _driver,
      adapterKnownOff: () => this._adapterKnownOff(),
      log: (level, message) => this._log(level, message),
    };
  }

  setLogLevel(level: LogLevel, options?: { color?: boolean }): Promise<void> {
    this._logLevel = level;
    this._logColor = options?.color ?? false;
    return Promise.resolve();
  }

  unsupportedReason(): string | undefined {
    return this._driver.unsupportedReason?.();
  }

  async isSupported(): Promise<boolean> {
    try {
      return await this._driver.isSupported();
    } catch (error) {
      this._log(2, `support query: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * `defer` puts off the driver's watch until someone subscribes, and later subscribers share that
   * watch. The filter holds back the undefined start value, so a subscriber hears nothing before
   * the first real report.
   */
  readonly adapterState: Observable<AdapterState> = defer(() => {
    this._watchAdapter();
    return this._adapter.pipe(filter((state): state is AdapterState => state !== undefined));
  });

  /**
   * Resolves once the adapter reports on, not when the user consents. The request and the wait
   * after it each get the full time-out, so with the default 60 s the call can take up to 120 s
   * before it fails.
   */
  async turnOn(options?: { timeoutMs?: number }): Promise<void> {
    const timeoutMs = options?.timeoutMs ?? TURN_ON_TIMEOUT_MS;
    this._watchAdapter();
    if (this._isOn()) return;
    // The switch-on question would put the refused permission question once more instead.
    if (this._adapter.value === "unauthorized") throw permissionDeniedError();
    // Listening starts before the request goes out, so an adapter that comes on while the question
    // is still open is not missed.
    const on = this._waitForOn();
    try {
      // Whichever comes first ends this step: the adapter reporting on, or the answer to the
      // request. A refusal or a time-out rejects here and skips the second wait.
      await Promise.race([
        on.promise,
        withTimeout(
          attempt(() => this._driver.requestEnable()),
          timeoutMs,
          `No answer to the request to switch Bluetooth on within ${seconds(timeoutMs)}`,
        ).catch((error: unknown) => {
          throw toBleError(error, "Bluetooth was not switched on");
        }),
      ]);
      if (this._isOn()) return;
      await withTimeout(
        on.promise,
        timeoutMs,
        `Bluetooth did not come on within ${seconds(timeoutMs)} of the consent`,
      );
    } finally {
      // Runs on success and failure alike; without it each call would leave a subscription on the
      // adapter state.
      on.cancel();
    }
  }

  get isScanningNow(): boolean {
    return this._scanning.value;
  }

  readonly isScanning: Observable<boolean> = this._scanning.asObservable();

  scanStartWaitMs(): number {
    return this._driver.scanIsChooser ? 0 : this._scanStarts.waitMs();
  }

  readonly scanResults: Observable<ScanResult[]> = this._found.results;

  async startScan(settings: ScanSettings): Promise<void> {
    this._watchAdapter();
    // Filters are refused outright rather than ignored, since a caller would otherwise get devices
    // it had asked to leave out. This comes before anything changes, so a running scan goes on.
    if (
      settings.withServices.length ||
      settings.withRemoteIds.length ||
      settings.withNames.length ||
      settings.withKeywords.length
    ) {
      throw new BleError(
        "Scan failed: scan filters are not supported by this client",
        "unsupported",
      );
    }
    if (this._adapter.value === "unauthorized") throw permissionDeniedError();
    if (this._adapterKnownOff()) throw new BleError("Scan failed: Bluetooth is off", "off");
    // Checked before the running scan is stopped, so a refused start leaves that scan alive. A
    // wait of 4200 ms reads as "4.2 s" in the message.
    const waitMs = this.scanStartWaitMs();
    if (waitMs > 0) {
      throw new BleError(
        `Scan failed: Android allows 5 scan starts in 30 s; the next can start in ${seconds(waitMs)}`,
        "failed",
      );
    }
    // Ends the old scan and waits for the radio to stop. If stopping fails, the error leaves this
    // method and no new scan begins.
    if (this._scan) await this.stopScan();
    const scan: ActiveScan = { timer: undefined };
    // Set before the driver is called, because `_onResult` drops results whose scan is not the
    // current one, and the first may arrive before the start call settles.
    this._scan = scan;
    this._found.clear();
    this._scanning.next(true);
    // A time-out could not close a browser's chooser: it would only drop the device picked later.
    if (!this._driver.scanIsChooser) {
      scan.timer = setTimeout(() => {
        this._log(3, `scan ended after ${seconds(settings.timeoutMs)}`);
        this._endScan(scan, true);
      }, settings.timeoutMs);
    }
    this._log(3, "scan started");
    try {
      // Both callbacks carry this scan's token, so a late result or end from an earlier scan
      // cannot touch a newer one. When the driver reports the end itself, the radio is not asked
      // to stop again.
      await this._driver.startScan(
        (result) => this._onResult(scan, result),
        () => this._endScan(scan, false),
        {
          androidLegacy: settings.androidLegacy,
          androidScanMode: settings.androidScanMode,
          androidCheckLocationServices: settings.androidCheckLocationServices,
        },
      );
      // A start refused before the radio (the location service, say) is no start of the phone's.
      if (!this._driver.scanIsChooser) this._scanStarts.started();
    } catch (error) {
      // Clears the timer and puts `isScanning` back to false before the caller sees the error. It
      // does nothing if the scan has already ended.
      this._endScan(scan, false);
      throw toBleError(error, "Scan failed");
    }
  }

  async stopScan(): Promise<void> {
    const scan = this._scan;
    if (!scan) return;
    // The client's state ends first, so `isScanning` is false even when the driver's stop fails.
    // The radio is left to the call below, whose failure reaches the caller instead of only the
    // log.
    this._endScan(scan, false);
    try {
      await this._driver.stopScan();
    } catch (error) {
      throw toBleError(error, "Stopping the scan failed");
    }
  }

  cancelWhenScanComplete(subscription: Subscription): void {
    // Closed subscriptions are dropped at each registration, which keeps the list short between
    // scans. One registered while no scan runs waits for the end of the next.
    this._scanEndSubscriptions = this._scanEndSubscriptions.filter((s) => !s.closed);
    this._scanEndSubscriptions.push(subscription);
  }

  /**
   * `share` lets concurrent subscribers use one driver listener. A driver without `lifecycle`
   * gives a stream that stays silent.
   */
  readonly appLifecycle: Observable<AppLifecycleEvent> = new Observable<AppLifecycleEvent>(
    (subscriber) => this._driver.lifecycle?.((event) => subscriber.next(event)),
  ).pipe(share());

  async openSettings(blocker: PhoneBlocker): Promise<void> {
    // Bound because the method is called detached from the driver and would otherwise lose its
    // `this`.
    const open = this._driver.openSettings?.bind(this._driver);
    if (!open) throw new BleError("This platform has no settings page to open", "unsupported");
    try {
      await open(blocker);
    } catch (error) {
      throw toBleError(error, "Opening the settings failed");
    }
  }

  /** The handle of a device by its remote identifier, also one never seen in a scan. */
  getDevice(remoteId: string, platformName = ""): BleDevice {
    return this._device(remoteId, platformName);
  }

  /** Ends the adapter watch and every timer; the client is not used afterwards. */
  dispose(): void {
    if (this._scan) this._endScan(this._scan, true);
    this._stopWatching?.();
    this._stopWatching = undefined;
    for (const device of this._devices.values()) device.dispose();
  }

  private _device(remoteId: string, platformName: string | undefined): CoreDevice {
    let device = this._devices.get(remoteId);
    if (!device) {
      device = new CoreDevice(this._host, remoteId, platformName ?? "");
      this._devices.set(remoteId, device);
    } else {
      // An empty or missing name is ignored there, so `getDevice` with its default "" does not
      // erase a name learned from a scan.
      device.updatePlatformName(platformName);
    }
    return device;
  }

  private _onResult(scan: ActiveScan, result: DriverScanResult): void {
    if (this._scan !== scan) return;
    const found = this._found;
    // A device listed already has its handle in its entry.
    const index = found.indexOf(result.remoteId);
    let device: CoreDevice;
    if (index >= 0) {
      device = found.at(index).device;
      device.updatePlatformName(result.platformName);
    } else {
      device = this._device(result.remoteId, result.platformName);
    }
    // Built afresh for each result and not merged with the old entry: a result without a name
    // lists "" even if an earlier one had a name, while the device handle keeps its
    // `platformName`.
    const entry = {
      device,
      advertisementName: result.advertisedName ?? "",
      rssi: result.rssi ?? UNKNOWN_RSSI,
      timeStamp: this._now(),
    };
    if (index >= 0) found.replace(index, entry);
    else found.add(result.remoteId, entry);
  }

  private _endScan(scan: ActiveScan, stopRadio: boolean): void {
    // Makes ending idempotent: the timer, a stop request, the driver and an adapter change may all
    // end the same scan, and only the first gets past this line.
    if (this._scan !== scan) return;
    this._scan = undefined;
    clearTimeout(scan.timer);
    // Results still held for the next frame go out before `isScanning` turns false, so a listener
    // reacting to the end already has the full list.
    this._found.publishWaiting();
    this._scanning.next(false);
    const subscriptions = this._scanEndSubscriptions;
    // The list is swapped before unsubscribing, so a registration made during the loop counts for
    // the next scan's end.
    this._scanEndSubscriptions = [];
    for (const subscription of subscriptions) subscription.unsubscribe();
    if (stopRadio) {
      // Nobody awaits this stop, so its failure is logged here instead of becoming an unhandled
      // rejection.
      attempt(() => this._driver.stopScan()).catch((error: unknown) => {
        this._log(2, `stopping the scan: ${errorText(error)}`);
      });
    }
  }

  private _watchAdapter(): void {
    if (this._watching) return;
    // Set before the driver call, so a state reported during that call cannot lead to a second
    // watch.
    this._watching = true;
    this._stopWatching = this._driver.watchAdapter((state) => this._onAdapterState(state));
  }

  private _onAdapterState(state: AdapterState): void {
    if (state === this._adapter.value) return;
    this._log(3, `adapter ${state}`);
    this._adapter.next(state);
    // Every state other than on, passing ones included, ends the scan and takes down links and
    // pending connection attempts.
    if (state === "on") return;
    if (this._scan) this._endScan(this._scan, true);
    for (const device of this._devices.values()) device.adapterWentOff();
  }

  private _isOn(): boolean {
    return this._adapter.value === "on";
  }

  private _adapterKnownOff(): boolean {
    const state = this._adapter.value;
    // An unreported state does not count as off, so a scan or connection requested before the
    // first report goes to the driver, which decides.
    return state !== undefined && state !== "on";
  }

  private _waitForOn(): { promise: Promise<void>; cancel: () => void } {
    let subscription: Subscription | undefined;
    const promise = new Promise<void>((resolve) => {
      subscription = this._adapter.subscribe((state) => {
        if (state === "on") resolve();
      });
    });
    return { promise, cancel: () => subscription?.unsubscribe() };
  }

  private _log(level: LogLevel, message: string): void {
    // Higher numbers are more detailed. At the default of 4, level 4 passes and 5 is dropped; a
    // log level of 0 silences everything.
    if (level === 0 || level > this._logLevel) return;
    this._sink(level, message, this._logColor);
  }
}
