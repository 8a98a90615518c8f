/*
 * Checks the order in which `GattQueue` starts and settles operations that the tests end by hand.
 * Starts and outcomes go into one shared log, so comparing the whole log also proves how they
 * interleave.
 */
import { describe, expect, it } from "vitest";
import { BleError, PlatformError } from "./ble_error";
import { GattQueue } from "./gatt_queue";

/** An operation the test ends by hand, recording when it starts. */
function manual(log: string[], name: string) {
  let finish: (ok: boolean) => void = () => undefined;
  const run = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = (ok) => (ok ? resolve(name) : reject(new PlatformError("GATT 133", "failed", null)));
    });
  // `finish` is looked up at call time, because `run` replaces it only when the queue starts the
  // operation; returned directly, it would stay the placeholder that does nothing.
  return { run, finish: (ok: boolean) => finish(ok) };
}

/**
 * An error that is not a `BleError` is logged as "?", so the expected texts also prove that the
 * queue converted the failure.
 */
function outcomes(log: string[], name: string, promise: Promise<unknown>) {
  promise.then(
    () => log.push(`${name} ok`),
    (e: unknown) => log.push(`${name} ${e instanceof BleError ? `${e.code}: ${e.message}` : "?"}`),
  );
}

/**
 * A zero timer runs after the promise callbacks already queued, so the queue has moved on by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("GATT queue", () => {
  it("runs one operation at a time in the order asked, a failure labelled and not stopping the rest", async () => {
    const queue = new GattQueue();
    const log: string[] = [];
    const [a, b, c] = ["a", "b", "c"].map((name) => manual(log, name));
    outcomes(log, "a", queue.run("Write", a.run));
    outcomes(log, "b", queue.run("Write", b.run));
    outcomes(log, "c", queue.run("Service discovery", c.run));
    await flush();
    expect(log).toEqual(["start a"]);
    a.finish(false);
    await flush();
    b.finish(true);
    await flush();
    c.finish(true);
    await flush();
    expect(log).toEqual([
      "start a",
      "a failed: Write failed: GATT 133",
      "start b",
      "b ok",
      "start c",
      "c ok",
    ]);
  });

  it("fails the running and the waiting in order on failAll, and starts the next at once", async () => {
    const queue = new GattQueue();
    const log: string[] = [];
    const [a, b, c] = ["a", "b", "c"].map((name) => manual(log, name));
    outcomes(log, "a", queue.run("MTU exchange", a.run));
    outcomes(log, "b", queue.run("Write", b.run));
    await flush();
    queue.failAll((label) => new BleError(`${label} failed: gone`, "disconnected"));
    outcomes(log, "c", queue.run("Write", c.run));
    await flush();
    // The radio answering late for the failed operation changes nothing.
    a.finish(true);
    await flush();
    // The late finish finds `a` already settled and no longer the running operation, so it adds no
    // second outcome and leaves `c` running. `c` is never ended, so it logs only its start.
    expect(log).toEqual([
      "start a",
      "start c",
      "a disconnected: MTU exchange failed: gone",
      "b disconnected: Write failed: gone",
    ]);
  });
});
