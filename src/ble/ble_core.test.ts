/**
 * Rules of the client that no virtual car can provoke: a radio that floods results, leaves
 * names and RSSI out, answers late or never, or says yes and then does not switch on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BleError, DEFAULT_SCAN_SETTINGS, type AdapterState, type ScanResult } from "./ble_client";
import { BleCore, UNKNOWN_RSSI } from "./ble_core";
import type { BleDriver, DriverScanResult, DriverService } from "./driver";

/**
 * Keeps the two settling functions next to their promise, so a test decides when, and whether, an
 * answer arrives.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

function deferred<T>(): Deferred<T> {
  // The definite assignment marks hold because a Promise executor runs synchronously: both
  // functions are set before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A radio driven by hand: every call is logged and answered by the test. */
class ScriptedDriver implements BleDriver {
  readonly name = "scripted";
  readonly calls: string[] = [];
  /**
   * Undefined until the client starts its adapter watch, so `driver.adapter?.(...)` does nothing
   * without a watch.
   */
  adapter: ((state: AdapterState) => void) | undefined;
  result: ((result: DriverScanResult) => void) | undefined;
  /**
   * Each answer is created once per driver and can be settled before or after its call. A repeated
   * call gets the same promise, which is why every test starts with a fresh driver.
   */
  enable = deferred<undefined>();
  link = deferred<undefined>();
  mtu = deferred<number>();
  services = deferred<readonly DriverService[]>();
  down = deferred<undefined>();

  isSupported() {
    return Promise.resolve(true);
  }
  /**
   * Reports no state by itself and is not logged. Until a test sends one, the client's adapter
   * state stays undefined, which blocks neither a scan nor a connect.
   */
  watchAdapter(onState: (state: AdapterState) => void) {
    this.adapter = onState;
    return () => undefined;
  }
  requestEnable() {
    this.calls.push("requestEnable");
    return this.enable.promise;
  }
  startScan(onResult: (result: DriverScanResult) => void) {
    this.calls.push("startScan");
    this.result = onResult;
    return Promise.resolve();
  }
  stopScan() {
    this.calls.push("stopScan");
    return Promise.resolve();
  }
  /**
   * Ignores the arguments, the link-loss callback included, so this driver cannot report a lost
   * link.
   */
  connect() {
    this.calls.push("connect");
    return this.link.promise;
  }
  exchangeMtu() {
    this.calls.push("mtu");
    return this.mtu.promise;
  }
  discoverServices() {
    this.calls.push("discover");
    return this.services.promise;
  }
  write() {
    this.calls.push("write");
    return Promise.resolve();
  }
  disconnect() {
    this.calls.push("disconnect");
    return this.down.promise;
  }
}

describe("client rules", () => {
  let driver: ScriptedDriver;
  let client: BleCore;

  beforeEach(() => {
    vi.useFakeTimers();
    driver = new ScriptedDriver();
    client = new BleCore(driver, { log: () => undefined, now: () => 1 });
  });

  afterEach(() => {
    // Disposed while the fake clock is still installed, so that the client clears its timers on
    // the clock that made them.
    client.dispose();
    vi.useRealTimers();
  });

  // Sends one report with every optional field left out unless `rest` gives it. Before a scan has
  // started there is no callback, and the report goes nowhere.
  const advertise = (remoteId: string, rest: Partial<DriverScanResult> = {}) =>
    driver.result?.({
      remoteId,
      platformName: undefined,
      advertisedName: undefined,
      rssi: undefined,
      ...rest,
    });

  it("batches a flood of reports into one list per frame, first-seen order, latest values", async () => {
    const lists: ScanResult[][] = [];
    const sub = client.scanResults.subscribe((list) => lists.push(list));
    await client.startScan(DEFAULT_SCAN_SETTINGS);
    // One empty list is the current value handed to the new subscriber, the other comes from
    // `startScan` clearing the results.
    expect(lists).toEqual([[], []]);
    // The remainder spreads 300 reports over B0, B1 and B2. Their last reports are i = 297, 298
    // and 299, which gives the RSSI values -337, -338 and -339 expected below.
    for (let i = 0; i < 300; i++) advertise(`B${i % 3}`, { rssi: -40 - i, advertisedName: "B" });
    advertise("A", { platformName: "Phone A" });
    // 301 reports have arrived and still no new list: publishing waits for the frame timer.
    expect(lists).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(16);
    expect(lists).toHaveLength(3);
    expect(
      lists[2]?.map((r) => [r.device.remoteId, r.advertisementName, r.rssi, r.device.platformName]),
    ).toEqual([
      ["B0", "B", -337, ""],
      ["B1", "B", -338, ""],
      ["B2", "B", -339, ""],
      ["A", "", UNKNOWN_RSSI, "Phone A"],
    ]);
    // The same handle every time, so a screen can keep it.
    advertise("A", { rssi: -50 });
    // Ending the scan publishes what is waiting, so the fourth list arrives without the clock
    // moving.
    await client.stopScan();
    expect(lists).toHaveLength(4);
    expect(lists[3]?.[3]?.device).toBe(lists[2]?.[3]?.device);
    expect(lists[3]?.[3]?.rssi).toBe(-50);
    sub.unsubscribe();
  });

  it("refuses filters, and a failed start leaves the client idle with the end reported", async () => {
    // Filters are refused before any scan state is set, so the driver is not called and the second
    // start below begins from idle.
    await expect(
      client.startScan({ ...DEFAULT_SCAN_SETTINGS, withNames: ["RoboCar"] }),
    ).rejects.toThrow(/filters are not supported/);
    // Replaces the method on this one instance only; the next test gets a new driver.
    driver.startScan = () => Promise.reject(new Error("Location services are off"));
    const watcher = client.scanResults.subscribe(() => undefined);
    client.cancelWhenScanComplete(watcher);
    // Turns the rejection into a value, so that its class and text can both be checked.
    const error = await client.startScan(DEFAULT_SCAN_SETTINGS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BleError);
    expect(String(error)).toContain("Scan failed: Location services are off");
    expect(client.isScanningNow).toBe(false);
    expect(watcher.closed).toBe(true);
  });

  describe("turn-on request", () => {
    beforeEach(() => {
      // Subscribing is what starts the adapter watch and fills `driver.adapter`. Unsubscribing
      // does not end the watch, so the "off" on the next line still reaches the client.
      client.adapterState.subscribe(() => undefined).unsubscribe();
      driver.adapter?.("off");
    });

    // In the first row the adapter comes on 30 + 59 = 89 s after the request. That passes only
    // because the second 60 s wait starts at the consent and runs until 90 s.
    it.each([
      ["the adapter comes on within 60 s of the consent", 59_000, "ok"],
      ["the adapter stays off 60 s after the consent", undefined, /did not come on within 60 s/],
    ])("after the consent, when %s", async (_, onAfterMs, expected) => {
      // Both handlers are attached at once; a rejection while the clock advances would otherwise
      // count as unhandled.
      const outcome = client.turnOn().then(
        () => "ok",
        (e: unknown) => String(e),
      );
      await vi.advanceTimersByTimeAsync(30_000);
      driver.enable.resolve(undefined);
      if (onAfterMs !== undefined) {
        await vi.advanceTimersByTimeAsync(onAfterMs);
        driver.adapter?.("on");
      }
      // Carries the second row to 91 s, past the limit at 90 s. In the first row the outcome is
      // already settled.
      await vi.advanceTimersByTimeAsync(61_000);
      expect(await outcome).toMatch(expected);
    });
  });

  describe("device", () => {
    it("runs a discovery asked for at link-up only after the MTU exchange", async () => {
      const device = client.getDevice("D1");
      // Asks for the discovery from inside the announcement of the link, the earliest moment a
      // listener can.
      const sub = device.connectionState.subscribe((state) => {
        if (state === "connected") void device.discoverServices();
      });
      // Primed first: the connected state then reaches the listener while it is announced.
      await vi.advanceTimersByTimeAsync(0);
      const connecting = device.connect();
      driver.link.resolve(undefined);
      await vi.advanceTimersByTimeAsync(0);
      // The discovery is already requested but waits in the queue behind the unanswered MTU
      // exchange.
      expect(driver.calls).toEqual(["connect", "mtu"]);
      // A failed exchange must neither fail the connect nor block the queue: `connecting` still
      // resolves and the discovery follows.
      driver.mtu.reject(new Error("MTU exchange not supported"));
      await connecting;
      await vi.advanceTimersByTimeAsync(0);
      expect(driver.calls).toEqual(["connect", "mtu", "discover"]);
      sub.unsubscribe();
    });

    it("keeps primary services only and reads unknown properties as no flag", async () => {
      const device = client.getDevice("D1");
      const connecting = device.connect();
      driver.link.resolve(undefined);
      // Settled before the exchange is requested; the driver then hands out a promise that is
      // already resolved.
      driver.mtu.resolve(247);
      await connecting;
      const discovering = device.discoverServices();
      driver.services.resolve([
        { uuid: "0000180F-0000-1000-8000-00805F9B34FB", isPrimary: true, characteristics: [] },
        { uuid: "secondary", isPrimary: false, characteristics: [] },
        {
          uuid: "0000ffe0-0000-1000-8000-00805f9b34fb",
          isPrimary: undefined,
          characteristics: [
            { uuid: "c1", properties: undefined },
            { uuid: "c2", properties: { write: true } },
          ],
        },
      ]);
      const services = await discovering;
      // The upper-case identifier comes back in lower case, and a service whose `isPrimary` is
      // undefined is kept: only an explicit false drops one.
      expect(services.map((s) => s.uuid)).toEqual([
        "0000180f-0000-1000-8000-00805f9b34fb",
        "0000ffe0-0000-1000-8000-00805f9b34fb",
      ]);
      const [unknown, writable] = services[1].characteristics;
      expect(Object.values(unknown.properties).some(Boolean)).toBe(false);
      expect(writable.properties).toMatchObject({ write: true, writeWithoutResponse: false });
    });

    it.each([
      ["discovery", 15_000, /Service discovery timed out after 15 s/],
      ["disconnect", 35_000, /Disconnect timed out after 35 s/],
    ])("gives up a %s the radio never answers", async (operation, ms, text) => {
      const device = client.getDevice("D1");
      const connecting = device.connect();
      driver.link.resolve(undefined);
      driver.mtu.resolve(23);
      await connecting;
      // The outcome is captured before the clock moves, so the time-out's rejection has a handler
      // when it comes.
      const outcome = (
        operation === "discovery" ? device.discoverServices() : device.disconnect()
      ).then(
        () => "ok",
        (e: unknown) => String(e),
      );
      // Stops one millisecond short of the limit; the last one, advanced below, is what lets the
      // time-out fire.
      await vi.advanceTimersByTimeAsync(ms - 1);
      await Promise.resolve();
      expect(driver.calls.at(-1)).toBe(operation === "discovery" ? "discover" : "disconnect");
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatch(text);
    });
  });
});
