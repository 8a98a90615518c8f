/*
 * Runs the scan screen's state object against a simulated Bluetooth world and checks what it
 * publishes: the scanning flag, the device list, the wait countdown, the blocker and the snack
 * bars. A case opens a state, changes the world or calls an action, then lets time pass with
 * `settle` before it reads the outcome. Most of the cases go through the shared client of `env`;
 * the phone cases put the real plugin driver and a client of their own over the same world. The
 * last group checks by itself how a listed name is chosen and cleaned.
 */
import { describe, expect, it } from "vitest";
import { pluginLifecycle } from "../ble/app_lifecycle";
import { DEFAULT_SCAN_SETTINGS, type ScanResult } from "../ble/ble_client";
import { BleCore } from "../ble/ble_core";
import { CapacitorDriver } from "../ble/capacitor_driver";
import { FakeAppPlugin } from "../testing/fake_app_plugin";
import { FakeBlePlugin } from "../testing/fake_ble_plugin";
import { LOCATION_OFF_TEXT, PERMISSION_DENIED_TEXT } from "../ble/phone_blockers";
import { SNACK_RED } from "../ui/snack_bar";
import { _ScanScreenState, displayName } from "./scan_screen_state";
import { screenTestSetup } from "../testing/screen_setup";

const env = screenTestSetup();
const { settle } = env;

function openScreen() {
  return env.open(new _ScanScreenState({ ble: env.ble, snackBars: env.snackBars }));
}

const names = (state: _ScanScreenState) => state._results.map(displayName);
const FLEET = [
  "RoboCar Sim",
  "RoboCar Slow Sim",
  "Sensor Sim",
  "Multi Sim",
  "دستگاه ناشناس",
  "HM-10 Sim",
  "Nordic UART Sim",
  "Microchip UART Sim",
];

describe("start-up and the 15-second scan", () => {
  it("scans by itself with the adapter on, lists the fleet, and goes idle after 15 s", async () => {
    const state = openScreen();
    // Zero milliseconds are enough for the start-up and the scan's own task to run, but not for a
    // device to report: scanning is on while the list is still empty.
    await settle(0);
    expect(state._isScanning).toBe(true);
    expect(state._results).toEqual([]);
    await settle(5_000);
    // Both sides are sorted because the list follows the order of discovery, which this case does
    // not fix.
    expect(names(state).sort()).toEqual([...FLEET].sort());
    expect(state._isScanning).toBe(true);
    // Together with the 5 s above this makes the full 15 s; the scan ends by itself and the list
    // stays.
    await settle(10_000);
    expect(state._isScanning).toBe(false);
    expect(env.ble.isScanningNow).toBe(false);
    expect(names(state)).toHaveLength(FLEET.length);
  });

  it("starts its scan in a task after the start-up's, and none if the adapter went off meanwhile", async () => {
    const state = openScreen();
    // The start-up's own chain of promises, without any timer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Twenty turns of the promise queue let the start-up finish without running a timer, so the
    // scan is still only due. The adapter goes off in exactly this gap.
    expect(state._isScanning).toBe(false);
    env.world.setAdapterOn(false);
    await settle(1_000);
    expect(state._isScanning).toBe(false);
    expect(env.ble.isScanningNow).toBe(false);
    // The due scan is dropped in silence: an attempt that failed would have left an error here.
    expect(env.snacks).toEqual([]);
  });

  it("asks for the adapter when it is off and scans once the user agrees", async () => {
    env.world.setAdapterOn(false);
    const state = openScreen();
    await settle(0);
    expect(env.world.pendingTurnOn).not.toBeNull();
    expect(state._isScanning).toBe(false);
    env.world.pendingTurnOn?.allow();
    await settle(0);
    expect(state._isScanning).toBe(true);
    expect(env.snacks).toEqual([]);
  });

  it("stays silent and idle when the user declines, and scans when the adapter comes on later", async () => {
    env.world.setAdapterOn(false);
    const state = openScreen();
    await settle(0);
    env.world.pendingTurnOn?.deny();
    await settle(1_000);
    expect(state._isScanning).toBe(false);
    expect(env.snacks).toEqual([]);
    env.world.setAdapterOn(true);
    await settle(0);
    expect(state._isScanning).toBe(true);
  });

  it("says so and does nothing else when the phone has no Bluetooth LE", async () => {
    // Replaced before the screen opens, because the start-up is what asks. The adapter is off as
    // well, so that the missing switch-on question below proves something: with the adapter on,
    // none would be expected anyway.
    env.radio.isSupported = () => Promise.resolve(false);
    env.world.setAdapterOn(false);
    const state = openScreen();
    await settle(1_000);
    expect(env.snacks).toEqual([["بلوتوث پشتیبانی نمی\u200cشود", { background: SNACK_RED }]]);
    // Without a subscription, a later change of the adapter cannot start a scan either.
    expect(state._adapterSub).toBeUndefined();
    expect(env.world.pendingTurnOn).toBeNull();
  });

  it("ends the scan with the adapter and starts a new one when it comes back", async () => {
    const state = openScreen();
    await settle(3_000);
    env.world.setAdapterOn(false);
    await settle(0);
    expect(state._isScanning).toBe(false);
    env.world.setAdapterOn(true);
    await settle(0);
    expect(state._isScanning).toBe(true);
    expect(state._results).toEqual([]);
  });
});

describe("refresh and stop", () => {
  it("does nothing while the client scans, also for a scan started elsewhere", async () => {
    const state = openScreen();
    await settle(15_000);
    expect(state._isScanning).toBe(false);
    const found = state._results;

    // Started on the client directly, so the state's own flag stays false although the radio is
    // busy.
    await env.ble.startScan(DEFAULT_SCAN_SETTINGS);
    await state._startScan();
    expect(state._isScanning).toBe(false);
    // `toBe` compares identity: the refresh returned before it could swap the list for an empty
    // one.
    expect(state._results).toBe(found);
  });

  it("empties the list at once, then scans anew; stop keeps what was found", async () => {
    const state = openScreen();
    await settle(15_000);
    // Not awaited on purpose: the two checks below hold for what the call does before it first
    // yields.
    void state._startScan();
    expect(state._results).toEqual([]);
    expect(state._isScanning).toBe(true);
    await settle(3_000);
    expect(state._results.length).toBeGreaterThan(0);
    state.stopScan();
    await settle(0);
    expect(state._isScanning).toBe(false);
    expect(state._results.length).toBeGreaterThan(0);
  });

  it("shows a scan that cannot start, and returns to idle", async () => {
    const state = openScreen();
    await settle(15_000);
    env.world.setAdapterOn(false);
    env.world.pendingTurnOn?.deny();
    await state._startScan();
    expect(state._isScanning).toBe(false);
    expect(env.snacks).toHaveLength(1);
    expect(env.snacks[0]?.[0]).toMatch(/^خطا: .+/);
    expect(env.snacks[0]?.[1]).toEqual({ background: SNACK_RED });
  });

  it("six quick refreshes: the one past Android's limit waits on its banner, then scans and finds the fleet", async () => {
    const state = openScreen();
    await settle(500);
    // The start-up's scan was the first start; five refreshes follow within a few seconds.
    const scanned: boolean[] = [];
    // The start-up's scan and the first four refreshes make five starts, as many as Android allows
    // in 30 s. The fifth refresh is the sixth start, so the last entry is false.
    for (let i = 0; i < 5; i++) {
      state.stopScan();
      await settle(200);
      void state._startScan();
      await settle(0);
      scanned.push(state._isScanning);
    }
    expect(scanned).toEqual([true, true, true, true, false]);
    // The sixth start comes about 1.5 s after the first (500 ms, then five times 200 ms), which
    // leaves some 28.5 s of the 30 to wait.
    expect(state._scanWaitSeconds).toBeGreaterThan(25);
    expect(env.ble.isScanningNow).toBe(false);
    // A tap meanwhile starts nothing more; the stop action ends the wait.
    void state._startScan();
    state.stopScan();
    expect(state._scanWaitSeconds).toBeUndefined();
    void state._startScan();
    const seconds = state._scanWaitSeconds ?? 0;
    await settle(1_000);
    expect(state._scanWaitSeconds).toBe(seconds - 1);
    // One second of the wait has already passed, so this runs up to a second beyond its end.
    await settle(seconds * 1_000);
    expect(state._scanWaitSeconds).toBeUndefined();
    expect(state._isScanning).toBe(true);
    await settle(2_100);
    expect(names(state)).toHaveLength(FLEET.length);
    expect(env.snacks).toEqual([]);
  });

  it("keeps its list from a scan that runs on after the screen was closed", async () => {
    const state = openScreen();
    await settle(1_000);
    // Closing the state does not stop the client's scan; it only cuts the state off from it.
    state.dispose();
    await settle(5_000);
    expect(state._results).toEqual([]);
    expect(env.ble.isScanningNow).toBe(true);
    await settle(10_000);
    // By now 16 s have passed and the scan's 15 s are over, yet the flag keeps its last value: a
    // closed state takes in no more changes, not even the end.
    expect(state._isScanning).toBe(true);
  });
});

describe("on a phone that stands in the way (through the plugin)", () => {
  /** The screen over the plugin driver, on an Android 11 phone, before the env's world. */
  function openOnPhone() {
    // The plugin shares the env's world, so switching location, permission or adapter there
    // reaches this driver too.
    const plugin = new FakeBlePlugin(env.world);
    plugin.sdkInt = 30;
    const driver = new CapacitorDriver(plugin, "android", {
      lifecycle: pluginLifecycle(new FakeAppPlugin(env.world)),
    });
    // This client is separate from `env.ble`, so each case disposes of it itself, after the state
    // that uses it.
    const ble = new BleCore(driver, { log: () => undefined });
    const state = env.open(new _ScanScreenState({ ble, snackBars: env.snackBars }));
    return { plugin, ble, state };
  }

  it("location off: the scan fails with its reason, the notice offers the settings, and each return scans again", async () => {
    env.world.setLocationOn(false);
    const { ble, state } = openOnPhone();
    await settle(1_000);
    const failure = [`خطا: ${LOCATION_OFF_TEXT}`, { background: SNACK_RED }];
    expect(env.snacks).toEqual([failure]);
    expect(state.blocker).toBe("locationOff");
    expect(state._isScanning).toBe(false);

    // Back in the app with the service still off: one more scan, and the same failure.
    env.world.awayFromApp(() => undefined);
    await settle(1_000);
    expect(env.snacks).toEqual([failure, failure]);

    // The simulated visit to the settings also turns the service on: nothing else in this case
    // does, and the scan then finds the fleet.
    state.openSettings();
    await settle(0);
    expect(env.world.settingsOpened).toEqual(["location"]);
    expect(state.blocker).toBeUndefined();
    expect(state._isScanning).toBe(true);
    await settle(5_000);
    expect(names(state).sort()).toEqual([...FLEET].sort());
    expect(env.snacks).toHaveLength(2);
    state.dispose();
    ble.dispose();
  });

  it("permission refused: says what is missing, asks nothing more, and the app's settings bring the scan", async () => {
    env.world.setPermissionGranted(false);
    const { plugin, ble, state } = openOnPhone();
    await settle(1_000);
    expect(state.blocker).toBe("permissionDenied");
    expect(state._isScanning).toBe(false);
    expect(env.world.pendingTurnOn).toBeNull();
    expect(plugin.permissionDialogs).toBe(1);
    // A refusal at start-up sets only the blocker, unlike location off, which also raises a snack
    // bar. The error text comes once the user asks for a scan.
    expect(env.snacks).toEqual([]);

    // The refresh action fails at once with the reason, and puts the question no second time.
    await state._startScan();
    expect(env.snacks).toEqual([[`خطا: ${PERMISSION_DENIED_TEXT}`, { background: SNACK_RED }]]);
    expect(state._isScanning).toBe(false);
    expect(plugin.permissionDialogs).toBe(1);

    state.openSettings();
    await settle(0);
    expect(env.world.settingsOpened).toEqual(["app"]);
    expect(state.blocker).toBeUndefined();
    expect(state._isScanning).toBe(true);
    state.dispose();
    ble.dispose();
  });

  it("permission allowed with Bluetooth off: the switch-on question the refusal put off comes then", async () => {
    env.world.setPermissionGranted(false);
    env.world.setAdapterOn(false);
    const { ble, state } = openOnPhone();
    await settle(1_000);
    // Both obstacles stand at once, and the permission comes first: the adapter question waits
    // until a scan would be permitted.
    expect(env.world.pendingTurnOn).toBeNull();
    state.openSettings();
    await settle(0);
    expect(env.world.pendingTurnOn).not.toBeNull();
    env.world.pendingTurnOn?.allow();
    await settle(0);
    expect(state._isScanning).toBe(true);
    state.dispose();
    ble.dispose();
  });
});

describe("displayName", () => {
  // Each row gives the case, the advertised name, the platform's name and the text expected.
  // Cleaning comes before the choice: a name left with nothing visible counts as missing, and the
  // next source is tried. In the line break row, CR and LF together become one space, while the
  // escape, bell and U+0085 vanish, giving "Robo Car 1".
  it.each([
    ["the advertised name first", "Adv", "Platform", "Adv"],
    ["the platform's name without one", "", "Platform", "Platform"],
    ["a stand-in without either", "", "", "دستگاه ناشناس"],
    ["a blank advertised name as none", " \u200b\u200c\ufeff\u00a0", "Platform", "Platform"],
    ["the stand-in for two names of only blanks", "\u2060\u3000", "\t\u200d ", "دستگاه ناشناس"],
    ["a name without its bidi controls", "\u202eexe.RoboCar\u202c", "", "exe.RoboCar"],
    ["isolates dropped too", "\u2067Car\u2069 \u2066One\u2069", "", "Car One"],
    ["the stand-in for bidi controls alone", "\u202e\u2066\u2069", "", "دستگاه ناشناس"],
    ["NULs after the name dropped", "RoboCar\u0000\u0000\u0000", "", "RoboCar"],
    [
      "a line break as a space, other controls dropped",
      "Robo\r\nCar\u001b 1\u0007\u0085",
      "",
      "Robo Car 1",
    ],
    ["the stand-in for control characters alone", "\u0000\u0001\n", "", "دستگاه ناشناس"],
  ])("lists %s", (_case, advertised, platform, shown) => {
    const r: ScanResult = {
      device: env.ble.getDevice(`X-${platform}`, platform),
      advertisementName: advertised,
      rssi: -67,
      timeStamp: 0,
    };
    expect(displayName(r)).toBe(shown);
  });
});
