/**
 * Runs shared vectors on the car's own binary: each byte bit-banged onto D2 at the module's baud
 * rate with the vector's pauses, read by the sketch's software serial port under its real
 * interrupt timing, and the commands read back from what the sketch prints.
 */
import { textCommand } from "../../protocol/command_set";
import { readConsoleLine } from "./console_report";
import { FIRMWARE_HEX } from "./firmware_hex";
import { UnoBoard } from "./uno_board";
import { schedule, vectors, type Chunk } from "./vector_file";

const hex = FIRMWARE_HEX;
const BOOT_US = 20_000;
const CONSOLE_BYTE_US = 10_000_000 / 115_200;

/** A vector on a car at its own pace can take seconds on a busy machine. */
export const VECTOR_TIMEOUT_MS = 60_000;

/** Feeds the bytes to a freshly booted car and collects what it reports once the line is quiet. */
export function runOnCar(input: Chunk[]): {
  commands: string[];
  dropped: number;
  notices: string[];
} {
  const board = new UnoBoard(hex);
  const commands: string[] = [];
  const notices: string[] = [];
  let dropped = 0;
  board.onConsoleLine((line) => {
    const report = readConsoleLine(line);
    if (report.kind === "command") commands.push(report.wire);
    else if (report.kind === "text") commands.push(textCommand(report.message));
    else if (report.kind === "dropped") dropped += report.bytes;
    else if (report.kind === "notice") notices.push(report.line);
  });
  board.runUntil(BOOT_US);
  const bytes = schedule(input, vectors.byte_us);
  for (const { byte, atUs } of bytes) board.sendSerial(Uint8Array.of(byte), BOOT_US + atUs);
  // A text waits out its join window before it is released, everything else only the idle gap;
  // then the console line takes its time at 115200 baud.
  const holdsText = bytes.some(({ byte }) => byte === 0x54);
  const consoleUs = (bytes.length + 16) * CONSOLE_BYTE_US;
  const quietUs = (holdsText ? vectors.text_join_us : 0) + 3 * vectors.idle_gap_us + consoleUs;
  board.runUntil(BOOT_US + (bytes.at(-1)?.atUs ?? 0) + quietUs);
  return { commands, dropped, notices };
}
