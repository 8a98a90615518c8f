/**
 * What the plugin driver hands the plugin and how it reads the plugin's answers, over a fake of
 * the plugin with a virtual car behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SCAN_SETTINGS, type AdapterState } from "./ble_client";
import { BleCore } from "./ble_core";
import { CapacitorDriver } from "./capacitor_driver";
import { FakeBlePlugin } from "./fake_ble_plugin";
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
    return new BleCore(new CapacitorDriver(plugin, platform), { log: () => undefined });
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
      const characteristic = services[0].characteristics[0];
      expect([characteristic.serviceUuid, characteristic.uuid]).toEqual([
        HM10_SERVICE,
        HM10_CHARACTERISTIC,
      ]);
      await characteristic.write(new TextEncoder().encode(text));
    });
    await vi.advanceTimersByTimeAsync(500);
    await writing;

    expect(plugin.initializeCalls).toEqual([{ androidNeverForLocation: true }]);
    expect(plugin.scanOptions).toEqual([{ scanMode: 2, allowDuplicates: false }]);
    expect(plugin.connectOptions).toEqual([{ timeout: 15_000 }]);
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
    it("says what the platform cannot do", async () => {
      plugin.requestEnable = () =>
        Promise.reject(unavailable("requestEnable is not available on web."));
      plugin.getMtu = () => Promise.reject(unavailable("getMtu is not available on web."));
      world.setAdapterOn(false);
      const client = clientOn("web");
      await expect(client.startScan(DEFAULT_SCAN_SETTINGS)).rejects.toThrow(
        /not available in the browser/,
      );
      expect(client.isScanningNow).toBe(false);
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
