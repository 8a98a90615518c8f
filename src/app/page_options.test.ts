/*
 * Covers how a page address and a description of the environment become the options the app starts
 * with: the backend, the link to the other one, and the virtual world's switches. The environment
 * is passed in as plain data, so a phone, the dev server and the published build can all be tried
 * without a real browser.
 */
import { describe, expect, it } from "vitest";
import { chooseBackend, pageOptionsFrom, simOptionsFrom } from "./page_options";

const browser = { native: false, dev: false, webBluetooth: true };

describe("page options", () => {
  // Together the rows fix an order of precedence: a phone is native whatever the address says,
  // then a known ?ble value wins even without Web Bluetooth, and only then do the dev server or a
  // lack of Web Bluetooth lead to the virtual world.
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

  // Values that do not parse count as not set: -5, abc, 2.5, yes and the empty strings all drop
  // out. Zero is a valid latency, so a plain truthiness test would lose it.
  it.each([
    [
      "?simLatencyMs=0&simCrowd=200&simRecordWrites=1&simAdapter=off",
      { writeLatencyMs: 0, crowdSize: 200, recordWriteTimes: true, adapterOn: false },
    ],
    ["?simLatencyMs=-5&simCrowd=abc&simRecordWrites=yes", {}],
    ["?simLatencyMs=&simCrowd=2.5", {}],
  ])("reads the virtual world's switches from %s", (search, options) => {
    expect(simOptionsFrom(search)).toEqual(options);
  });

  it("offers the other browser backend only where both can run, keeping the address", () => {
    // The ble value joins the switches already in the address, so simCrowd=3 survives the change
    // of backend.
    expect(pageOptionsFrom("?simCrowd=3", browser)).toEqual({
      backend: "web",
      switchTo: { kind: "sim", search: "?simCrowd=3&ble=sim" },
    });
    // Here ble is already present and is replaced, not added a second time.
    expect(pageOptionsFrom("?ble=sim", browser)).toMatchObject({
      switchTo: { kind: "web", search: "?ble=web" },
    });
    expect(pageOptionsFrom("", { ...browser, webBluetooth: false })).toMatchObject({
      backend: "sim",
      switchTo: undefined,
    });
  });

  describe("only the virtual world takes switches from the address", () => {
    const switches =
      "?mends=off&simDashboard=off&simLatencyMs=900&simCrowd=50&simRecordWrites=1&simAdapter=off" +
      "&simPermission=refused&simLocation=off";

    // The last row expects an empty object, which matches whatever comes back, so there only the
    // check for sim counts.
    it.each([
      ["a phone", "", { ...browser, native: true }, { backend: "native" }],
      ["Web Bluetooth", "", browser, { backend: "web", switchTo: { kind: "sim" } }],
      ["Web Bluetooth forced on the dev server", "&ble=web", { ...browser, dev: true }, {}],
    ])("%s: none of them", (_, extra, env, expected) => {
      const options = pageOptionsFrom(switches + extra, env);
      expect(options).toMatchObject(expected);
      // toMatchObject ignores extra keys, so the absence of sim needs its own check.
      expect(options).not.toHaveProperty("sim");
    });

    it("the virtual world: every one of them", () => {
      // The dashboard and drive safety settings sit beside world, not in it, because
      // createBleBackend passes world on to createSimWorld as that world's options.
      expect(pageOptionsFrom(switches + "&ble=sim", browser)).toMatchObject({
        backend: "sim",
        sim: {
          dashboard: false,
          driveSafety: false,
          world: {
            writeLatencyMs: 900,
            crowdSize: 50,
            recordWriteTimes: true,
            adapterOn: false,
            permissionGranted: false,
            locationOn: false,
          },
        },
      });
      // With no switches given, the dashboard and drive safety are both on.
      expect(pageOptionsFrom("?ble=sim", browser)).toMatchObject({
        sim: { dashboard: true, driveSafety: true, world: {} },
      });
    });
  });
});
