/**
 * A car's firmware run on the caller's own thread and timers: for tests in Node, where fake
 * timers then drive the emulated car as they drive everything else.
 */
import type { CarFirmwareFactory } from "./car_firmware";
import { FIRMWARE_HEX } from "./firmware_hex";
import { FirmwareRunner } from "./firmware_runner";

export const startInProcessFirmware: CarFirmwareFactory = (_carName, report) => {
  const runner = new FirmwareRunner(FIRMWARE_HEX, {
    now: () => Date.now(),
    after: (ms, callback) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
    report,
  });
  return {
    write: (bytes, delayMs = 0) => runner.write(bytes, Date.now() + delayMs),
    setLinked: (up) => runner.setLinked(up),
    dispose: () => runner.dispose(),
  };
};
