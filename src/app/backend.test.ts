// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { createBleBackend } from "./backend";
import { pageOptionsFrom } from "./page_options";

const browser = { native: false, dev: false, webBluetooth: true };
/**
 * Starts with `?`, so each case adds its own parameter with `&`.
 */
const SWITCHES = "?mends=off&simDashboard=off&simLatencyMs=900&simCrowd=50&simAdapter=off";

// The hooks are globals on one shared window: left in place, they would break the next test's
// checks that they are undefined.
afterEach(() => {
  window.solvarinSim?.dispose();
  window.solvarinSim = undefined;
  window.solvarinLog = undefined;
});

describe("the backend a page gets", () => {
  // A phone is chosen before the address is read; the dev server would pick the virtual world
  // without `ble=web`.
  it.each([
    ["a phone", "", { ...browser, native: true }],
    ["Web Bluetooth", "", browser],
    ["Web Bluetooth forced on the dev server", "&ble=web", { ...browser, dev: true }],
  ])("%s: the switches change nothing, drive safety on, no hooks on the page", (_, extra, env) => {
    const backend = createBleBackend(pageOptionsFrom(SWITCHES + extra, env));
    expect(backend.kind).not.toBe("sim");
    expect(backend.sim).toBeUndefined();
    expect(backend.driveSafety).toBe(true);
    expect(window.solvarinSim).toBeUndefined();
    expect(window.solvarinLog).toBeUndefined();
  });

  it("the virtual world takes its switches and puts its hooks on the page", () => {
    const backend = createBleBackend(pageOptionsFrom(SWITCHES + "&ble=sim", browser));
    expect(backend.driveSafety).toBe(false);
    expect(backend.sim?.dashboard).toBe(false);
    expect(backend.sim?.world.adapterOn).toBe(false);
    expect(window.solvarinSim).toBe(backend.sim?.world);
    expect(window.solvarinLog).toBeDefined();

    const send = () => Promise.resolve(true);
    // Withdrawing clears the hook only while it still holds this sender's own object, so a late
    // withdrawal cannot remove a newer screen's offer.
    const withdraw = backend.sim?.offerSendCommand?.(send);
    expect(window.solvarinBench?.sendCommand).toBe(send);
    withdraw?.();
    expect(window.solvarinBench).toBeUndefined();

    // The next backend overwrites `window.solvarinSim`, after which the cleanup reaches only the
    // second world; the first has to be disposed here.
    window.solvarinSim?.dispose();
    const plain = createBleBackend(pageOptionsFrom("?ble=sim", browser));
    expect(plain.sim?.world.cars.map((c) => c.name)).toContain("RoboCar Sim");
    expect(plain.driveSafety).toBe(true);
  });
});
