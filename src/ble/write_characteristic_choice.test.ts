/*
 * Checks which characteristic chooseWriteCharacteristic picks from hand-built service lists. Small
 * builders make the services and characteristics, and a table runs one test per row of name,
 * services and expected UUID. Nothing is written: the choice rests on the service UUIDs, the
 * property flags and the order of the lists.
 */
import { describe, expect, it } from "vitest";
import { NO_PROPERTIES, type BleService, type CharacteristicProperties } from "./ble_client";
import { chooseWriteCharacteristic } from "./write_characteristic_choice";

describe("chooseWriteCharacteristic", () => {
  // Flags left out keep their NO_PROPERTIES value, so a row names only those that matter to it.
  const c = (uuid: string, flags: Partial<CharacteristicProperties> = {}) => ({
    uuid,
    serviceUuid: "",
    remoteId: "",
    properties: { ...NO_PROPERTIES, ...flags },
    write: () => Promise.resolve(),
  });
  const s = (uuid: string, ...characteristics: ReturnType<typeof c>[]): BleService => ({
    uuid,
    isPrimary: true,
    characteristics,
  });
  const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
  const writableName = s(full("1800"), c("2a00", { read: true, write: true }));
  // In capitals, so its row passes only while UUIDs are compared without regard to case; otherwise
  // 2a02, writable and first, would be chosen.
  const reconnectionAddress = s(
    "00001800-0000-1000-8000-00805F9B34FB",
    c("2a02", { read: true, write: true }),
    c("2a03", { write: true }),
  );
  const serviceChanged = s(full("1801"), c("2a05", { indicate: true, write: true }));

  it.each<[string, BleService[], string | undefined]>([
    ["nothing at all", [], undefined],
    ["read and notify only", [s("x", c("a", { read: true, notify: true }))], undefined],
    ["the first of several", [s("x", c("a", { write: true }), c("b", { write: true }))], "a"],
    [
      "only in the second service",
      [s("x", c("a", { read: true })), s("y", c("b", { write: true }))],
      "b",
    ],
    [
      "an earlier without-response over a later write",
      [s("x", c("a", { writeWithoutResponse: true })), s("y", c("b", { write: true }))],
      "a",
    ],
    [
      "past a writable Device Name and Service Changed, to the serial line",
      [writableName, serviceChanged, s(full("ffe0"), c("ffe1", { writeWithoutResponse: true }))],
      "ffe1",
    ],
    [
      "past TI's writable privacy attributes, in capitals",
      [reconnectionAddress, s("x", c("a", { write: true }))],
      "a",
    ],
    ["nothing but the standard services", [writableName, serviceChanged], undefined],
    [
      "a vendor service that only looks like one",
      [s("00001800-0000-1000-8000-00805f9b34fc", c("a", { write: true }))],
      "a",
    ],
  ])("%s", (_name, services, expected) => {
    // No choice is null, which the optional chaining turns into the undefined that the table
    // expects.
    expect(chooseWriteCharacteristic(services)?.uuid).toBe(expected);
  });
});
