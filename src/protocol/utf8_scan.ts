/**
 * Strict UTF-8 checking by the rules of a fatal WHATWG decoder (no overlong forms, no surrogates,
 * nothing above U+10FFFF), telling apart text that is merely cut short from text that is broken.
 * The car's firmware checks texts with the same rules, byte for byte.
 */

export type Utf8Scan = "complete" | "incomplete" | "invalid";

export function scanUtf8(bytes: Uint8Array): Utf8Scan {
  let pending = 0;
  let low = 0x80;
  let high = 0xbf;
  for (const b of bytes) {
    if (pending > 0) {
      if (b < low || b > high) return "invalid";
      pending--;
      low = 0x80;
      high = 0xbf;
      continue;
    }
    if (b < 0x80) continue;
    if (b >= 0xc2 && b <= 0xdf) {
      pending = 1;
    } else if (b >= 0xe0 && b <= 0xef) {
      pending = 2;
      if (b === 0xe0) low = 0xa0; // a shorter form exists
      if (b === 0xed) high = 0x9f; // UTF-16 surrogates
    } else if (b >= 0xf0 && b <= 0xf4) {
      pending = 3;
      if (b === 0xf0) low = 0x90;
      if (b === 0xf4) high = 0x8f; // beyond U+10FFFF
    } else {
      return "invalid";
    }
  }
  return pending === 0 ? "complete" : "incomplete";
}
