/** A car's firmware as its model drives it: wherever it runs, it takes writes and reports back. */
import type { FirmwareReport } from "./firmware_messages";

export interface CarFirmware {
  /**
   * Bytes of an acknowledged write, which reach the module's serial line `delayMs` from now (a
   * module forwarding a long write in pieces hands over the later ones after the first).
   */
  write(bytes: Uint8Array, delayMs?: number): void;
  setLinked(up: boolean): void;
  dispose(): void;
}

/** Starts one car's firmware; `report` hears it from then on. */
export type CarFirmwareFactory = (
  carName: string,
  report: (r: FirmwareReport) => void,
) => CarFirmware;
