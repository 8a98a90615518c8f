/**
 * What the plugin driver hands the plugin and how it reads the plugin's answers, over a fake of
 * the plugin with a virtual car behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SCAN_SETTINGS, type AdapterState } from "./ble_client";
import { LOCATION_OFF_TEXT, PERMISSION_DENIED_TEXT } from "./phone_blockers";
import { BleCore } from "./ble_core";
import { pluginLifecycle } from "./app_lifecycle";
import { CapacitorDriver } from "./capacitor_driver";
import { chooseWriteCharacteristic } from "./write_characteristic_choice";
import { FakeAppPlugin } from "../testing/fake_app_plugin";
import { FakeBlePlugin } from "../testing/fake_ble_plugin";
import { HM10_CHARACTERISTIC, HM10_SERVICE } from "../sim/fleet";
import { VirtualWorld } from "../sim/sim_world";

vi.mock("@capacitor-community/bluetooth-le", async (importOriginal) => ({
  ...(await importOriginal<typeof import("@capacitor-community/bluetooth-le")>()),
  BleClient: {},
}));

function unavailable(message: string): Error {
  return Object.assign(new Error(message), { code: "UNAVAILABLE" });
}

describe("plugin driver", () => {
  let world: VirtualWorld;
  let plugin: FakeBlePlugin;

  beforeEach(() => {
    vi.useFakeTimers();
    world = new VirtualWorld({ random: () => 0.5 });
    plugin = new FakeBlePlugin(world);
  });

  afterEach(() => {
    world.dispose();
    vi.useRealTimers();
  });

  function clientOn(platform: string): BleCore {
    const driver = new CapacitorDriver(plugin, platform, {
      lifecycle: pluginLifecycle(new FakeAppPlugin(world)),
    });
    return new BleCore(driver, { log: () => undefined });
  }

  it("asks the plugin for what the car needs: no location, low-latency unfiltered scan, 15 s time-outs, UTF-8", async () => {
    const client = clientOn("android");
    await client.startScan(DEFAULT_SCAN_SETTINGS);
    await client.stopScan();
    const device = client.getDevice(world.car("RoboCar Sim").id);
    const connecting = device.connect();
    await vi.advanceTimersByTimeAsync(500);
    await connecting;
    const text = "Tسلام 👋";
    const writing = device.discoverServices().then(async (services) => {
      const characteristic = chooseWriteCharacteristic(services);
      if (!characteristic) throw new Error("no write characteristic");
      expect([characteristic.serviceUuid, characteristic.uuid]).toEqual([
        HM10_SERVICE,
        HM10_CHARACTERISTIC,
      ]);
      await characteristic.write(new TextEncoder().encode(text));
    });
    await vi.advanceTimersByTimeAsync(500);
    await writing;

    expect(plugin.initializeCalls).toEqual([{ androidNeverForLocation: true }]);
    // Legacy-only scanning off: a module advertising extended only is found too.
    expect(plugin.scanOptions).toEqual([
      { scanMode: 2, allowDuplicates: false, allowExtendedAdvertising: true },
    ]);
    expect(plugin.connectOptions).toEqual([{ timeout: 15_000 }]);
    // The fast link for driving, asked once the link is up.
    expect(plugin.connectionPriorityCalls).toEqual([
      { deviceId: world.car("RoboCar Sim").id, connectionPriority: 1 },
    ]);
    const [call] = plugin.writeCalls;
    expect(call.options).toEqual({ timeout: 15_000 });
    const bytes = new Uint8Array(call.value.buffer, call.value.byteOffset, call.value.byteLength);
    expect(bytes).toEqual(new TextEncoder().encode(text));
    expect(world.car("RoboCar Sim").model.writes[0]?.command).toMatchObject({
      kind: "text",
      message: "سلام 👋",
    });
    client.dispose();
  });

  it.each([
    ["Permission denied.", true, "unauthorized"],
    ["BLE is not supported.", false, "unavailable"],
    ["BLE is not available.", false, "unavailable"],
  ] as const)(
    "reads an initialisation failure %j as supported=%s, adapter %s",
    async (message, supported, state) => {
      plugin.initializeError = message;
      const client = clientOn("android");
      const states: AdapterState[] = [];
      const sub = client.adapterState.subscribe((s) => states.push(s));
      expect(await client.isSupported()).toBe(supported);
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual([state]);
      sub.unsubscribe();
      client.dispose();
    },
  );

  async function connected(client: BleCore) {
    const device = client.getDevice(world.car("RoboCar Sim").id);
    const connecting = device.connect();
    await vi.advanceTimersByTimeAsync(500);
    await connecting;
    return device;
  }

  it("connects and drives when the stack refuses the high priority, saying so on the console only", async () => {
    plugin.connectionPriorityRefused = true;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const client = clientOn("android");
    const device = await connected(client);
    expect(device.isConnected).toBe(true);
    expect(plugin.connectionPriorityCalls).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(
      "[ble] high connection priority refused: requestConnectionPriority failed.",
    );
    const writing = device.discoverServices().then(async (services) => {
      await chooseWriteCharacteristic(services)?.write(new TextEncoder().encode("U"));
    });
    await vi.advanceTimersByTimeAsync(500);
    await writing;
    expect(world.car("RoboCar Sim").model.writes.map((w) => w.command.kind)).toEqual(["drive"]);
    client.dispose();
  });

  it.each([
    ["Write timeout.", "timeout", "Write failed: Write timeout."],
    ["Not connected to device.", "disconnected", "Write failed: Not connected to device."],
    ["Permission denied.", "permission", "Write failed: Permission denied."],
    ["Bluetooth LE not supported.", "unsupported", "Write failed: Bluetooth LE not supported."],
    ["GATT_ERROR 133", "failed", "Write failed: GATT_ERROR 133"],
    [
      unavailable("write is not available."),
      "unsupported",
      "Writing is not available on this platform (android)",
    ],
  ])("reads the kind of the plugin's %s once and keeps the text", async (failure, code, text) => {
    const client = clientOn("android");
    const device = await connected(client);
    const characteristic = chooseWriteCharacteristic(await device.discoverServices());
    plugin.write = () => Promise.reject(typeof failure === "string" ? new Error(failure) : failure);
    const error = await characteristic
      ?.write(new TextEncoder().encode("U"))
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code, message: text, blocker: undefined });
    expect((error as Error).cause).toBeDefined();
    client.dispose();
  });

  it("asks the plugin for no cleanup after its own connect time-out; a link that is up it disconnects", async () => {
    const client = clientOn("android");
    const car = world.car("RoboCar Sim");
    car.connectable = false;
    const device = client.getDevice(car.id);
    const failed = device.connect().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_100);
    expect(await failed).toMatchObject({ code: "timeout" });
    expect(plugin.calls.get("disconnect")).toBeUndefined();

    // Up, the app's own disconnect goes to the plugin and waits for the link's end.
    car.connectable = true;
    await connected(client);
    const disconnecting = device.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    expect(plugin.calls.get("disconnect")).toBe(1);
    expect(car.connected).toBe(false);
    client.dispose();
  });

  it("reads an MTU of -1 from the plugin as 23", async () => {
    const client = clientOn("android");
    world.car("RoboCar Sim").refusesMtuExchange = true;
    const device = await connected(client);
    const mtus: number[] = [];
    const sub = device.mtu.subscribe((m) => mtus.push(m));
    await vi.advanceTimersByTimeAsync(0);
    expect(mtus).toEqual([23]);
    sub.unsubscribe();
    client.dispose();
  });

  it("asks for no connection priority where Android is not the platform", async () => {
    const client = clientOn("ios");
    await connected(client);
    expect(plugin.connectionPriorityCalls).toEqual([]);
    client.dispose();
  });

  describe("with the location service off", () => {
    beforeEach(() => {
      world.dispose();
      world = new VirtualWorld({ random: () => 0.5, locationOn: false });
      plugin = new FakeBlePlugin(world);
      // Android 11: the plugin's own scan would start and find nothing.
      plugin.sdkInt = 30;
    });

    it("fails the scan with the reason and starts none; the location settings mend it", async () => {
      const client = clientOn("android");
      const failure = await client.startScan(DEFAULT_SCAN_SETTINGS).catch((e: unknown) => e);
      expect(failure).toMatchObject({ message: LOCATION_OFF_TEXT, blocker: "locationOff" });
      expect(client.isScanningNow).toBe(false);
      expect(plugin.scanOptions).toEqual([]);

      await client.openSettings("locationOff");
      expect(world.settingsOpened).toEqual(["location"]);
      await client.startScan(DEFAULT_SCAN_SETTINGS);
      await vi.advanceTimersByTimeAsync(3_000);
      expect(client.isScanningNow).toBe(true);
      let names: string[] = [];
      client.scanResults
        .subscribe((l) => (names = l.map((r) => r.advertisementName)))
        .unsubscribe();
      expect(names).toContain("RoboCar Sim");
      client.dispose();
    });

    it("leaves the service to the platform when the scan settings do not ask for it", async () => {
      const client = clientOn("android");
      await client.startScan({ ...DEFAULT_SCAN_SETTINGS, androidCheckLocationServices: false });
      expect(plugin.scanOptions).toHaveLength(1);
      client.dispose();
    });
  });

  describe("when the user refuses the permission", () => {
    beforeEach(() => {
      world.dispose();
      world = new VirtualWorld({ random: () => 0.5, permissionGranted: false });
      plugin = new FakeBlePlugin(world);
    });

    async function started(client: BleCore): Promise<AdapterState[]> {
      const states: AdapterState[] = [];
      client.adapterState.subscribe((s) => states.push(s));
      expect(await client.isSupported()).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      return states;
    }

    it("asks once, says what is missing, and puts no second question on the dialog's own resume", async () => {
      const client = clientOn("android");
      const states = await started(client);
      expect(states).toEqual(["unauthorized"]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(plugin.permissionDialogs).toBe(1);

      // Neither the switch-on question nor a scan asks again, and both say why they fail.
      for (const attempt of [client.turnOn(), client.startScan(DEFAULT_SCAN_SETTINGS)]) {
        expect(await attempt.catch((e: unknown) => e)).toMatchObject({
          message: PERMISSION_DENIED_TEXT,
          blocker: "permissionDenied",
        });
      }
      expect(client.isScanningNow).toBe(false);
      expect(plugin.permissionDialogs).toBe(1);
      expect(plugin.initializeCalls).toHaveLength(1);
      client.dispose();
    });

    it("asks again when the user comes back, and runs once it is allowed in the app's settings", async () => {
      const client = clientOn("android");
      const states = await started(client);

      // Away and back without allowing it: the question comes once more, and is refused again.
      world.awayFromApp(() => undefined);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(plugin.permissionDialogs).toBe(2);
      expect(states).toEqual(["unauthorized"]);

      await client.openSettings("permissionDenied");
      await vi.advanceTimersByTimeAsync(0);
      expect(world.settingsOpened).toEqual(["app"]);
      expect(states).toEqual(["unauthorized", "on"]);
      await client.startScan(DEFAULT_SCAN_SETTINGS);
      expect(client.isScanningNow).toBe(true);
      client.dispose();
    });
  });

  it("takes the adapter state from isEnabled where notifications never come", async () => {
    plugin.startEnabledNotifications = () => Promise.resolve();
    world.setAdapterOn(false);
    const client = clientOn("android");
    const states: AdapterState[] = [];
    const sub = client.adapterState.subscribe((s) => states.push(s));
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(["off"]);
    sub.unsubscribe();
    client.dispose();
  });

  describe("in a browser (the plugin's Web Bluetooth side)", () => {
    let userActivation: boolean;

    function webClient(): BleCore {
      const driver = new CapacitorDriver(plugin, "web", {
        userActivation: () => userActivation,
        lifecycle: pluginLifecycle(new FakeAppPlugin(world)),
      });
      return new BleCore(driver, { log: () => undefined });
    }

    beforeEach(() => {
      userActivation = true;
    });

    function listed(client: BleCore): { id: string; name: string; rssi: number }[] {
      let list: { id: string; name: string; rssi: number }[] = [];
      client.scanResults
        .subscribe((results) => {
          list = results.map((r) => ({
            id: r.device.remoteId,
            name: r.advertisementName || r.device.platformName,
            rssi: r.rssi,
          }));
        })
        .unsubscribe();
      return list;
    }

    it("scans through the chooser: open while the user looks, no time-out, the pick is listed", async () => {
      const client = webClient();
      const scanning = client.startScan(DEFAULT_SCAN_SETTINGS);
      let started = false;
      void scanning.then(() => (started = true));
      await vi.advanceTimersByTimeAsync(20_000);
      expect(plugin.chooserOpen).toBe(true);
      expect(client.isScanningNow).toBe(true);
      expect(started).toBe(false);
      expect(plugin.chooserOptions[0]?.optionalServices).toEqual(
        expect.arrayContaining([
          "0000ffe0-0000-1000-8000-00805f9b34fb",
          "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
          "49535343-fe7d-4ae5-8fa9-9fafd205e455",
        ]),
      );
      // No filters: the chooser offers every device around.
      expect(plugin.chooserOptions[0]).toEqual({ optionalServices: expect.any(Array) as unknown });

      plugin.pickInChooser("RoboCar Sim");
      await scanning;
      const car = world.car("RoboCar Sim");
      expect(client.isScanningNow).toBe(false);
      // The chooser says nothing of the signal: the weakest value stands in.
      expect(listed(client)).toEqual([{ id: car.id, name: "RoboCar Sim", rssi: -127 }]);

      // The next scan lists the earlier pick at once; a closed chooser is no failure.
      const again = client.startScan(DEFAULT_SCAN_SETTINGS);
      await vi.advanceTimersByTimeAsync(100);
      expect(client.isScanningNow).toBe(true);
      expect(listed(client).map((r) => r.name)).toEqual(["RoboCar Sim"]);
      plugin.closeChooser();
      await again;
      expect(client.isScanningNow).toBe(false);
      expect(listed(client).map((r) => r.name)).toEqual(["RoboCar Sim"]);

      // The picked device connects and takes commands like one found by a scan.
      const device = client.getDevice(car.id);
      const connecting = device.connect();
      await vi.advanceTimersByTimeAsync(500);
      await connecting;
      const writing = device.discoverServices().then(async (services) => {
        await chooseWriteCharacteristic(services)?.write(new TextEncoder().encode("U"));
      });
      await vi.advanceTimersByTimeAsync(500);
      await writing;
      expect(car.model.writes.map((w) => w.command.kind)).toEqual(["drive"]);
      client.dispose();
    });

    it("ends the scan that starts without a tap at once, opening nothing", async () => {
      userActivation = false;
      const client = webClient();
      await client.startScan(DEFAULT_SCAN_SETTINGS);
      expect(client.isScanningNow).toBe(false);
      expect(plugin.chooserOptions).toEqual([]);
      expect(listed(client)).toEqual([]);
      client.dispose();
    });

    it("fails the scan with the browser's text when the chooser is refused", async () => {
      const client = webClient();
      const scanning = client.startScan(DEFAULT_SCAN_SETTINGS);
      const failed = expect(scanning).rejects.toThrow(
        "Scan failed: Bluetooth adapter not available.",
      );
      await vi.advanceTimersByTimeAsync(0);
      plugin.closeChooser(new DOMException("Bluetooth adapter not available.", "NotFoundError"));
      await failed;
      expect(client.isScanningNow).toBe(false);
      client.dispose();
    });

    it("stops at once while the chooser stays open; its late pick waits for the next scan", async () => {
      const client = webClient();
      const scanning = client.startScan(DEFAULT_SCAN_SETTINGS);
      await vi.advanceTimersByTimeAsync(0);
      await client.stopScan();
      expect(client.isScanningNow).toBe(false);
      plugin.pickInChooser("Multi Sim");
      await scanning;
      expect(listed(client)).toEqual([]);

      userActivation = false;
      await client.startScan(DEFAULT_SCAN_SETTINGS);
      await vi.advanceTimersByTimeAsync(100);
      expect(listed(client).map((r) => r.name)).toEqual(["Multi Sim"]);
      client.dispose();
    });

    it("says what the platform cannot do", async () => {
      plugin.requestEnable = () =>
        Promise.reject(unavailable("requestEnable is not available on web."));
      plugin.getMtu = () => Promise.reject(unavailable("getMtu is not available on web."));
      world.setAdapterOn(false);
      const client = clientOn("web");
      await expect(client.turnOn()).rejects.toThrow(
        "Switching Bluetooth on from the app is not available on this platform (web)",
      );

      // The MTU cannot be read there; the link is still usable at the default.
      world.setAdapterOn(true);
      const device = client.getDevice(world.car("RoboCar Sim").id);
      const mtus: number[] = [];
      const sub = device.mtu.subscribe((m) => mtus.push(m));
      const connecting = device.connect();
      await vi.advanceTimersByTimeAsync(500);
      await connecting;
      expect(device.isConnected).toBe(true);
      expect(mtus).toEqual([23]);
      sub.unsubscribe();
      client.dispose();
    });
  });
});
