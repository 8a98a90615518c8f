/**
 * A Web Worker that runs one virtual car's firmware, off the page's main thread: the emulator
 * and the hex load here and nowhere else.
 */
import { FIRMWARE_HEX } from "./firmware_hex";
import type { FirmwareReport, ToFirmware } from "./firmware_messages";
import { FirmwareRunner } from "./firmware_runner";

/** The part of the worker's global scope used here (the app's types are the page's). */
interface WorkerScope {
  postMessage(message: FirmwareReport): void;
  addEventListener(type: "message", listener: (event: MessageEvent<ToFirmware>) => void): void;
}

const scope = self as unknown as WorkerScope;

const runner = new FirmwareRunner(FIRMWARE_HEX, {
  now: () => performance.timeOrigin + performance.now(),
  after: (ms, callback) => {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
  report: (report) => scope.postMessage(report),
});

scope.addEventListener("message", ({ data }) => {
  if (data.type === "write") runner.write(data.bytes, data.atMs);
  else runner.setLinked(data.up);
});
