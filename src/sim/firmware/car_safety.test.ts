// The car's binary where a fault would be felt: what a reset leaves, how the motor inputs change
// direction, and whether the console keeps up with a burst.
import { describe, expect, it } from "vitest";
import { readConsoleLine } from "./console_report";
import { FIRMWARE_HEX } from "./firmware_hex";
import { UnoBoard } from "./uno_board";
import { VECTOR_TIMEOUT_MS } from "./vector_runner";

const MS = 1000;
const PORTD = 0x2b;

function bootedCar(board = new UnoBoard(FIRMWARE_HEX)) {
  const lines: string[] = [];
  board.onConsoleLine((line) => lines.push(line));
  board.runUntil(board.nowUs + 20 * MS);
  const send = (command: string, ms = 30) => {
    board.sendSerial(new TextEncoder().encode(command));
    board.runUntil(board.nowUs + ms * MS);
  };
  return { board, lines, send };
}

describe("the car's binary, for safety", { timeout: VECTOR_TIMEOUT_MS }, () => {
  it("comes back from a reset mid-drive at the speed last set, with the motors still", () => {
    const first = bootedCar();
    expect(first.board.outputs().pwm).toBe(255);
    first.send("P064");
    first.send("U");
    expect(first.board.outputs()).toMatchObject({ pwm: 64, motorPins: "1010" });
    // The same chip powered up again: only its EEPROM is left.
    const again = bootedCar(new UnoBoard(FIRMWARE_HEX, { eeprom: first.board.eeprom }));
    expect(again.lines).toEqual(["solvarin car ready"]);
    expect(again.board.outputs()).toMatchObject({ pwm: 64, motorPins: "0000" });
    // A higher speed is kept only once it has stood for two seconds.
    again.send("P200", 1_000);
    expect(
      bootedCar(new UnoBoard(FIRMWARE_HEX, { eeprom: again.board.eeprom })).board.outputs().pwm,
    ).toBe(64);
    again.send("U", 1_100);
    expect(
      bootedCar(new UnoBoard(FIRMWARE_HEX, { eeprom: again.board.eeprom })).board.outputs().pwm,
    ).toBe(200);
  });

  const DIRECTIONS = ["U", "D", "L", "R"];
  const pairs = DIRECTIONS.flatMap((a) => DIRECTIONS.filter((b) => b !== a).map((b) => [a, b]));
  it("never drives both inputs of a motor high, in any change of direction", () => {
    const { board, send } = bootedCar();
    const bothHigh: string[] = [];
    const hooks = board.cpu.writeHooks;
    const portHook = hooks[PORTD];
    let current = "";
    hooks[PORTD] = (value, old, address, mask) => {
      // D4/D5 drive the left motor, D6/D7 the right.
      if ((value & 0x30) === 0x30 || (value & 0xc0) === 0xc0) bothHigh.push(current);
      return portHook(value, old, address, mask);
    };
    for (const [from, to] of pairs) {
      current = `${from} to ${to}`;
      send(from);
      send(to);
    }
    expect(bothHigh).toEqual([]);
    expect(board.outputs().motorPins).toBe("0110");
  });

  it("shows every command it executes in a burst after a long text, or says how many it left out", () => {
    const { lines, send } = bootedCar();
    // The text's bytes take 533 ms on the wire; the burst follows 30 ms after them.
    send(`T${"x".repeat(511)}`, 563);
    // Glued into one frame of 200 commands, each line printed after the frame closes, and a stop.
    send("U".repeat(200), 250);
    send("s", 300);
    const reports = lines.map(readConsoleLine);
    const shown = reports.filter((r) => r.kind === "command" && r.wire === "U").length;
    const skipped = reports.reduce((n, r) => n + (r.kind === "skipped" ? r.lines : 0), 0);
    expect(reports.filter((r) => r.kind === "text")).toHaveLength(1);
    expect(shown + skipped).toBe(200);
    expect(reports.at(-1)).toEqual({ kind: "command", wire: "s" });
  });

  it("leaves command lines out while input piles up, and says how many", () => {
    const { board, lines, send } = bootedCar();
    // 200 lines take 139 ms to print; the next write arrives meanwhile and fills the receiver.
    send("U".repeat(200), 220);
    send("L".repeat(100), 400);
    const reports = lines.map(readConsoleLine);
    const shown = reports.filter((r) => r.kind === "command").length;
    const skipped = reports.reduce((n, r) => n + (r.kind === "skipped" ? r.lines : 0), 0);
    expect(skipped).toBeGreaterThan(0);
    expect(shown + skipped).toBe(300);
    expect(reports.some((r) => r.kind === "dropped")).toBe(false);
    expect(board.outputs().motorPins).toBe("0110");
  });
});
