/**
 * The client's promises, checked over both drivers: the virtual radio, and the plugin driver over
 * a fake of the plugin that keeps the plugin's habits. Both stand before the same virtual fleet,
 * so a rule that holds for one and not the other shows here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Subscription } from "../streams/subscription";
import {
  BleError,
  DEFAULT_SCAN_SETTINGS,
  type AdapterState,
  type BleCharacteristic,
  type BleDevice,
  type ConnectionState,
  type ScanResult,
} from "./ble_client";
import { BleCore } from "./ble_core";
import { pluginLifecycle } from "./app_lifecycle";
import { CapacitorDriver } from "./capacitor_driver";
import type { BleDriver } from "./driver";
import { FakeAppPlugin } from "../testing/fake_app_plugin";
import { FakeBlePlugin } from "../testing/fake_ble_plugin";
import { HM10_CHARACTERISTIC, HM10_SERVICE } from "../sim/fleet";
import { VirtualWorld } from "../sim/sim_world";
import { VirtualRadio } from "../sim/virtual_radio";
import { chooseWriteCharacteristic } from "./write_characteristic_choice";
import { STATUS_133_HINT, connectFailureText } from "./connect_failure";

// The real plugin must never be reached from a test.
vi.mock("@capacitor-community/bluetooth-le", async (importOriginal) => {
  const original = await importOriginal<typeof import("@capacitor-community/bluetooth-le")>();
  const trap = new Proxy(
    {},
    {
      get() {
        throw new Error("the real plugin was used");
      },
    },
  );
  return { ...original, BleClient: trap };
});

/** A repeatable random source, so discovery times and RSSI vary but every run is the same. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

const drivers: {
  name: string;
  make: (world: VirtualWorld) => BleDriver;
  /** How the radio words a write the car refuses, and one longer than an attribute. */
  refusal: { byCar: RegExp; tooLong: RegExp };
}[] = [
  {
    name: "virtual radio",
    make: (world) => new VirtualRadio(world),
    refusal: { byCar: /0x0e/, tooLong: /512/ },
  },
  {
    name: "plugin driver",
    make: (world) =>
      new CapacitorDriver(new FakeBlePlugin(world), "android", {
        lifecycle: pluginLifecycle(new FakeAppPlugin(world)),
      }),
    // Android's plugin has one text for every write the stack or the device refuses.
    refusal: { byCar: /Writing characteristic failed/, tooLong: /Writing characteristic failed/ },
  },
];

describe.each(drivers)("client over the $name", ({ make, refusal }) => {
  let world: VirtualWorld;
  let client: BleCore;
  const subscriptions: Subscription[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    world = new VirtualWorld({ random: seeded(7) });
    client = new BleCore(make(world), { log: () => undefined });
  });

  afterEach(() => {
    for (const s of subscriptions.splice(0)) s.unsubscribe();
    client.dispose();
    world.dispose();
    vi.useRealTimers();
  });

  function collect<T>(source: { subscribe(next: (value: T) => void): Subscription }): T[] {
    const values: T[] = [];
    subscriptions.push(source.subscribe((value) => values.push(value)));
    return values;
  }

  async function settle(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  async function connected(name: string): Promise<BleDevice> {
    const device = client.getDevice(world.car(name).id);
    const connecting = device.connect();
    await settle(1_000);
    await connecting;
    return device;
  }

  async function writeCharacteristic(device: BleDevice): Promise<BleCharacteristic> {
    const discovering = device.discoverServices();
    await settle(200);
    const characteristic = chooseWriteCharacteristic(await discovering);
    if (!characteristic) throw new Error("no writable characteristic");
    return characteristic;
  }

  /** Records how each promise ends, in the order they end. */
  function track(promises: Promise<void>[]): string[] {
    const outcomes: string[] = [];
    promises.forEach((p, i) => {
      void p.then(
        () => outcomes.push(`${i} ok`),
        (e: unknown) => outcomes.push(`${i} ${e instanceof BleError ? e.code : "not a BleError"}`),
      );
    });
    return outcomes;
  }

  const sent = (name: string) =>
    world
      .car(name)
      .model.writes.map((w) => w.command.text)
      .reverse();

  describe("adapter", () => {
    it("gives the current state first, then each change once", async () => {
      const states = collect<AdapterState>(client.adapterState);
      await settle();
      world.setAdapterOn(false);
      await settle();
      world.setAdapterOn(true);
      await settle();
      expect(states).toEqual(["on", "off", "on"]);
      const late = collect<AdapterState>(client.adapterState);
      expect(late).toEqual(["on"]);
    });

    it.each([
      ["the user allows", "allow", "resolves"],
      ["the user refuses", "deny", /not switched on/],
      ["nobody answers for 60 s", "none", /No answer.*60 s/],
    ] as const)("turn-on request when %s", async (_, answer, expected) => {
      world.setAdapterOn(false);
      collect(client.adapterState);
      await settle();
      const turningOn = client.turnOn();
      const outcome = turningOn.then(
        () => "resolves",
        (e: unknown) => (e instanceof BleError ? e.message : "not a BleError"),
      );
      await settle();
      expect(world.pendingTurnOn).not.toBeNull();
      if (answer === "allow") world.pendingTurnOn?.allow();
      if (answer === "deny") world.pendingTurnOn?.deny();
      await settle(answer === "none" ? 60_000 : 0);
      if (expected === "resolves") {
        expect(await outcome).toBe("resolves");
        expect(world.adapterOn).toBe(true);
      } else {
        expect(await outcome).toMatch(expected);
      }
    });

    it("reads a refused permission as unauthorized, asks nothing more, and runs once the settings allow it", async () => {
      world.setPermissionGranted(false);
      const states = collect<AdapterState>(client.adapterState);
      await settle(1_000);
      expect(states).toEqual(["unauthorized"]);
      await expect(client.turnOn()).rejects.toMatchObject({ blocker: "permissionDenied" });
      expect(world.pendingTurnOn).toBeNull();
      await expect(client.startScan(DEFAULT_SCAN_SETTINGS)).rejects.toMatchObject({
        blocker: "permissionDenied",
      });

      const events = collect(client.appLifecycle);
      await client.openSettings("permissionDenied");
      await settle();
      expect(world.settingsOpened).toEqual(["app"]);
      expect(events).toEqual(["pause", "resume"]);
      expect(states).toEqual(["unauthorized", "on"]);
    });

    it("completes a turn-on request at once when the adapter is on", async () => {
      collect(client.adapterState);
      await settle();
      await client.turnOn();
      expect(world.pendingTurnOn).toBeNull();
    });
  });

  describe("scanning", () => {
    it("fails a scan with the location service off, starting none, until it is on again", async () => {
      world.setLocationOn(false);
      collect(client.adapterState);
      await settle();
      await expect(client.startScan(DEFAULT_SCAN_SETTINGS)).rejects.toMatchObject({
        blocker: "locationOff",
      });
      expect(client.isScanningNow).toBe(false);
      await client.openSettings("locationOff");
      expect(world.locationOn).toBe(true);
      await client.startScan(DEFAULT_SCAN_SETTINGS);
      expect(client.isScanningNow).toBe(true);
    });

    it("finds the fleet once each, with empty names for the nameless car, and ends at 15 s", async () => {
      collect(client.adapterState);
      await settle();
      const lists = collect<ScanResult[]>(client.scanResults);
      const scanning = collect<boolean>(client.isScanning);
      const watcher = client.scanResults.subscribe(() => undefined);
      client.cancelWhenScanComplete(watcher);

      await client.startScan(DEFAULT_SCAN_SETTINGS);
      expect(client.isScanningNow).toBe(true);
      await settle(199);
      expect(lists.at(-1)).toEqual([]);
      await settle(1_850);
      const found = lists.at(-1) ?? [];
      expect(found.map((r) => r.advertisementName).sort()).toEqual(
        [
          "",
          "Multi Sim",
          "RoboCar Sim",
          "RoboCar Slow Sim",
          "Sensor Sim",
          "HM-10 Sim",
          "Nordic UART Sim",
          "Microchip UART Sim",
        ].sort(),
      );
      const nameless = found.find((r) => r.advertisementName === "");
      expect(nameless?.device.platformName).toBe("");
      expect(found.find((r) => r.advertisementName === "Multi Sim")?.device.platformName).toBe(
        "Multi Sim",
      );
      for (const list of lists) {
        expect(new Set(list.map((r) => r.device.remoteId)).size).toBe(list.length);
      }

      await settle(13_000);
      expect(client.isScanningNow).toBe(false);
      expect(scanning).toEqual([false, true, false]);
      expect(watcher.closed).toBe(true);
      const emitted = lists.length;
      await settle(5_000);
      expect(lists.length).toBe(emitted);
    });

    it("hands the last list to a new subscriber and empties it when the next scan starts", async () => {
      await client.startScan({ ...DEFAULT_SCAN_SETTINGS, timeoutMs: 3_000 });
      await settle(3_000);
      const lists = collect<ScanResult[]>(client.scanResults);
      expect(lists[0]).toHaveLength(world.peripherals.length);
      await client.startScan(DEFAULT_SCAN_SETTINGS);
      expect(lists.at(-1)).toEqual([]);
      await client.stopScan();
      expect(client.isScanningNow).toBe(false);
    });

    it("ends with the adapter, and refuses to start while it is off", async () => {
      collect(client.adapterState);
      await settle();
      await client.startScan(DEFAULT_SCAN_SETTINGS);
      world.setAdapterOn(false);
      await settle();
      expect(client.isScanningNow).toBe(false);
      await expect(client.startScan(DEFAULT_SCAN_SETTINGS)).rejects.toMatchObject({
        code: "off",
        message: expect.stringMatching(/Bluetooth is off/) as unknown,
      });
      expect(client.isScanningNow).toBe(false);
    });
  });

  describe("connection", () => {
    it("delivers the current state on a later turn, then changes; MTU 23 until the exchange", async () => {
      const device = client.getDevice(world.car("RoboCar Sim").id);
      const states = collect<ConnectionState>(device.connectionState);
      const mtus = collect<number>(device.mtu);
      expect(states).toEqual([]);
      await settle();
      expect(states).toEqual(["disconnected"]);
      expect(mtus).toEqual([23]);

      const connecting = device.connect();
      await settle(1_000);
      await connecting;
      expect(device.isConnected).toBe(true);
      expect(states).toEqual(["disconnected", "connected"]);
      expect(mtus).toEqual([23, 512]);
      expect(world.car("RoboCar Sim").connected).toBe(true);

      const disconnecting = device.disconnect();
      await settle(1_000);
      await disconnecting;
      expect(device.isConnected).toBe(false);
      expect(states).toEqual(["disconnected", "connected", "disconnected"]);
      expect(mtus.at(-1)).toBe(23);
      expect(world.car("RoboCar Sim").connected).toBe(false);
    });

    it("gives a device that is already connected its connected state first", async () => {
      const device = await connected("RoboCar Sim");
      const states = collect<ConnectionState>(device.connectionState);
      await settle();
      expect(states).toEqual(["connected"]);
    });

    it("times out after 15 s and leaves no link behind", async () => {
      const car = world.car("RoboCar Sim");
      car.connectable = false;
      const device = client.getDevice(car.id);
      const states = collect<ConnectionState>(device.connectionState);
      const outcome = device.connect().catch((e: unknown) => e);
      await settle(14_999);
      expect(states).toEqual(["disconnected"]);
      await settle(1);
      expect(await outcome).toBeInstanceOf(BleError);
      expect(await outcome).toMatchObject({ code: "timeout" });
      expect(String(await outcome)).toMatch(/timed out after 15 s/);
      car.connectable = true;
      await settle(30_000);
      expect(car.connected).toBe(false);
      expect(device.isConnected).toBe(false);
      expect(states).toEqual(["disconnected", "disconnected"]);
    });

    it("lets a second connect join the pending one", async () => {
      const device = client.getDevice(world.car("RoboCar Sim").id);
      const outcomes = track([device.connect(), device.connect()]);
      await settle(1_000);
      expect(outcomes.sort()).toEqual(["0 ok", "1 ok"]);
      expect(device.isConnected).toBe(true);
    });

    it.each([
      ["during a connect", false],
      ["while connected", true],
    ])("fails cleanly when the adapter goes off %s", async (_, linkUp) => {
      collect(client.adapterState);
      await settle();
      const device = client.getDevice(world.car("RoboCar Sim").id);
      const states = collect<ConnectionState>(device.connectionState);
      const connecting = device.connect().then(
        () => "ok",
        (e: unknown) => String(e),
      );
      await settle(linkUp ? 1_000 : 50);
      world.setAdapterOn(false);
      await settle();
      expect(await connecting).toMatch(linkUp ? "ok" : /switched off|Bluetooth/);
      expect(device.isConnected).toBe(false);
      expect(states.at(-1)).toBe("disconnected");
      await expect(device.connect()).rejects.toMatchObject({
        code: "off",
        message: expect.stringMatching(/Bluetooth is off/) as unknown,
      });
    });

    it("cancels registered subscriptions at disconnection", async () => {
      const device = client.getDevice(world.car("RoboCar Sim").id);
      const idle = device.mtu.subscribe(() => undefined);
      device.cancelWhenDisconnected(idle);
      expect(idle.closed).toBe(true);

      await settle();
      const seen: ConnectionState[] = [];
      const next = device.connectionState.subscribe((s) => seen.push(s));
      device.cancelWhenDisconnected(next, { next: true, delayed: true });
      const connecting = device.connect();
      await settle(1_000);
      await connecting;
      expect(next.closed).toBe(false);
      world.car("RoboCar Sim").dropLink();
      await settle();
      expect(seen).toEqual(["disconnected", "connected", "disconnected"]);
      expect(next.closed).toBe(true);
    });
  });

  describe("services", () => {
    it("lists services and characteristics in device order with their flags", async () => {
      const multi = await connected("Multi Sim");
      const discovering = multi.discoverServices();
      await settle(200);
      const services = await discovering;
      expect(services.map((s) => s.uuid.slice(4, 8))).toEqual(["180a", "fff0"]);
      const writable = services[1]?.characteristics ?? [];
      expect(
        writable.map((c) => [
          c.uuid.slice(4, 8),
          c.properties.writeWithoutResponse,
          c.properties.write,
        ]),
      ).toEqual([
        ["fff1", true, false],
        ["fff2", false, true],
      ]);
      expect(
        services[0]?.characteristics.every((c) => c.properties.read && !c.properties.write),
      ).toBe(true);

      const sensor = await connected("Sensor Sim");
      const sensorDiscovery = sensor.discoverServices();
      await settle(200);
      const flags = (await sensorDiscovery)
        .flatMap((s) => s.characteristics)
        .map((c) => c.properties);
      expect(flags.some((p) => p.write || p.writeWithoutResponse)).toBe(false);
      expect(flags.every((p) => p.read && p.notify)).toBe(true);
    });

    it("finds the serial characteristic of the car", async () => {
      const characteristic = await writeCharacteristic(await connected("RoboCar Sim"));
      expect([characteristic.serviceUuid, characteristic.uuid]).toEqual([
        HM10_SERVICE,
        HM10_CHARACTERISTIC,
      ]);
      expect(characteristic.properties).toMatchObject({
        write: true,
        writeWithoutResponse: true,
        notify: true,
      });
    });

    it("refuses discovery while disconnected", async () => {
      const device = client.getDevice(world.car("RoboCar Sim").id);
      await expect(device.discoverServices()).rejects.toMatchObject({
        code: "disconnected",
        message: expect.stringMatching(/not connected/) as unknown,
      });
    });
  });

  describe("writes", () => {
    const encode = (text: string) => new TextEncoder().encode(text);

    it("delivers a burst of 50 writes issued without waiting, in order", async () => {
      const characteristic = await writeCharacteristic(await connected("RoboCar Sim"));
      // Distinct values, so any reordering shows.
      const texts = Array.from({ length: 50 }, (_, i) => `P${String(i * 5).padStart(3, "0")}`);
      const outcomes = track(texts.map((t) => characteristic.write(encode(t))));
      await settle(50 * 20 + 500);
      expect(outcomes).toEqual(texts.map((_, i) => `${i} ok`));
      expect(sent("RoboCar Sim")).toEqual(texts);
    });

    it("fails every queued write in order when the link is lost mid-burst", async () => {
      const device = await connected("RoboCar Slow Sim");
      const characteristic = await writeCharacteristic(device);
      const outcomes = track(
        Array.from({ length: 10 }, (_, i) => characteristic.write(encode(`T${i}`))),
      );
      await settle(600);
      world.car("RoboCar Slow Sim").dropLink();
      await settle();
      expect(outcomes).toEqual([
        "0 ok",
        "1 ok",
        ...Array.from({ length: 8 }, (_, i) => `${i + 2} disconnected`),
      ]);
      expect(sent("RoboCar Slow Sim")).toEqual(["T0", "T1"]);
      expect(device.isConnected).toBe(false);
      await expect(characteristic.write(encode("U"))).rejects.toMatchObject({
        code: "disconnected",
        message: expect.stringMatching(/not connected/) as unknown,
      });
    });

    it("fails a write after 15 s without an answer, and goes on with the next", async () => {
      const car = world.car("RoboCar Sim");
      const characteristic = await writeCharacteristic(await connected("RoboCar Sim"));
      car.writeLatencyOverrideMs = 20_000;
      const outcomes = track([characteristic.write(encode("U"))]);
      await settle(14_999);
      expect(outcomes).toEqual([]);
      await settle(1);
      expect(outcomes).toEqual(["0 timeout"]);
      car.writeLatencyOverrideMs = undefined;
      // The module is still busy with the first value; the next one follows it.
      const next = track([characteristic.write(encode("s"))]);
      await settle(5_100);
      expect(next).toEqual(["0 ok"]);
      expect(sent("RoboCar Sim")).toEqual(["U", "s"]);
    });

    it.each([
      [
        "a failure the car reports",
        (w: VirtualWorld) => w.car("RoboCar Sim").failNextWrite(),
        1,
        refusal.byCar,
      ],
      ["a value over 512 bytes", () => undefined, 513, refusal.tooLong],
    ])(
      "fails with a clear text on %s, and the next write goes through",
      async (_, arrange, length, text) => {
        const characteristic = await writeCharacteristic(await connected("RoboCar Sim"));
        arrange(world);
        const failing = characteristic
          .write(new Uint8Array(length).fill(0x41))
          .catch((e: unknown) => e);
        const fine = characteristic.write(new Uint8Array(512).fill(0x42));
        await settle(200);
        const error = await failing;
        expect(error).toBeInstanceOf(BleError);
        expect(String(error)).toMatch(text);
        await fine;
        expect(world.car("RoboCar Sim").model.writes).toHaveLength(1);
      },
    );

    it("writes without response where the characteristic takes no other kind", async () => {
      const characteristic = await writeCharacteristic(await connected("Multi Sim"));
      expect(characteristic.uuid.slice(4, 8)).toBe("fff1");
      const writing = characteristic.write(encode("H"), { withoutResponse: false });
      await settle(100);
      await writing;
      expect(sent("Multi Sim")).toEqual(["H"]);
      expect(world.car("Multi Sim").model.writes[0]?.withResponse).toBe(false);
    });
  });

  describe("what a phone meets", () => {
    const encode = (text: string) => new TextEncoder().encode(text);

    it("connects again at once after a drop with a write in flight; the old write fails nothing later", async () => {
      const car = world.car("RoboCar Slow Sim");
      const device = await connected("RoboCar Slow Sim");
      const characteristic = await writeCharacteristic(device);
      const inFlight = track([characteristic.write(encode("U"))]);
      await settle(100);
      car.dropLink();
      await settle();
      expect(inFlight).toEqual(["0 disconnected"]);

      const reconnecting = track([device.connect()]);
      await settle(1_000);
      expect(reconnecting).toEqual(["0 ok"]);
      // Past the phone's own time-out for the write that was in flight.
      await settle(16_000);
      const again = await writeCharacteristic(device);
      const writes = track([again.write(encode("s")), again.write(encode("H"))]);
      await settle(1_000);
      expect(writes).toEqual(["0 ok", "1 ok"]);
      expect(device.isConnected).toBe(true);
      expect(sent("RoboCar Slow Sim")).toEqual(["s", "H"]);
    });

    it("ends at once a link whose write the car does not answer, when the app disconnects", async () => {
      const car = world.car("RoboCar Sim");
      const device = await connected("RoboCar Sim");
      const characteristic = await writeCharacteristic(device);
      car.writeLatencyOverrideMs = 20_000;
      const hanging = track([characteristic.write(encode("U"))]);
      await settle(100);
      const disconnecting = track([device.disconnect()]);
      await settle(500);
      expect(disconnecting).toEqual(["0 ok"]);
      expect(hanging).toEqual(["0 disconnected"]);
      expect(car.connected).toBe(false);
      car.writeLatencyOverrideMs = undefined;
      const again = track([device.connect()]);
      await settle(1_000);
      expect(again).toEqual(["0 ok"]);
    });

    it("starts the next attempt at once after a connect time-out", async () => {
      const car = world.car("RoboCar Sim");
      car.connectable = false;
      const device = client.getDevice(car.id);
      const first = track([device.connect()]);
      await settle(15_100);
      expect(first).toEqual(["0 timeout"]);
      car.connectable = true;
      const second = track([device.connect()]);
      await settle(1_000);
      expect(second).toEqual(["0 ok"]);
      // The cleanup of the first attempt takes nothing down later.
      await settle(10_000);
      expect(device.isConnected).toBe(true);
    });

    it("keeps the MTU at 23 when the module refuses the exchange", async () => {
      world.car("RoboCar Sim").refusesMtuExchange = true;
      const device = client.getDevice(world.car("RoboCar Sim").id);
      const mtus = collect<number>(device.mtu);
      const connecting = device.connect();
      await settle(1_000);
      await connecting;
      expect(device.isConnected).toBe(true);
      expect(mtus).toEqual([23]);
    });

    it("fails a connect with Android's status 133, says trying again helps, and the next one connects", async () => {
      const car = world.car("RoboCar Sim");
      car.failNextConnect();
      const device = client.getDevice(car.id);
      const failure = device.connect().catch((e: unknown) => e);
      await settle(1_000);
      const error = await failure;
      expect(error).toMatchObject({ code: "failed" });
      expect(String(error)).toMatch(/status 133 \(GATT_ERROR\)/);
      expect(connectFailureText(error)).toContain(STATUS_133_HINT);
      const again = track([device.connect()]);
      await settle(1_000);
      expect(again).toEqual(["0 ok"]);
    });

    it("starts no sixth scan within 30 s, which would find nothing, and says when one can", async () => {
      collect(client.adapterState);
      await settle();
      const settings = { ...DEFAULT_SCAN_SETTINGS, timeoutMs: 1_000 };
      for (let i = 0; i < 5; i++) {
        await client.startScan(settings);
        await settle(1_000);
      }
      expect(client.scanStartWaitMs()).toBeGreaterThan(25_000);
      await expect(client.startScan(settings)).rejects.toThrow(/5 scan starts in 30 s/);
      expect(client.isScanningNow).toBe(false);
      await settle(client.scanStartWaitMs());
      expect(client.scanStartWaitMs()).toBe(0);
      const lists = collect<ScanResult[]>(client.scanResults);
      await client.startScan(DEFAULT_SCAN_SETTINGS);
      await settle(2_100);
      expect(lists.at(-1)).toHaveLength(world.peripherals.length);
    });

    it.each([
      ["HM-10 Sim", "0000ffe1-0000-1000-8000-00805f9b34fb", false],
      ["RoboCar Sim", "0000ffe1-0000-1000-8000-00805f9b34fb", true],
      ["Nordic UART Sim", "6e400002-b5a3-f393-e0a9-e50e24dcca9e", true],
      ["Microchip UART Sim", "49535343-8841-43f4-a8d4-ecbe34729bb3", true],
    ])(
      "writes every command to the serial line of the %s, never to Generic Access",
      async (name, serial, acknowledged) => {
        const characteristic = await writeCharacteristic(await connected(name));
        expect(characteristic.uuid).toBe(serial);
        const writes = track(["U", "s", "1"].map((t) => characteristic.write(encode(t))));
        await settle(500);
        expect(writes).toEqual(["0 ok", "1 ok", "2 ok"]);
        expect(sent(name)).toEqual(["U", "s", "1"]);
        expect(world.car(name).model.writes.map((w) => w.withResponse)).toEqual(
          Array(3).fill(acknowledged),
        );
        expect(world.car(name).attributeWrites).toEqual([]);
      },
    );
  });
});
