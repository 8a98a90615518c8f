// What the car's binary does with the app's commands, read from its pins, timers and console.
import { describe, expect, it } from "vitest";
import { FIRMWARE_HEX } from "./firmware_hex";
import { parseIntelHex } from "./intel_hex";
import { UnoBoard } from "./uno_board";
import { VECTOR_TIMEOUT_MS } from "./vector_runner";

const hex = FIRMWARE_HEX;
/**
 * The board's clock is read in microseconds, so 20 * MS is 20,000 µs, or 320,000 CPU cycles at 16
 * MHz.
 */
const MS = 1000;

/**
 * Each call builds its own board, so no pin state, clock or console output carries over between
 * tests. The listener is attached before the first instruction runs, so the boot line lands in
 * `lines` too.
 */
function bootedCar() {
  const board = new UnoBoard(hex);
  const lines: string[] = [];
  board.onConsoleLine((line) => lines.push(line));
  board.runUntil(20 * MS);
  /** One write as the module replays it, then `ms` of running. */
  const send = (command: string, ms = 30) => {
    // This only queues the bytes; they move when runUntil advances the clock. At 9600 baud a byte
    // takes about 1.04 ms, and that wire time comes out of `ms`.
    board.sendSerial(new TextEncoder().encode(command));
    board.runUntil(board.nowUs + ms * MS);
  };
  return { board, lines, send };
}

// The emulated car runs at its own pace, which a busy machine slows.
describe("the car's binary", { timeout: VECTOR_TIMEOUT_MS }, () => {
  it("boots, says so, and starts with everything off and the motors at full speed", () => {
    const { board, lines } = bootedCar();
    expect(lines).toEqual(["solvarin car ready"]);
    expect(board.outputs()).toEqual({
      motorPinsSinceMs: expect.any(Number) as number,
      left: 0,
      right: 0,
      motorPins: "0000",
      hornHz: 0,
      headlights: false,
      outputs: Array<boolean>(8).fill(false),
      pwm: 255,
    });
  });

  // Pins read left forward, left backward, right forward, right backward: "0110" is left -1, right
  // 1.
  it.each([
    ["U", "1010", 1, 1],
    ["D", "0101", -1, -1],
    ["L", "0110", -1, 1],
    ["R", "1001", 1, -1],
  ])("%s sets the motor pins D4–D7 to %s, and s clears them", (command, pins, left, right) => {
    const { board, send } = bootedCar();
    send(command);
    expect(board.outputs()).toMatchObject({ motorPins: pins, left, right });
    send("s");
    expect(board.outputs().motorPins).toBe("0000");
  });

  it("stops the motors 450 ms after the last drive command, repeats keeping them going", () => {
    const { board, send } = bootedCar();
    send("U", 150);
    send("U", 150);
    // Taken before the last U is queued, as send with 0 ms runs no cycles. At the 440 ms check the
    // second U is 590 ms old, so only the third can still hold the motors on.
    const lastSentUs = board.nowUs;
    send("U", 0);
    board.runUntil(lastSentUs + 440 * MS);
    expect(board.outputs().motorPins).toBe("1010");
    board.runUntil(lastSentUs + 460 * MS);
    expect(board.outputs().motorPins).toBe("0000");
  });

  it("sounds the horn at 440 Hz on pin 8 until 300 ms after the last H", () => {
    const { board, send } = bootedCar();
    send("H", 150);
    const lastSentUs = board.nowUs;
    send("H", 0);
    board.runUntil(lastSentUs + 290 * MS);
    // The tone is worked out from timer 2's registers and rounded: a prescaler of 128 with OCR2A
    // at 141 gives 440.14, hence exactly 440.
    expect(board.outputs().hornHz).toBe(440);
    board.runUntil(lastSentUs + 310 * MS);
    expect(board.outputs().hornHz).toBe(0);
  });

  it("switches the headlights, the eight outputs and the motors' speed", () => {
    const { board, send } = bootedCar();
    send("1");
    expect(board.outputs().headlights).toBe(true);
    send("0");
    expect(board.outputs().headlights).toBe(false);
    for (const n of [1, 4, 8]) send(`D${n}`);
    expect(board.outputs().outputs).toEqual([true, false, false, true, false, false, false, true]);
    send("d4");
    expect(board.outputs().outputs[3]).toBe(false);
    // 128 and 5 are read from timer 1's compare registers, 255 and 0 from plain pin levels. Each
    // value differs from the one before, so a command that did nothing would fail.
    for (const [command, duty] of [
      ["P128", 128],
      ["P005", 5],
      ["P255", 255],
      ["P000", 0],
    ] as const) {
      send(command);
      expect(board.outputs().pwm, command).toBe(duty);
    }
  });

  it("prints every command, texts in full, and what it dropped with the reason", () => {
    const { lines, send } = bootedCar();
    send("P064");
    send("Y");
    send("TSTATUS", 250);
    send("OK+LOST");
    // The letter is two bytes in UTF-8, so with the T this is 601 bytes, about 626 ms on the wire.
    send(`T${"ب".repeat(300)}`, 1000);
    expect(lines.slice(1)).toEqual([
      "cmd: P064",
      "cmd: Y",
      "text: STATUS",
      "module: OK+LOST",
      "dropped 601 bytes: too long",
    ]);
  });

  it("acts on the text phrases: LED_ON, LED_OFF, RESET", () => {
    const { board, send } = bootedCar();
    send("TLED_ON", 250);
    expect(board.outputs().headlights).toBe(true);
    send("D2");
    // Differs from the boot value of 255, so a speed kept through RESET can be told from a default
    // restored.
    send("P200");
    send("TRESET", 250);
    // Everything off, at the speed last set.
    expect(board.outputs()).toMatchObject({ headlights: false, pwm: 200 });
    expect(board.outputs().outputs.some(Boolean)).toBe(false);
  });

  it("rebuilds writes that the module's buffer glued together", () => {
    const { lines, send } = bootedCar();
    // The second write reaches the module while the first is still on the wire.
    send("D3", 0);
    send("D4", 30);
    expect(lines.slice(1)).toEqual(["cmd: D3", "cmd: D4"]);
  });
});

describe("parseIntelHex", () => {
  it("refuses a damaged record and a file without its end", () => {
    // The bytes sum to 0xFF, not a multiple of 256; the next case's 0xFF checksum makes the same
    // record valid.
    expect(() => parseIntelHex(":0100000000FE\n:00000001FF\n")).toThrow(/checksum/);
    expect(() => parseIntelHex(":0100000000FF\n")).toThrow(/end record/);
  });
});
