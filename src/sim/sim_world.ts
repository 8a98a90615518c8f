/**
 * The virtual world the browser build talks to: the phone's adapter and the fleet of virtual
 * peripherals, with the fault controls the dashboard offers. The radio driver (virtual_radio.ts)
 * reads and changes it; views observe it through `subscribe`.
 */
import type { VirtualCarModel } from "./virtual_car";

/** One virtual car of the fleet as the dashboard sees it. */
export interface SimCar {
  /** Stable remote identifier, shaped like a MAC address. */
  readonly id: string;
  /** Advertised name ("" for the nameless car). */
  readonly name: string;
  /** The car's firmware: what it received and the state it is in. */
  readonly model: VirtualCarModel;
  /** True while the link to the phone is up. */
  readonly connected: boolean;
  /** True once the phone has connected to this car since the page loaded. */
  readonly everConnected: boolean;
  /** True while the car is on a poor link (each acknowledged write takes 250 ms). */
  readonly slow: boolean;
  /** Drops the link now, as a car switched off or out of range. */
  dropLink(): void;
  /** Makes the next write to this car fail. */
  failNextWrite(): void;
  setSlow(on: boolean): void;
}

/** The system's "switch Bluetooth on?" question, waiting for the user's answer. */
export interface TurnOnRequest {
  allow(): void;
  deny(): void;
}

/** One write as the radio saw it, recorded only when `recordWriteTimes` is on. */
export interface WriteTiming {
  readonly carId: string;
  /** performance.now() when the radio took the write. */
  readonly startMs: number;
  /** performance.now() when the radio acknowledged it. */
  readonly endMs: number;
  readonly length: number;
}

export interface SimWorldOptions {
  /** Benchmarks: every acknowledged write takes this long instead of the link's own time. */
  writeLatencyMs?: number;
  /** Benchmarks: this many extra peripherals, each advertising ten times a second. */
  crowdSize?: number;
  /** Benchmarks: keep a `WriteTiming` for every write. */
  recordWriteTimes?: boolean;
  /** Discovery delays and RSSI wander draw from this (tests pass a fixed one). */
  random?: () => number;
}

export interface SimWorld {
  /** The writable cars of the fleet, in fleet order. */
  readonly cars: readonly SimCar[];
  readonly adapterOn: boolean;
  /** Switching off ends scans and drops every link, as a phone does. */
  setAdapterOn(on: boolean): void;
  /** The turn-on question on screen now, or null. */
  readonly pendingTurnOn: TurnOnRequest | null;
  /** Filled only with `recordWriteTimes`. */
  readonly writeTimings: readonly WriteTiming[];
  /** Calls `listener` after every change of the above; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Ends every timer of the world. */
  dispose(): void;
}
