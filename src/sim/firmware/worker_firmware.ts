/**
 * The page's side of a car whose firmware runs in its own worker (firmware_worker.ts). The worker
 * starts with the car's first link and ends with the car.
 */
import type { CarFirmware, CarFirmwareFactory } from "./car_firmware";
import type { FirmwareReport, ToFirmware } from "./firmware_messages";

/** A clock the worker reads the same way, so a write's moment means the same on both sides. */
const wallNow = () => performance.timeOrigin + performance.now();

export const startWorkerFirmware: CarFirmwareFactory = (carName, report): CarFirmware => {
  const worker = new Worker(new URL("./firmware_worker.ts", import.meta.url), {
    type: "module",
    name: `firmware of ${carName}`,
  });
  const post = (message: ToFirmware) => worker.postMessage(message);
  worker.addEventListener("message", (event: MessageEvent<FirmwareReport>) => report(event.data));
  worker.addEventListener("error", (event) => {
    event.preventDefault();
    report({
      atMs: 0,
      lines: [],
      cost: { simulatedMs: 0, busyMs: 0 },
      error: event.message || "the firmware's worker failed",
    });
  });
  return {
    write: (bytes, delayMs = 0) => post({ type: "write", bytes, atMs: wallNow() + delayMs }),
    setLinked: (up) => post({ type: "link", up }),
    dispose: () => worker.terminate(),
  };
};
