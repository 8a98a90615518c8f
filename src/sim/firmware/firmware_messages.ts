/** What passes between a virtual car and the worker that runs its firmware. */
import type { UnoOutputs } from "./uno_board";

/** To the firmware. Times are epoch milliseconds with fractions, the same clock on both sides. */
export type ToFirmware =
  /** One acknowledged write, which reached the module at `atMs`. */
  | { type: "write"; bytes: Uint8Array; atMs: number }
  /** The BLE link to the module came up or went down. */
  | { type: "link"; up: boolean };

/** What the emulation has cost so far. */
export interface EmulationCost {
  /** Time the car has lived through. */
  readonly simulatedMs: number;
  /** Worker time spent running the CPU for it. */
  readonly busyMs: number;
}

/** From the firmware, after each stretch of emulation in which anything changed. */
export interface FirmwareReport {
  /** The car's own time at the end of the stretch, in milliseconds since power-on. */
  readonly atMs: number;
  /** The outputs now, when they changed. */
  readonly outputs?: UnoOutputs;
  /** Console lines completed since the last report, each with the car's time it was printed. */
  readonly lines: readonly { readonly atMs: number; readonly text: string }[];
  readonly cost: EmulationCost;
  /** Set when the emulation stopped for good. */
  readonly error?: string;
}
