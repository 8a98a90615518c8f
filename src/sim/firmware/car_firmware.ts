/** A car's firmware as its model drives it: wherever it runs, it takes writes and reports back. */
import type { FirmwareReport } from "./firmware_messages";

export interface CarFirmware {
  /** One acknowledged write, which reaches the module now. */
  write(bytes: Uint8Array): void;
  setLinked(up: boolean): void;
  dispose(): void;
}

/** Starts one car's firmware; `report` hears it from then on. */
export type CarFirmwareFactory = (
  carName: string,
  report: (r: FirmwareReport) => void,
) => CarFirmware;
