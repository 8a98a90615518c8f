/**
 * Which characteristic takes the car's commands: the first one, service by service and then in
 * each service's order, that takes either kind of write, leaving out the two standard services
 * every stack lists first. Generic Access (0x1800) has a writable Device Name (0x2A00) on many
 * serial modules and a writable Reconnection Address (0x2A03) on some TI builds; Generic
 * Attribute (0x1801) is the stack's own. A command written there would rename the module, or
 * fail, and never reach the serial line.
 */
import type { BleCharacteristic, BleService } from "./ble_client";

const STANDARD_SERVICES: ReadonlySet<string> = new Set([
  "00001800-0000-1000-8000-00805f9b34fb",
  "00001801-0000-1000-8000-00805f9b34fb",
]);

/** True for Generic Access and Generic Attribute, in their short or full form. */
export function isStandardService(uuid: string): boolean {
  const lower = uuid.toLowerCase();
  return STANDARD_SERVICES.has(lower) || lower === "1800" || lower === "1801";
}

export function chooseWriteCharacteristic(
  services: readonly BleService[],
): BleCharacteristic | null {
  for (const service of services) {
    if (isStandardService(service.uuid)) continue;
    for (const characteristic of service.characteristics) {
      const { write, writeWithoutResponse } = characteristic.properties;
      if (write || writeWithoutResponse) return characteristic;
    }
  }
  return null;
}
