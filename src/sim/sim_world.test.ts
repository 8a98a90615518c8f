/*
 * Drives a VirtualWorld through scans, connects, writes and faults on a fake clock, so seconds of
 * radio time pass at once and delays can be checked to the millisecond. Each test builds its own
 * world, takes a link or starts a scan, steps the clock, and reads what the car model, the
 * callbacks and the world's getters recorded. Where discovery times matter, `random` is fixed.
 * Promises expected to reject get their handler before the clock moves, and each test ends by
 * disposing its world.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HM10_CHARACTERISTIC, HM10_SERVICE, fleetSpecs } from "./fleet";
import {
  DEVICE_NAME,
  GENERIC_ACCESS,
  NORDIC_UART_RX,
  NORDIC_UART_SERVICE,
} from "./module_profiles";
import type { SimLink } from "./sim_link";
import type { Advertisement } from "./advertiser";
import { VirtualWorld } from "./sim_world";

const encode = (text: string) => new TextEncoder().encode(text);

describe("virtual world", () => {
  beforeEach(() => {
    // Must be in place before a test builds its world, because the connect, write and advertising
    // delays are all stepped by hand from here on.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Connects and steps past the 120 ms a link takes to come up; the 200 ms leave some room. It
  // suits only a peripheral that is in range, connectable and not told to fail: one that never
  // answers would leave the returned promise pending for good.
  async function linkTo(world: VirtualWorld, name: string): Promise<SimLink> {
    const pending = world.car(name).connect(() => undefined);
    await vi.advanceTimersByTimeAsync(200);
    return pending.ready;
  }

  it("has the fleet with stable identifiers; only writable peripherals are cars", () => {
    const world = new VirtualWorld();
    expect(
      world.peripherals.map((p) => [p.id, p.spec.advertisedName, p.spec.platformName]),
    ).toEqual([
      ["SI:M0:00:00:00:01", "RoboCar Sim", "RoboCar Sim"],
      ["SI:M0:00:00:00:02", "RoboCar Slow Sim", "RoboCar Slow Sim"],
      ["SI:M0:00:00:00:03", "Sensor Sim", "Sensor Sim"],
      ["SI:M0:00:00:00:04", "Multi Sim", "Multi Sim"],
      ["SI:M0:00:00:00:05", undefined, undefined],
      ["SI:M0:00:00:00:06", "HM-10 Sim", "HM-10 Sim"],
      ["SI:M0:00:00:00:07", "Nordic UART Sim", "Nordic UART Sim"],
      ["SI:M0:00:00:00:08", "Microchip UART Sim", "Microchip UART Sim"],
    ]);
    // Sensor Sim is missing because its spec is not a car. The empty string is the peripheral
    // without an advertised name, whose `name` falls back to "".
    expect(world.cars.map((c) => c.name)).toEqual([
      "RoboCar Sim",
      "RoboCar Slow Sim",
      "Multi Sim",
      "",
      "HM-10 Sim",
      "Nordic UART Sim",
      "Microchip UART Sim",
    ]);
    expect(world.car("RoboCar Slow Sim").slow).toBe(true);
    world.dispose();
  });

  // The two ends of the random range give the two ends of the delay: 0 gives 200 ms and 1 gives
  // 2,000 ms. The tests below that fix it at 0.5 therefore hear first reports at 1,100 ms.
  it.each([
    ["earliest", 0, 200],
    ["latest", 1, 2_000],
  ])(
    "reports each peripheral at the %s 0.2–2 s after a scan starts, RSSI near its value",
    async (_, r, firstMs) => {
      const world = new VirtualWorld({ random: () => r });
      const heard: (Advertisement & { at: number })[] = [];
      const stop = world.startScan(
        (a) => heard.push({ ...a, at: Date.now() }),
        () => undefined,
      );
      const start = Date.now();
      // Stopping one millisecond short and then taking the last one pins the delay exactly: a
      // report at 199 ms or at 201 ms would fail the test.
      await vi.advanceTimersByTimeAsync(firstMs - 1);
      expect(heard).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(heard).toHaveLength(world.peripherals.length);
      expect(heard.every((a) => a.at - start === firstMs)).toBe(true);
      await vi.advanceTimersByTimeAsync(30_000);
      for (const peripheral of world.peripherals) {
        const rssi = heard.filter((a) => a.remoteId === peripheral.id).map((a) => a.rssi);
        expect(rssi.length).toBeGreaterThan(10);
        expect(rssi.every((v) => Math.abs(v - peripheral.spec.rssi) <= 6)).toBe(true);
      }
      stop();
      const count = heard.length;
      await vi.advanceTimersByTimeAsync(5_000);
      expect(heard).toHaveLength(count);
      world.dispose();
    },
  );

  it("lets a phone start 5 scans in 30 s: a sixth hears nothing, and one after the window all", async () => {
    const world = new VirtualWorld({ random: () => 0.5 });
    // One scan of 2 s. With the first report at 1.1 s, each peripheral is heard exactly once
    // before the stop, so the count equals the fleet's size.
    const heardBy = async () => {
      const heard: string[] = [];
      const stop = world.startScan(
        (a) => heard.push(a.remoteId),
        () => undefined,
      );
      await vi.advanceTimersByTimeAsync(2_000);
      stop();
      return heard.length;
    };
    for (let i = 0; i < 5; i++) expect(await heardBy()).toBe(world.peripherals.length);
    expect(await heardBy()).toBe(0);
    // The clock is at 12 s and the counted starts were at 0, 2, 4, 6 and 8 s. The sixth, at 10 s,
    // was turned away without being counted, so it does not lengthen the wait.
    expect(world.recentScanStarts).toBe(5);
    // Moves the clock to 32 s. The starts at 0 and 2 s are then 32 and 30 s old, and an age of
    // exactly 30 s already falls outside the window, so three remain and a new scan may hear.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await heardBy()).toBe(world.peripherals.length);
    world.dispose();
  });

  it("modules: only the serial line reaches the firmware; an acknowledged write is refused where only the other kind is taken", async () => {
    const world = new VirtualWorld();
    const nordic = await linkTo(world, "Nordic UART Sim");
    // Both writes are acknowledged, but the one to the Device Name lands in `attributeWrites` and
    // never in the model, so "U" must not show up among the car's commands.
    const writes = Promise.all([
      nordic.write(GENERIC_ACCESS, DEVICE_NAME, encode("U"), true),
      nordic.write(NORDIC_UART_SERVICE, NORDIC_UART_RX, encode("s"), true),
    ]);
    await vi.advanceTimersByTimeAsync(100);
    await writes;
    const car = world.car("Nordic UART Sim");
    expect(car.model.writes.map((w) => w.command.text)).toEqual(["s"]);
    expect(car.attributeWrites.map((w) => w.characteristicUuid)).toEqual([DEVICE_NAME]);

    const hm10 = await linkTo(world, "HM-10 Sim");
    // The catch is attached before time advances; otherwise the refusal would arrive during the
    // step below as an unhandled rejection.
    const refused = hm10
      .write(HM10_SERVICE, HM10_CHARACTERISTIC, encode("U"), true)
      .catch((e: unknown) => String(e));
    await vi.advanceTimersByTimeAsync(100);
    expect(await refused).toMatch(/0x03/);
    const taken = hm10.write(HM10_SERVICE, HM10_CHARACTERISTIC, encode("U"), false);
    await vi.advanceTimersByTimeAsync(100);
    await taken;
    expect(
      world.car("HM-10 Sim").model.writes.map((w) => [w.command.text, w.withResponse]),
    ).toEqual([["U", false]]);
    world.dispose();
  });

  it("out of range a car is heard by no scan, loses its link and answers no connect, until it is back", async () => {
    const world = new VirtualWorld({ random: () => 0.5 });
    const car = world.car("RoboCar Sim");
    const ends: string[] = [];
    const pending = car.connect((reason) => ends.push(reason));
    await vi.advanceTimersByTimeAsync(200);
    await pending.ready;
    const heard: string[] = [];
    const stop = world.startScan(
      (a) => heard.push(a.remoteId),
      () => undefined,
    );
    car.setInRange(false);
    // Checked without stepping the clock: going out of range ends the link, and calls its `onEnd`,
    // within the call itself.
    expect(ends).toEqual(["the device went out of range"]);
    const unanswered = vi.fn();
    // One spy takes both outcomes, since the attempt must neither succeed nor fail. It has no
    // timer and stays pending until `dispose` cancels it, and the spy then also absorbs that
    // rejection.
    void car.connect(() => undefined).ready.then(unanswered, unanswered);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(heard).not.toContain(car.id);
    expect(unanswered).not.toHaveBeenCalled();
    car.setInRange(true);
    // The same scan is still running. Reports were dropped only while the car was away, so its
    // next one gets through without a new scan.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(heard).toContain(car.id);
    stop();
    world.dispose();
  });

  it("fails the next connect with status 133 once, when told", async () => {
    const world = new VirtualWorld();
    const car = world.car("RoboCar Sim");
    car.failNextConnect();
    // The flag is used up as soon as `connect` is called, while the failure itself comes 300 ms
    // later. Catching into a value keeps the error object, so its status can be compared.
    const first = car.connect(() => undefined).ready.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await first).toMatchObject({ status: 133 });
    expect(car.failsNextConnect).toBe(false);
    await linkTo(world, "RoboCar Sim");
    expect(car.connected).toBe(true);
    world.dispose();
  });

  it("a scan stopped by its own listener hears nothing more and leaves no timer behind", async () => {
    const world = new VirtualWorld({ crowdSize: 3, random: () => 0.5 });
    const heard: string[] = [];
    // The listener may use `stop` only because no report arrives during `startScan` itself; a
    // synchronous one would reach the constant before it is assigned.
    const stop = world.startScan(
      (a) => {
        heard.push(a.remoteId);
        stop();
      },
      () => undefined,
    );
    await vi.advanceTimersByTimeAsync(5_000);
    // All eight are due at the same instant: the first one's stop cancels the other seven.
    expect(heard).toHaveLength(1);
    // Checked before `dispose`, which clears the world's timers itself and would hide one left
    // behind by the stop.
    expect(vi.getTimerCount()).toBe(0);
    world.dispose();
  });

  it("switching the adapter off ends scans and links and fails pending connections", async () => {
    const world = new VirtualWorld();
    const changes = vi.fn();
    world.subscribe(changes);
    const link = await linkTo(world, "RoboCar Sim");
    const ended = vi.fn();
    world.startScan(() => undefined, ended);
    const drops: string[] = [];
    const pending = world.car("Multi Sim").connect((reason) => drops.push(reason));
    const pendingOutcome = pending.ready.catch((e: unknown) => String(e));
    const writing = link
      .write(HM10_SERVICE, HM10_CHARACTERISTIC, encode("U"), true)
      .catch((e: unknown) => String(e));
    // At 5 ms the write (20 ms) and the second connect (120 ms) are both still under way, so
    // switching off has to fail each of them.
    await vi.advanceTimersByTimeAsync(5);

    world.setAdapterOn(false);
    expect(ended).toHaveBeenCalledOnce();
    expect(link.up).toBe(false);
    expect(world.car("RoboCar Sim").connected).toBe(false);
    expect(world.car("RoboCar Sim").everConnected).toBe(true);
    expect(await pendingOutcome).toMatch(/switched off/);
    expect(await writing).toMatch(/switched off/);
    expect(() =>
      world.startScan(
        () => undefined,
        () => undefined,
      ),
    ).toThrow(/Bluetooth is off/);
    expect(changes).toHaveBeenCalled();
    world.dispose();
  });

  describe("turn-on question", () => {
    it.each([
      ["Allow", true],
      ["Deny", false],
    ])("answers %s once; a late click does nothing", async (button, allowed) => {
      const world = new VirtualWorld();
      world.setAdapterOn(false);
      const answer = world.requestTurnOn();
      // Kept because `pendingTurnOn` becomes null once answered. The late `allow` below goes to
      // this old request, which after a Deny must not switch the adapter on.
      const request = world.pendingTurnOn;
      if (button === "Allow") request?.allow();
      else request?.deny();
      expect(await answer).toBe(allowed);
      expect(world.pendingTurnOn).toBeNull();
      expect(world.adapterOn).toBe(allowed);
      request?.allow();
      expect(world.adapterOn).toBe(allowed);
      world.dispose();
    });

    it("goes away with a yes when the adapter is switched on elsewhere", async () => {
      const world = new VirtualWorld();
      world.setAdapterOn(false);
      const answer = world.requestTurnOn();
      world.setAdapterOn(true);
      expect(await answer).toBe(true);
      expect(world.pendingTurnOn).toBeNull();
      world.dispose();
    });
  });

  describe("fault controls", () => {
    it("slows the link to 250 ms a write and back", async () => {
      const world = new VirtualWorld();
      const car = world.car("RoboCar Sim");
      const link = await linkTo(world, "RoboCar Sim");
      // Times one write by the car's own record. `writes[0]` is the newest write, and the 300 ms
      // step covers even the slow 250 ms. The same link serves all three calls, so a change of
      // speed has to reach a link that is already up.
      const timeOf = async (text: string) => {
        const start = Date.now();
        const writing = link.write(HM10_SERVICE, HM10_CHARACTERISTIC, encode(text), true);
        await vi.advanceTimersByTimeAsync(300);
        await writing;
        return car.model.writes[0].atMs - start;
      };
      expect(await timeOf("U")).toBe(20);
      car.setSlow(true);
      expect(await timeOf("D")).toBe(250);
      car.setSlow(false);
      expect(await timeOf("s")).toBe(20);
      world.dispose();
    });

    it("drops the link now, failing the write under way", async () => {
      const world = new VirtualWorld();
      const car = world.car("RoboCar Sim");
      const drops: string[] = [];
      const pending = car.connect((reason) => drops.push(reason));
      await vi.advanceTimersByTimeAsync(200);
      const link = await pending.ready;
      const writing = link
        .write(HM10_SERVICE, HM10_CHARACTERISTIC, encode("U"), true)
        .catch((e: unknown) => String(e));
      await vi.advanceTimersByTimeAsync(5);
      car.dropLink();
      expect(await writing).toMatch(/link ended/);
      expect(drops).toEqual(["the link was lost"]);
      expect(car.connected).toBe(false);
      // The write was dropped 5 ms into its 20 ms, so the car never received the command.
      expect(car.model.writes).toHaveLength(0);
      world.dispose();
    });
  });

  describe("benchmark options", () => {
    it("acknowledges at 0 ms without a timer and records each write's times", async () => {
      const world = new VirtualWorld({ writeLatencyMs: 0, recordWriteTimes: true });
      const link = await linkTo(world, "RoboCar Slow Sim");
      // Awaited without stepping the clock: a write that waited on any timer, even one of 0 ms,
      // would hang here. The option also outranks this car's slow setting. "P128" is four bytes,
      // hence the length below.
      await link.write(HM10_SERVICE, HM10_CHARACTERISTIC, encode("P128"), true);
      expect(world.car("RoboCar Slow Sim").model.writes[0]?.command.text).toBe("P128");
      expect(world.writeTimings).toEqual([
        expect.objectContaining({ carId: "SI:M0:00:00:00:02", length: 4 }),
      ]);
      world.dispose();
    });

    it("adds a crowd advertising ten times a second, not shown as cars", async () => {
      const world = new VirtualWorld({ crowdSize: 20, random: () => 0.5 });
      expect(world.peripherals).toHaveLength(fleetSpecs().length + 20);
      expect(world.cars).toHaveLength(fleetSpecs().filter((s) => s.isCar).length);
      const heard: string[] = [];
      const stop = world.startScan(
        (a) => heard.push(a.remoteId),
        () => undefined,
      );
      // First heard at 1.1 s, then every 100 ms.
      await vi.advanceTimersByTimeAsync(2_050);
      // The crowd follows the fleet in the list, so this index is its first member. Its reports
      // fall at 1,100, 1,200 and so on to 2,000 ms, which makes ten; the eleventh would come at
      // 2,100, after the 2,050 ms step.
      const crowd = world.peripherals[fleetSpecs().length]?.id ?? "";
      expect(heard.filter((id) => id === crowd).length).toBe(10);
      stop();
      world.dispose();
    });
  });
});
