/**
 * The shared decoder vectors (firmware/test_vectors.json): bytes with their pauses and the
 * commands they must give. The firmware's host tests, the emulated binary and the TypeScript
 * decoder all run them.
 */
import vectorFile from "../../../firmware/test_vectors.json";

export interface Chunk {
  /** From the start of the previous byte to the start of this chunk's first byte. */
  after_ms?: number;
  text?: string;
  hex?: string;
  repeat?: number;
}
export interface Vector {
  name: string;
  input: Chunk[];
  commands: string[];
  dropped_bytes: number;
}
export interface VectorFile {
  baud: number;
  byte_us: number;
  idle_gap_us: number;
  text_join_us: number;
  frame_capacity: number;
  vectors: Vector[];
  /** Lone frames: the command each is, or null when it is none (dropped whole). */
  frames: (Chunk & { command: string | null })[];
}
export const vectors: VectorFile = vectorFile;

export function chunkBytes(chunk: Chunk): number[] {
  const once =
    chunk.hex !== undefined
      ? chunk.hex.split(" ").map((h) => parseInt(h, 16))
      : Array.from(new TextEncoder().encode(chunk.text ?? ""));
  return Array.from({ length: chunk.repeat ?? 1 }, () => once).flat();
}

/** Each byte with the time its start bit begins, from the first byte's. */
export function schedule(input: Chunk[], byteUs: number): { byte: number; atUs: number }[] {
  const out: { byte: number; atUs: number }[] = [];
  let t = 0;
  for (const chunk of input) {
    chunkBytes(chunk).forEach((byte, i) => {
      if (out.length > 0) {
        t += i === 0 && chunk.after_ms !== undefined ? Math.round(chunk.after_ms * 1000) : byteUs;
      }
      out.push({ byte, atUs: t });
    });
  }
  return out;
}
