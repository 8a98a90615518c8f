/*
 * Checks how a serial write is split: first the cases that stay whole, then the cut points and
 * start delays.
 */
import { describe, expect, it } from "vitest";
import { PACKET_GAP_MS, serialPieces } from "./packet_forwarding";

describe("serialPieces", () => {
  // Each value equals its index, so a shifted cut shows; 45 leaves a last piece of 5.
  const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);

  it("passes a write through whole when the switch is off or the write fits one packet", () => {
    expect(serialPieces(bytes, false)).toEqual([{ bytes, delayMs: 0 }]);
    const short = bytes.slice(0, 20);
    expect(serialPieces(short, true)).toEqual([{ bytes: short, delayMs: 0 }]);
  });

  it("cuts a long write into 20-byte pieces, each starting a gap after the one before ends", () => {
    const pieces = serialPieces(bytes, true);
    expect(pieces.map((p) => Array.from(p.bytes))).toEqual([
      Array.from(bytes.slice(0, 20)),
      Array.from(bytes.slice(20, 40)),
      Array.from(bytes.slice(40)),
    ]);
    // 20 bytes at 9600 baud take 20.84 ms on the wire.
    const pieceMs = (20 * 1042) / 1000 + PACKET_GAP_MS;
    // Delays count from the write's arrival, not the previous piece: 0, 35.84 and 71.68 with a 15
    // ms gap.
    expect(pieces.map((p) => p.delayMs)).toEqual([0, pieceMs, 2 * pieceMs]);
  });
});
