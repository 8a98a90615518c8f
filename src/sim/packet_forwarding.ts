/**
 * A serial module that hands a long write to its serial line in pieces, as some HM-10 clones do
 * when a phone at the default MTU sends a longer value: 20 bytes at a time, a connection interval
 * of silence after each piece. The car's firmware must rebuild the text from them.
 */
import { BYTE_TIME_US } from "../protocol/stream_decoder";

/** One notification's payload at the default MTU of 23. */
export const PACKET_BYTES = 20;
/** A connection interval between pieces on the serial line. */
export const PACKET_GAP_MS = 15;

export interface SerialPiece {
  readonly bytes: Uint8Array;
  /** From the write's arrival to this piece's first byte reaching the module's serial line. */
  readonly delayMs: number;
}

/** The pieces one write reaches the serial line in: itself, or packets with a gap after each. */
export function serialPieces(bytes: Uint8Array, inPackets: boolean): SerialPiece[] {
  if (!inPackets || bytes.length <= PACKET_BYTES) return [{ bytes, delayMs: 0 }];
  const pieceMs = (PACKET_BYTES * BYTE_TIME_US) / 1000 + PACKET_GAP_MS;
  const pieces: SerialPiece[] = [];
  for (let at = 0; at < bytes.length; at += PACKET_BYTES) {
    const delayMs = (at / PACKET_BYTES) * pieceMs;
    pieces.push({ bytes: bytes.slice(at, at + PACKET_BYTES), delayMs });
  }
  return pieces;
}
