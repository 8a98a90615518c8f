/** The virtual world as its views (the dashboard, the turn-on question) and tests see it. */
import type { SimCar, WriteTiming } from "./sim_car";

/** The system's "switch Bluetooth on?" question, waiting for the user's answer. */
export interface TurnOnRequest {
  allow(): void;
  deny(): void;
}

/** The phone's settings pages the app can send the user to. */
export type SettingsPage = "location" | "app";

/** What the views may read and change of the world. */
export interface SimWorld {
  /** The writable cars of the fleet, in fleet order. */
  readonly cars: readonly SimCar[];
  readonly adapterOn: boolean;
  /** Switching off ends scans and drops every link, as a phone does. */
  setAdapterOn(on: boolean): void;
  /** The turn-on question on screen now, or null. */
  readonly pendingTurnOn: TurnOnRequest | null;
  /** The user lets the app use Bluetooth ("nearby devices", or location on older phones). */
  readonly permissionGranted: boolean;
  /** The phone's location service, which older phones need on to find anything. */
  readonly locationOn: boolean;
  /**
   * The user changes either in the phone's settings: the app is in the background meanwhile,
   * so it sees a pause before the change and a resume after it.
   */
  setPermissionGranted(granted: boolean): void;
  setLocationOn(on: boolean): void;
  /** The settings pages the app has opened, oldest first. */
  readonly settingsOpened: readonly SettingsPage[];
  /** True while some car's next connect is set to fail with Android's status 133. */
  readonly failsNextConnect: boolean;
  /** Sets every car's next connect to fail with status 133, as a phone's first often does. */
  setFailNextConnect(on: boolean): void;
  /** Filled only with `recordWriteTimes`. */
  readonly writeTimings: readonly WriteTiming[];
  /** Calls `listener` after every change of the above; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Ends every timer of the world. */
  dispose(): void;
}
