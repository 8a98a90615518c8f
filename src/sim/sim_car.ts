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
  /** True while the next connect is set to fail with Android's status 133. */
  readonly failsNextConnect: boolean;
  /** Makes the next connect to this car fail with status 133, or no longer. */
  failNextConnect(on?: boolean): void;
  setSlow(on: boolean): void;
  /** False while the car is out of range: no scan hears it, no connect reaches it. */
  readonly inRange: boolean;
  setInRange(on: boolean): void;
}

/** One write as the radio saw it, recorded only when `recordWriteTimes` is on. */
export interface WriteTiming {
  readonly carId: string;
  /** performance.now() when the driver handed the write to the radio. */
  readonly issuedMs: number;
  /** performance.now() when the radio took the write. */
  readonly startMs: number;
  /** performance.now() when the radio acknowledged it. */
  readonly endMs: number;
  readonly length: number;
}
