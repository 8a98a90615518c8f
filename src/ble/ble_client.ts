/**
 * The Bluetooth LE client the screens talk to. One implementation (ble_core.ts) gives these
 * semantics over a thin driver (the Capacitor plugin, or the virtual radio of src/sim).
 */
import type { Observable } from "../streams/observable";
import type { Subscription } from "../streams/subscription";
import type { AppLifecycleEvent } from "./app_lifecycle";
import type { PhoneBlocker } from "./ble_error";

export {
  BleError,
  blockerOf,
  codeOf,
  errorText,
  type BleErrorCode,
  type PhoneBlocker,
} from "./ble_error";
export {
  CONNECT_TIMEOUT_MS,
  DISCOVERY_TIMEOUT_MS,
  REQUESTED_MTU,
  WRITE_TIMEOUT_MS,
} from "./ble_limits";

export type AdapterState =
  "unknown" | "unavailable" | "unauthorized" | "turningOn" | "on" | "turningOff" | "off";

export type ConnectionState = "connected" | "disconnected";

/** Diagnostic log levels of the client; 3 is informational, 4 (the default) debug. */
export type LogLevel = 0 | 1 | 2 | 3 | 4 | 5;

export interface CharacteristicProperties {
  broadcast: boolean;
  read: boolean;
  writeWithoutResponse: boolean;
  write: boolean;
  notify: boolean;
  indicate: boolean;
  authenticatedSignedWrites: boolean;
}

/** Every property off: what a characteristic reports nothing about is taken not to do. */
export const NO_PROPERTIES: Readonly<CharacteristicProperties> = Object.freeze({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
});

export interface WriteOptions {
  /**
   * False asks for an acknowledged write. A characteristic that takes writes without response
   * only gets one of those instead: an acknowledged write is the kind it refuses.
   */
  withoutResponse: boolean;
  timeoutMs: number;
}

export interface BleCharacteristic {
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly remoteId: string;
  /** Unknown properties read as no flag set. */
  readonly properties: CharacteristicProperties;
  /**
   * One write of the whole value; completes at the write response, or, for a write without
   * response (see `WriteOptions`), once the phone's stack has taken it for sending.
   */
  write(value: Uint8Array, options?: Partial<WriteOptions>): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly isPrimary: boolean;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface ConnectOptions {
  timeoutMs: number;
  autoConnect: false;
  mtu: number;
}

export interface BleDevice {
  /** Remote identifier; its text form keys the scan list. */
  readonly remoteId: string;
  /** The name the platform knows for the device ("" when none). */
  readonly platformName: string;
  /** Current state first (on a later turn, never during subscribe), then every change. */
  readonly connectionState: Observable<ConnectionState>;
  /** Current MTU first (23 until an exchange), then every change. */
  readonly mtu: Observable<number>;
  readonly isConnected: boolean;
  /** Completes when the link is up and the MTU exchange has ended; cancels the attempt on time-out. */
  connect(options?: Partial<ConnectOptions>): Promise<void>;
  /** Primary services in device order, characteristics in order; 15 s. */
  discoverServices(options?: { timeoutMs?: number }): Promise<BleService[]>;
  /** Completes when the device is reported disconnected; 35 s. */
  disconnect(options?: { timeoutMs?: number }): Promise<void>;
  /**
   * Cancels `subscription` at the next disconnection (`next`: the first one reported after this
   * call), or at once when the device is not connected now and `next` is false.
   */
  cancelWhenDisconnected(
    subscription: Subscription,
    options?: { next?: boolean; delayed?: boolean },
  ): void;
}

export interface ScanResult {
  readonly device: BleDevice;
  /** Advertised name ("" when none). */
  readonly advertisementName: string;
  /** RSSI in dBm. */
  readonly rssi: number;
  readonly timeStamp: number;
}

export interface ScanSettings {
  timeoutMs: number;
  withServices: readonly string[];
  withRemoteIds: readonly string[];
  withNames: readonly string[];
  withKeywords: readonly string[];
  continuousUpdates: boolean;
  continuousDivisor: number;
  oneByOne: boolean;
  androidLegacy: boolean;
  androidScanMode: number;
  androidUsesFineLocation: boolean;
  androidCheckLocationServices: boolean;
}

/** The settings every scan of the scan screen uses. */
export const DEFAULT_SCAN_SETTINGS: ScanSettings = {
  timeoutMs: 15_000,
  withServices: [],
  withRemoteIds: [],
  withNames: [],
  withKeywords: [],
  continuousUpdates: false,
  continuousDivisor: 1,
  oneByOne: false,
  androidLegacy: false,
  androidScanMode: 2,
  androidUsesFineLocation: false,
  androidCheckLocationServices: true,
};

export interface BleClient {
  /** Sets the client's diagnostic log level (coloured output on). */
  setLogLevel(level: LogLevel, options?: { color?: boolean }): Promise<void>;
  /** True when the platform can act as a Bluetooth LE central. */
  isSupported(): Promise<boolean>;
  /**
   * After `isSupported` said no: what is missing, in the user's words, where the platform tells;
   * undefined where it does not (a phone without Bluetooth LE).
   */
  unsupportedReason(): string | undefined;
  /** Current state first, then each change, no repeats. */
  readonly adapterState: Observable<AdapterState>;
  /** Asks the user to switch the adapter on; completes once it is on (60 s, then 60 s more). */
  turnOn(options?: { timeoutMs?: number }): Promise<void>;
  /** True from the request of a scan until it has ended, whoever started it. */
  readonly isScanningNow: boolean;
  /** Current value first, then every change. */
  readonly isScanning: Observable<boolean>;
  /**
   * How long until a scan may start: Android lets an app start 5 scans in 30 s, and a start
   * beyond that hears nothing. 0 when a start now is within the limit; `startScan` refuses one
   * that is not.
   */
  scanStartWaitMs(): number;
  /**
   * Latest list first, then a complete list after each change; empty once a new scan starts.
   * One entry per device, at the position it was first seen, holding its latest report.
   */
  readonly scanResults: Observable<ScanResult[]>;
  /**
   * Completes once the scan has started; the client itself stops it when the time-out runs out.
   * In a browser the scan is the device chooser: it completes once the chooser has closed, and
   * no time-out applies.
   */
  startScan(settings: ScanSettings): Promise<void>;
  stopScan(): Promise<void>;
  /** Cancels `subscription` when the current (or next) scan ends. */
  cancelWhenScanComplete(subscription: Subscription): void;
  /** The app going to the background and coming back; nothing where the platform has neither. */
  readonly appLifecycle: Observable<AppLifecycleEvent>;
  /**
   * Opens the phone's settings page that mends `blocker`: the location settings, or this app's
   * own page with its permissions. Fails where the platform has no such page.
   */
  openSettings(blocker: PhoneBlocker): Promise<void>;
}
