/**
 * The thin seam under the client: what a radio can do, with none of the client's rules. No
 * queueing, no time-outs beyond what the radio takes itself, no de-duplication: ble_core.ts adds
 * all of that once, for every driver.
 */
import type { AppLifecycle } from "./app_lifecycle";
import type { AdapterState, CharacteristicProperties, PhoneBlocker } from "./ble_client";

export interface DriverScanResult {
  readonly remoteId: string;
  /** The name the platform knows for the device; undefined when it knows none. */
  readonly platformName: string | undefined;
  readonly advertisedName: string | undefined;
  readonly rssi: number | undefined;
}

export interface DriverCharacteristic {
  readonly uuid: string;
  /** Undefined, or flags missing, when the platform did not say. */
  readonly properties: Partial<CharacteristicProperties> | undefined;
}

export interface DriverService {
  readonly uuid: string;
  /** Undefined when the platform reports primary services only. */
  readonly isPrimary: boolean | undefined;
  readonly characteristics: readonly DriverCharacteristic[];
}

/** The scan settings that reach the radio. */
export interface DriverScanOptions {
  /** Android: report only legacy advertisements (false also reports extended ones). */
  readonly androidLegacy: boolean;
  /** Android scan mode: 2 is low latency. */
  readonly androidScanMode: number;
  /** Android: fail the scan while the phone's location service is off. */
  readonly androidCheckLocationServices: boolean;
}

export interface BleDriver {
  /** Shown in diagnostics. */
  readonly name: string;
  /**
   * True where a scan is the browser's device chooser: it lasts until the user closes the chooser,
   * which the page itself cannot do, so the client puts no time-out on it. `startScan` then
   * resolves once the chooser has closed, after the chosen device has been reported.
   */
  readonly scanIsChooser?: boolean;
  isSupported(): Promise<boolean>;
  /**
   * After `isSupported` said no: what is missing, in the user's words, where the platform tells
   * (a browser without an adapter, without Web Bluetooth, or on a page not served over HTTPS).
   */
  unsupportedReason?(): string | undefined;
  /**
   * Starts following the adapter and reports each state it learns, repeats allowed. The first
   * report may come later (permission prompts); a failure to start is reported as a state.
   * Returns the stop.
   */
  watchAdapter(onState: (state: AdapterState) => void): () => void;
  /** Shows the system's turn-on question; resolves when the user agreed, rejects otherwise. */
  requestEnable(): Promise<void>;
  /**
   * Starts an unfiltered scan and reports every advertisement. `onEnded` is called when the radio
   * ends the scan by itself (adapter off); never after `stopScan`.
   */
  startScan(
    onResult: (result: DriverScanResult) => void,
    onEnded: () => void,
    options: DriverScanOptions,
  ): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Brings the link up (direct, no auto-connect). `onDisconnect` is called at every later
   * disconnection of this link, whoever caused it. `timeoutMs` lets the radio give up by itself.
   */
  connect(remoteId: string, onDisconnect: () => void, timeoutMs: number): Promise<void>;
  /** The ATT MTU exchange; resolves with the MTU in force afterwards. */
  exchangeMtu(remoteId: string, mtu: number, timeoutMs: number): Promise<number>;
  discoverServices(remoteId: string, timeoutMs: number): Promise<readonly DriverService[]>;
  /**
   * One write of the whole value: acknowledged by the device, or, `withoutResponse`, taken by
   * the phone's stack for sending.
   */
  write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    timeoutMs: number,
    withoutResponse: boolean,
  ): Promise<void>;
  /** Ends the link, or the pending attempt; resolves once the radio reports it down. */
  disconnect(remoteId: string): Promise<void>;
  /** The app's pauses and resumes, where the platform has them. */
  readonly lifecycle?: AppLifecycle;
  /** Opens the phone's settings page that mends `blocker`, where the platform has one. */
  openSettings?(blocker: PhoneBlocker): Promise<void>;
}
