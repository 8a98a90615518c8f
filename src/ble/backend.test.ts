/*
 * Checks which backend a page address and the native flag lead to, and how the address's switches
 * become world options, passing both in as arguments.
 */
import { describe, expect, it } from "vitest";
import { createBleBackend, simOptionsFrom } from "./backend";

describe("backend choice", () => {
  it("uses the virtual world in a browser, also when Web Bluetooth is asked for, and the plugin on a phone", () => {
    for (const search of ["", "?ble=web"]) {
      const backend = createBleBackend(search, false);
      expect(backend.world?.cars.map((c) => c.name)).toContain("RoboCar Sim");
      backend.world?.dispose();
    }
    expect(createBleBackend("", true).world).toBeUndefined();
  });

  // Rejected values leave their key unset, hence the empty objects: -5 fails the digits pattern,
  // abc becomes NaN, 2.5 is no integer, and yes is not 1.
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
});
