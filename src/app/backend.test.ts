import { afterEach, describe, expect, it } from "vitest";
import { driveSafetyMends, setDriveSafetyMends } from "../widgets/drive_safety_mends";
import { chooseBackend, createBleBackend, simOptionsFrom } from "./backend";

describe("backend choice", () => {
  const browser = { native: false, dev: false, webBluetooth: true };

  it.each([
    ["the published build with Web Bluetooth", "", browser, "web"],
    ["the published build without Web Bluetooth", "", { ...browser, webBluetooth: false }, "sim"],
    ["the dev server", "", { ...browser, dev: true }, "sim"],
    ["?ble=web on the dev server", "?ble=web", { ...browser, dev: true }, "web"],
    ["?ble=web without Web Bluetooth", "?x=1&ble=web", { ...browser, webBluetooth: false }, "web"],
    ["?ble=sim with Web Bluetooth", "?ble=sim", browser, "sim"],
    ["an unknown ?ble value", "?ble=usb", browser, "web"],
    ["a phone, whatever the address", "?ble=sim", { ...browser, native: true }, "native"],
  ] as const)("%s: %s", (_, search, env, kind) => {
    expect(chooseBackend(search, env)).toBe(kind);
  });

  it("builds the chosen client and offers the other browser backend only where both can run", () => {
    const web = createBleBackend("?simCrowd=3", browser);
    expect(web).toMatchObject({ kind: "web", switchTo: { kind: "sim" } });
    expect(web.world).toBeUndefined();
    expect(new URLSearchParams(web.switchTo?.search).get("simCrowd")).toBe("3");

    const sim = createBleBackend("?ble=sim", browser);
    expect(sim).toMatchObject({ kind: "sim", switchTo: { kind: "web", search: "?ble=web" } });
    expect(sim.world?.cars.map((c) => c.name)).toContain("RoboCar Sim");
    sim.world?.dispose();

    const plain = createBleBackend("", { ...browser, webBluetooth: false });
    expect(plain.switchTo).toBeUndefined();
    plain.world?.dispose();
    expect(createBleBackend("", { ...browser, native: true }).world).toBeUndefined();
  });

  it.each([
    [
      "?simLatencyMs=0&simCrowd=200&simRecordWrites=1&simAdapter=off",
      { writeLatencyMs: 0, crowdSize: 200, recordWriteTimes: true, adapterOn: false },
    ],
    ["?simLatencyMs=-5&simCrowd=abc&simRecordWrites=yes", {}],
    ["?simLatencyMs=&simCrowd=2.5", {}],
  ])("reads the benchmark switches from %s", (search, options) => {
    expect(simOptionsFrom(search)).toEqual(options);
  });

  describe("no page address changes how a real radio drives", () => {
    afterEach(() => setDriveSafetyMends(true));
    const switches = "?mends=off&simLatencyMs=900&simCrowd=50&simRecordWrites=1&simAdapter=off";

    it.each([
      ["a phone", "", { ...browser, native: true }],
      ["Web Bluetooth", "", browser],
      ["Web Bluetooth forced on the dev server", "&ble=web", { ...browser, dev: true }],
    ])("%s: drive safety stays on and no virtual world is made", (_, extra, env) => {
      setDriveSafetyMends(false);
      const backend = createBleBackend(switches + extra, env);
      expect(backend.kind).not.toBe("sim");
      expect(driveSafetyMends()).toBe(true);
      expect(backend.world).toBeUndefined();
    });

    it("the virtual car still takes the benchmark's switches", () => {
      const sim = createBleBackend(switches + "&ble=sim", browser);
      expect(driveSafetyMends()).toBe(false);
      expect(sim.world?.adapterOn).toBe(false);
      sim.world?.dispose();
      createBleBackend("?ble=sim", browser).world?.dispose();
      expect(driveSafetyMends()).toBe(true);
    });
  });
});
