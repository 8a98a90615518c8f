/*
 * Feeds timed bytes to a StreamDecoder and checks which commands, dropped-byte counts and notices
 * come out. The first two suites share one harness, which spreads chunks over a simulated clock
 * and finishes with a poll late enough to release anything still held. Expected results come from
 * the shared vector data or, for generated frames, from decodeCommand. The last suite calls push
 * and poll directly, to pin the exact microsecond of each release.
 */
import { describe, expect, it } from "vitest";
import { decodeCommand, type DecodedCommand } from "./command_decoder";
import {
  BYTE_TIME_US,
  FRAME_CAPACITY,
  IDLE_GAP_US,
  SERIAL_BAUD,
  StreamDecoder,
  TEXT_JOIN_US,
} from "./stream_decoder";
import {
  afterTextVectors,
  chunkBytes,
  packetVectors,
  schedule as scheduleBytes,
  vectors,
  type Chunk,
} from "../sim/firmware/vector_file";

const file = vectors;
const schedule = (input: Chunk[]) => scheduleBytes(input, BYTE_TIME_US);

/**
 * With `polled` false, frames inside the input are closed by the next push alone; with it true,
 * polls every 250 us usually get there first. Both paths must give the same result.
 */
function run(
  input: Chunk[],
  polled: boolean,
): { commands: DecodedCommand[]; dropped: number; notices: string[] } {
  const commands: DecodedCommand[] = [];
  const notices: string[] = [];
  let dropped = 0;
  const decoder = new StreamDecoder({
    onCommand: (c) => commands.push(c),
    onDropped: (n) => (dropped += n),
    onNotice: (line) => notices.push(line),
  });
  let last = 0;
  for (const { byte, atUs } of schedule(input)) {
    if (polled) for (let t = last + 250; t < atUs; t += 250) decoder.poll(t);
    decoder.push(byte, atUs);
    last = atUs;
  }
  if (polled) for (let t = last + 250; t < last + 1_000_000; t += 250) decoder.poll(t);
  // One poll is enough: it closes the open frame and, as a second is longer than TEXT_JOIN_US,
  // also releases the text that frame may have left held.
  decoder.poll(last + 1_000_000);
  expect(decoder.droppedBytes).toBe(dropped);
  return { commands, dropped, notices };
}

describe("StreamDecoder on the shared vectors", () => {
  it("uses the timing and buffer size the firmware uses", () => {
    expect([SERIAL_BAUD, BYTE_TIME_US, IDLE_GAP_US, TEXT_JOIN_US, FRAME_CAPACITY]).toEqual([
      file.baud,
      file.byte_us,
      file.idle_gap_us,
      file.text_join_us,
      file.frame_capacity,
    ]);
  });

  const all = [...file.vectors, ...afterTextVectors(file), ...packetVectors(file)];
  describe.each([false, true])("polled often: %s", (polled) => {
    it.each(all)("$name", (vector) => {
      const { commands, dropped, notices } = run(vector.input, polled);
      expect(commands.map((c) => c.text)).toEqual(vector.commands);
      // The decoder emits only bytes its own grammar accepted, so an unknown here means that
      // grammar and decodeCommand disagree.
      expect(commands.filter((c) => c.kind === "unknown")).toEqual([]);
      expect(dropped).toBe(vector.dropped_bytes);
      expect(notices).toEqual(vector.notices ?? []);
    });
  });

  const lone = file.frames.map(
    (f) => [f.text ?? `hex ${f.hex ?? ""}`, f.command ?? "nothing", f] as const,
  );
  it.each(lone)("a lone frame %s reads as %s", (_label, _command, frame) => {
    const bytes = new Uint8Array(chunkBytes(frame));
    const whole = decodeCommand(bytes);
    const { commands, dropped } = run([frame], false);
    if (frame.command === null) {
      expect(whole.kind).toBe("unknown");
      expect(commands).toEqual([]);
      // A frame that is no command is dropped whole, so the count is its full length.
      expect(dropped).toBe(bytes.length);
    } else {
      expect(whole.text).toBe(frame.command);
      expect(commands).toEqual([whole]);
    }
  });
});

describe("StreamDecoder against decodeCommand", () => {
  // Every frame that is one whole command must come out as exactly what decodeCommand makes of it.
  const frames: number[][] = [];
  for (let b = 0; b < 256; b++) {
    frames.push([b]);
    // Pairs reach the two-byte commands and their near misses: "D8" is a command, "D9" is not.
    for (const lead of "DdPTUs1") frames.push([lead.charCodeAt(0), b]);
  }
  for (let duty = 0; duty < 1000; duty++) {
    frames.push(Array.from(new TextEncoder().encode(`P${String(duty).padStart(3, "0")}`)));
  }
  for (const text of ["LED_ON", "سلام دنیا", "😀 ok", "T", "", " s "]) {
    frames.push(Array.from(new TextEncoder().encode(`T${text}`)));
  }

  it("agrees on every whole single-command frame", () => {
    let checked = 0;
    for (const frame of frames) {
      const whole = decodeCommand(new Uint8Array(frame));
      // Frames that are not one whole command are left out here, such as P256 to P999.
      if (whole.kind === "unknown") continue;
      const { commands, dropped } = run(
        [{ hex: frame.map((b) => b.toString(16)).join(" ") }],
        false,
      );
      // The frame stands on both sides only so that a failure shows which one it was.
      expect({ frame, commands, dropped }).toEqual({ frame, commands: [whole], dropped: 0 });
      checked++;
    }
    // Guards the generator: 12 letters, 16 digital, 256 PWM values, "T" alone, "T" + each ASCII
    // byte and the listed texts.
    expect(checked).toBe(12 + 16 + 256 + 1 + 128 + 6);
  });
});

describe("StreamDecoder delivery times", () => {
  it("releases a command after the idle gap and a text after the join window", () => {
    const out: string[] = [];
    const decoder = new StreamDecoder({ onCommand: (c) => out.push(c.text), onDropped: () => {} });
    decoder.push(0x55, 1000);
    decoder.poll(1000 + IDLE_GAP_US - 1);
    expect(out).toEqual([]);
    // 40,000,000 / 9600 rounds to 4167, so "U" is held at 5166 and released at 5167.
    decoder.poll(1000 + IDLE_GAP_US);
    expect(out).toEqual(["U"]);

    decoder.push(0x54, 50_000);
    decoder.push(0x78, 51_042);
    // This poll closes the frame but keeps the text: the window runs from the last byte, not from
    // the closing, so "Tx" is due at 251,042.
    decoder.poll(51_042 + TEXT_JOIN_US - 1);
    expect(out).toEqual(["U"]);
    decoder.poll(51_042 + TEXT_JOIN_US);
    expect(out).toEqual(["U", "Tx"]);
  });
});
