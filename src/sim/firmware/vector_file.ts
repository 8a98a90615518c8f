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
  /** The module's own lines, in order; none when absent. */
  notices?: string[];
}
/** A text of each length, then `after_ms` later one write of each command: both exact. */
export interface AfterTextSection {
  text_lengths: number[];
  after_ms: number;
  commands: string[];
}
/**
 * "T" + a window of the prose, handed over in pieces of each size with each gap after a piece,
 * then "s" after the join window: the text whole, and the stop.
 */
export interface PacketSection {
  sizes: number[];
  gaps_ms: number[];
  lengths: number[];
  offsets: number[];
  prose: string;
}
export interface VectorFile {
  baud: number;
  byte_us: number;
  idle_gap_us: number;
  text_join_us: number;
  frame_capacity: number;
  vectors: Vector[];
  after_text: AfterTextSection;
  packets: PacketSection;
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

/** The after-text cases as vectors. */
export function afterTextVectors(file: VectorFile): Vector[] {
  const { text_lengths, after_ms, commands } = file.after_text;
  return text_lengths.flatMap((length) => {
    const text = `T${"x".repeat(length)}`;
    return commands.map((command) => ({
      name: `${length}-byte text, then ${command}`,
      input: [{ text }, { after_ms, text: command }],
      commands: [text, command],
      dropped_bytes: 0,
    }));
  });
}

/** The packet cases as vectors; `pick` narrows each list (the emulated car runs a few). */
export function packetVectors(
  file: VectorFile,
  pick: (section: PacketSection) => PacketSection = (all) => all,
): Vector[] {
  const { sizes, gaps_ms, lengths, offsets, prose } = pick(file.packets);
  const byteMs = file.byte_us / 1000;
  const out: Vector[] = [];
  for (const size of sizes)
    for (const gap of gaps_ms)
      for (const length of lengths)
        for (const offset of offsets) {
          const text = `T${prose.slice(offset, offset + length)}`;
          const input: Chunk[] = [];
          for (let i = 0; i < text.length; i += size) {
            const piece = text.slice(i, i + size);
            input.push(i === 0 ? { text: piece } : { after_ms: byteMs + gap, text: piece });
          }
          input.push({ after_ms: file.text_join_us / 1000 + 50, text: "s" });
          out.push({
            name: `${text.slice(0, 12)}… (${text.length} bytes) in ${size}-byte pieces, ${gap} ms apart`,
            input,
            commands: [text, "s"],
            dropped_bytes: 0,
          });
        }
  return out;
}
