/**
 * How fast the car's serial line takes a write apart. The BLE serial module acknowledges a write
 * as soon as it holds the bytes, then shifts them out to the board at its serial rate; the car
 * tells one command from the next by the idle gap between them. A write that starts before the
 * last one's bytes have left the module is glued onto it at the car.
 */

/** The serial rate of the car's module, unless a car is known to differ. */
export const SERIAL_BAUD = 9600;
/** One start bit, eight data bits, one stop bit. */
export const BITS_PER_BYTE = 10;
/** The silence after which the car's firmware takes what it has read as one command. */
export const CAR_IDLE_GAP_MS = 4.17;

/** How long `byteCount` bytes take on the module's serial line. */
export function serialMs(byteCount: number, baud = SERIAL_BAUD): number {
  return (byteCount * BITS_PER_BYTE * 1000) / baud;
}

/**
 * How long the car holds a text open for more of it: a module may pass a long write on in pieces
 * of 18 or 20 bytes, so a text that came in whole pieces takes the next frame within this time as
 * its rest, whatever that frame begins with.
 */
export const CAR_TEXT_JOIN_MS = 200;
const MODULE_PIECE_SIZES = [18, 20];
const TEXT_PREFIX = 0x54; // "T"

/** Whether the car may take the next write as more of the text `bytes`. */
export function textMayGoOn(bytes: Uint8Array): boolean {
  return bytes[0] === TEXT_PREFIX && MODULE_PIECE_SIZES.some((size) => bytes.length % size === 0);
}

/**
 * How long after a write's acknowledgement the next write may start: its bytes on the wire, then
 * the car's idle gap. A 1-byte command needs 5.2 ms, a 511-byte text 536.5 ms. After a text the
 * car may still take as going on, the next write also waits out that window: 240 bytes, for
 * one, need 250 + 200 + 4.17 ms.
 */
export function pacingAfterMs(
  byteCount: number,
  { baud = SERIAL_BAUD, textGoesOn = false } = {},
): number {
  return serialMs(byteCount, baud) + CAR_IDLE_GAP_MS + (textGoesOn ? CAR_TEXT_JOIN_MS : 0);
}
