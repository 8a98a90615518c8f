/// <reference types="web-bluetooth" />
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebGatt } from "./web_gatt";

const SERVICE = "0000ffe0-0000-1000-8000-00805f9b34fb";
const SERIAL = "0000ffe1-0000-1000-8000-00805f9b34fb";
const OTHER = "0000ffe2-0000-1000-8000-00805f9b34fb";

/** A browser's Bluetooth with one device, one service and two characteristics. */
function fakeBrowser() {
  const written: { uuid: string; bytes: number[] }[] = [];
  // Holds the UUIDs asked of getPrimaryService and getCharacteristic, in call order. Discovery
  // leaves no entry, so an empty list after a write shows that a kept characteristic was used.
  const lookups: string[] = [];
  const characteristic = (uuid: string) => ({
    uuid,
    properties: { write: true, writeWithoutResponse: true, notify: true },
    // The cast is for the type only: WebGatt passes a Uint8Array, and its elements are copied out
    // here as plain numbers.
    writeValueWithResponse: (value: BufferSource) => {
      written.push({ uuid, bytes: Array.from(new Uint8Array(value as ArrayBuffer)) });
      return Promise.resolve();
    },
  });
  const service = {
    uuid: SERVICE,
    // Discovery lists SERIAL alone, while getCharacteristic below answers for any UUID. That gap
    // makes OTHER a characteristic that can be written only after a lookup.
    getCharacteristics: () => Promise.resolve([characteristic(SERIAL)]),
    getCharacteristic: (uuid: string) => {
      lookups.push(uuid);
      return Promise.resolve(characteristic(uuid));
    },
  };
  // Kept in a variable and called through an arrow in `gatt`, so connectWith can still swap it
  // after the objects are built.
  let connect = () => Promise.resolve();
  const listeners = new Set<() => void>();
  const gatt = {
    connected: false,
    connect: () => connect(),
    disconnect: vi.fn(),
    getPrimaryServices: () => Promise.resolve([service]),
    getPrimaryService: () => {
      lookups.push(SERVICE);
      return Promise.resolve(service);
    },
  };
  const device = {
    id: "dev-1",
    name: "HM10 Car",
    gatt,
    // The event type is ignored and all listeners share one set, so dropLink runs whatever is
    // registered at that moment.
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const bluetooth = { requestDevice: () => Promise.resolve(device) } as unknown as Bluetooth;
  return {
    bluetooth,
    gatt,
    written,
    lookups,
    dropLink: () => listeners.forEach((l) => l()),
    listenerCount: () => listeners.size,
    connectWith: (next: () => Promise<void>) => (connect = next),
  };
}

const bytes = (text: string) => new DataView(new TextEncoder().encode(text).buffer);

// Restored here rather than at the end of the time-out test, so a failed expectation there cannot
// leave later tests on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe("WebGatt", () => {
  it("writes to the characteristic its discovery found, with no lookup on the way", async () => {
    const browser = fakeBrowser();
    const gatt = new WebGatt(browser.bluetooth);
    const { deviceId } = await gatt.requestDevice({ optionalServices: [SERVICE] });
    await gatt.connect(deviceId);
    const services = await gatt.getServices(deviceId);
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)])).toEqual([
      [SERVICE, [SERIAL]],
    ]);
    // The upper-case service still finds the kept characteristic, because the map key lower-cases
    // both UUIDs.
    await gatt.write(deviceId, SERVICE.toUpperCase(), SERIAL, bytes("U"));
    await gatt.write(deviceId, SERVICE, SERIAL, bytes("s"));
    expect(browser.written).toEqual([
      { uuid: SERIAL, bytes: [0x55] },
      { uuid: SERIAL, bytes: [0x73] },
    ]);
    expect(browser.lookups).toEqual([]);

    // One the discovery did not list is looked up, as the plugin does for every write.
    await gatt.write(deviceId, SERVICE, OTHER, bytes("x"));
    expect(browser.lookups).toEqual([SERVICE, OTHER]);
  });

  it("a dropped link forgets its characteristics and tells the latest caller once", async () => {
    const browser = fakeBrowser();
    const gatt = new WebGatt(browser.bluetooth);
    const { deviceId } = await gatt.requestDevice();
    const first = vi.fn();
    const second = vi.fn();
    await gatt.connect(deviceId, first);
    // Connecting again without a disconnect must remove the first caller's listener, hence the
    // count of 1 below.
    await gatt.connect(deviceId, second);
    expect(browser.listenerCount()).toBe(1);
    await gatt.getServices(deviceId);
    // The listener drops the kept characteristics before it calls back, so the write below has to
    // look up service and characteristic again.
    browser.dropLink();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(deviceId);
    await gatt.write(deviceId, SERVICE, SERIAL, bytes("U"));
    expect(browser.lookups).toEqual([SERVICE, SERIAL]);
  });

  it("a connection that does not come up in time fails and is called off", async () => {
    vi.useFakeTimers();
    const browser = fakeBrowser();
    // This promise never settles, so only the 500 ms timer can end the race inside connect.
    browser.connectWith(() => new Promise(() => undefined));
    const gatt = new WebGatt(browser.bluetooth);
    const { deviceId } = await gatt.requestDevice();
    const connecting = gatt.connect(deviceId, undefined, { timeout: 500 });
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it and be reported as unhandled.
    const failed = expect(connecting).rejects.toThrow("Connection timeout");
    await vi.advanceTimersByTimeAsync(500);
    await failed;
    expect(browser.gatt.disconnect).toHaveBeenCalled();
    // With no kept characteristic the write falls back to the device map, which has no such id and
    // throws before any Bluetooth call.
    await expect(gatt.write("unknown", SERVICE, SERIAL, bytes("U"))).rejects.toThrow(
      /requestDevice/,
    );
  });
});
