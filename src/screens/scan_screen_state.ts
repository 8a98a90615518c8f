import type { Observable } from "../streams/observable";
import { first } from "../streams/operators";
import { Subscription } from "../streams/subscription";
import { onNextReturn, type AppLifecycle } from "../ble/app_lifecycle";
import {
  blockerOf,
  DEFAULT_SCAN_SETTINGS,
  errorText,
  type BleClient,
  type PhoneBlocker,
  type ScanResult,
} from "../ble/ble_client";
import { inNextTask } from "../ui/next_task";
import { SNACK_RED, type SnackBarHost } from "../ui/snack_bar";
import { visibleName } from "../ui/device_name";
import { ViewState } from "../ui/state";

export interface ScanScreenDeps {
  ble: BleClient;
  snackBars: SnackBarHost;
}

/** The name a scan entry is listed under. */
export function displayName(result: ScanResult): string {
  return (
    visibleName(result.advertisementName) ||
    visibleName(result.device.platformName) ||
    "دستگاه ناشناس"
  );
}

/** The banner while a scan waits for Android's limit on scan starts, `seconds` from now. */
export function scanWaitText(seconds: number): string {
  const digits = String(seconds).replace(/\d/g, (d) => "۰۱۲۳۴۵۶۷۸۹"[Number(d)] ?? d);
  return `⏳ اندروید در هر ۳۰ ثانیه ۵ اسکن اجازه می\u200cدهد؛ اسکن تا ${digits} ثانیه دیگر شروع می\u200cشود`;
}

/** The home screen's logic: Bluetooth start-up, the adapter, and one 15-second scan at a time. */
export class _ScanScreenState extends ViewState {
  _results: ScanResult[] = [];
  _isScanning = false;
  /**
   * Seconds until the phone lets a scan start again, while a start waits for it: Android lets
   * an app start 5 scans in 30 s, and one beyond that would find nothing.
   */
  _scanWaitSeconds: number | undefined;
  private _endScanWait: (() => void) | undefined;
  _scanSub: Subscription | undefined;
  _adapterSub: Subscription | undefined;
  /**
   * What the phone stands in the way of, shown with the way to its settings page: the location
   * service (a scan failed on it), or the refused permission (the adapter state says so).
   */
  blocker: PhoneBlocker | undefined;
  /** The wait for the user's return from the location settings, which rescans. */
  private _endReturnWait: (() => void) | undefined;
  private _cancelStart: (() => void) | undefined;
  private _adapterOn = false;

  constructor(private readonly _deps: ScanScreenDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._initBluetooth();
  }

  override dispose(): void {
    this._cancelScanWait();
    this._cancelStart?.();
    this._cancelStart = undefined;
    this._endReturnWait?.();
    this._scanSub?.unsubscribe();
    this._adapterSub?.unsubscribe();
    // Ends every wait of _first: the disposal signal aborts.
    super.dispose();
  }

  async _initBluetooth(): Promise<void> {
    let supported: boolean;
    try {
      supported = await this._deps.ble.isSupported();
    } catch {
      supported = false;
    }
    if (!this.mounted) return;
    if (!supported) {
      // A browser says what is missing (an adapter, Web Bluetooth, HTTPS); a phone cannot.
      this._showMsg(this._deps.ble.unsupportedReason() ?? "بلوتوث پشتیبانی نمی\u200cشود");
      return;
    }
    await this._followAdapter();
  }

  private async _followAdapter(): Promise<void> {
    const { ble } = this._deps;
    this._adapterSub = ble.adapterState.subscribe((state) => {
      if (!this.mounted) return;
      this._adapterOn = state === "on";
      // The client asks again itself once the user is back; the "on" state then follows.
      if (state === "unauthorized") {
        this._setBlocker("permissionDenied");
      } else if (this.blocker === "permissionDenied") {
        this._setBlocker(undefined);
        // The refusal put off the switch-on question of the start; it comes now instead.
        if (state !== "on") ble.turnOn().catch(() => undefined);
      }
      if (state !== "on") this._cancelScanWait();
      if (state === "on" && !ble.isScanningNow) this._startScanSoon();
    });
    const current = await this._first(ble.adapterState, () => true);
    if (!this.mounted || current === "on") return;
    try {
      await ble.turnOn();
    } catch {
      // A refusal is the user's answer; the adapter listener starts the scan if it comes on later.
    }
  }

  async _startScan(): Promise<void> {
    const { ble } = this._deps;
    // The client's flag, not ours: a scan started anywhere else also counts.
    if (ble.isScanningNow || this._endScanWait) return;
    // A start beyond the phone's limit would be shown as scanning and find nothing: wait.
    const waitMs = ble.scanStartWaitMs();
    if (waitMs > 0) {
      this._waitForScanStart(waitMs);
      return;
    }
    if (this.blocker === "locationOff") this._setBlocker(undefined);
    this.setState(() => {
      this._results = [];
      this._isScanning = true;
    });
    // A subscription whose scan never started is still waiting for a scan end; end it here.
    this._scanSub?.unsubscribe();
    // Already one entry per device (the client's promise): taken as it comes, with no copy.
    this._scanSub = ble.scanResults.subscribe((list) =>
      this.setState(() => (this._results = list)),
    );
    ble.cancelWhenScanComplete(this._scanSub);
    try {
      await ble.startScan(DEFAULT_SCAN_SETTINGS);
    } catch (error) {
      this._showMsg(`خطا: ${errorText(error)}`);
      if (blockerOf(error) === "locationOff" && this.mounted) this._blockedByLocation();
    }
    await this._first(ble.isScanning, (scanning) => !scanning);
    this.setState(() => (this._isScanning = false));
  }

  /**
   * Starts the scan in a task of its own. The adapter reports "on" while the screen's first
   * effects run; starting a crowded scan in that same task (the radio's start, the "scanning"
   * redraw) made one task of 50-70 ms on a CPU slowed four times, as a phone's.
   */
  private _startScanSoon(): void {
    if (this._cancelStart) return;
    this._cancelStart = inNextTask(() => {
      this._cancelStart = undefined;
      // The adapter may have gone off meanwhile; a scan started elsewhere counts as started.
      if (this.mounted && this._adapterOn && !this._deps.ble.isScanningNow) void this._startScan();
    });
  }

  /** Counts the seconds down on the banner, then starts the scan. */
  private _waitForScanStart(waitMs: number): void {
    const endsAt = performance.now() + waitMs;
    const show = () =>
      this.setState(() => {
        this._scanWaitSeconds = Math.max(1, Math.ceil((endsAt - performance.now()) / 1000));
      });
    show();
    const tick = setInterval(show, 1000);
    const done = setTimeout(() => {
      this._cancelScanWait();
      if (this.mounted) void this._startScan();
    }, waitMs);
    this._endScanWait = () => {
      clearInterval(tick);
      clearTimeout(done);
    };
  }

  private _cancelScanWait(): void {
    if (!this._endScanWait) return;
    this._endScanWait();
    this._endScanWait = undefined;
    this.setState(() => (this._scanWaitSeconds = undefined));
  }

  /** The stop action of the view; it also ends a wait for the phone's scan limit. */
  stopScan(): void {
    if (this._endScanWait) {
      this._cancelScanWait();
      return;
    }
    // A stop that fails leaves the scan to its own time-out, which ends it anyway.
    this._deps.ble.stopScan().catch(() => undefined);
  }

  /** The action of the blocker's notice: the phone's settings page that mends it. */
  openSettings(): void {
    const blocker = this.blocker;
    if (!blocker) return;
    this._deps.ble.openSettings(blocker).catch((error: unknown) => {
      this._showMsg(`خطا: ${errorText(error)}`);
    });
  }

  /** Scans again once the user comes back to the app, from the settings or from anywhere. */
  private _blockedByLocation(): void {
    this._setBlocker("locationOff");
    this._endReturnWait?.();
    this._endReturnWait = onNextReturn(this._lifecycle(), () => {
      this._endReturnWait = undefined;
      if (this.mounted && this.blocker === "locationOff") void this._startScan();
    });
  }

  private _setBlocker(blocker: PhoneBlocker | undefined): void {
    if (blocker === this.blocker) return;
    if (blocker !== "locationOff") {
      this._endReturnWait?.();
      this._endReturnWait = undefined;
    }
    this.setState(() => (this.blocker = blocker));
  }

  private _lifecycle(): AppLifecycle {
    const { appLifecycle } = this._deps.ble;
    return (listener) => {
      const subscription = appLifecycle.subscribe(listener);
      return () => subscription.unsubscribe();
    };
  }

  _showMsg(text: string): void {
    if (!this.mounted) return;
    this._deps.snackBars.show(text, { background: SNACK_RED });
  }

  /** The first value of `stream` that passes `test`, or undefined when the screen closes first. */
  private _first<T>(stream: Observable<T>, test: (value: T) => boolean): Promise<T | undefined> {
    const closing = this.disposal;
    return new Promise((resolve) => {
      // Closed already: the signal has fired, and would not fire again for this wait.
      if (closing.aborted) {
        resolve(undefined);
        return;
      }
      const wait = new Subscription();
      const end = (value: T | undefined) => {
        wait.unsubscribe();
        closing.removeEventListener("abort", cancel);
        resolve(value);
      };
      const cancel = () => end(undefined);
      closing.addEventListener("abort", cancel, { once: true });
      // Added to an already ended `wait`, a stream that answered during subscribe is ended at once.
      wait.add(
        stream.pipe(first(test)).subscribe({
          next: end,
          error: () => end(undefined),
          complete: () => end(undefined),
        }),
      );
    });
  }
}
