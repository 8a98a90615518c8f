/*
 * Tests the virtual car at three depths: its history of received writes, the state it derives from
 * a scripted firmware's reports, and its behaviour with the in-process firmware running. Commands
 * go in through `receive`, mostly by way of `send`, and the results are read back from `writes`
 * and `state`. Where time matters the clock is fake, so the car moves on only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CarFirmwareFactory } from "./firmware/car_firmware";
import type { FirmwareReport } from "./firmware/firmware_messages";
import { MODULE_RELAY_MS, STEP_MS } from "./firmware/firmware_runner";
import { startInProcessFirmware } from "./firmware/in_process_firmware";
import type { UnoOutputs } from "./firmware/uno_board";
import { MAX_CONSOLE_LINES, MAX_KEPT_WRITES, VirtualCarModel } from "./virtual_car";

const encoder = new TextEncoder();
/**
 * Hands over each command as a write of its own, in UTF-8 and marked as sent with response; two
 * commands never share a write.
 */
const send = (car: VirtualCarModel, ...commands: string[]) => {
  for (const c of commands) car.receive(encoder.encode(c), true);
};

describe("VirtualCarModel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Pins the clock so that arrival times can be compared exactly. The expected values are built
    // with the same local-time constructor, so the time zone of the machine does not matter.
    vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("labels each write with the command it holds, unknown ones with their hex", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    send(car, "D", "P7", "P256", "Tسلام");
    car.receive(new Uint8Array([0xff, 0x00]), false);
    // The history is newest first, so this reads in the reverse order of sending. The bytes ff 00
    // are not valid UTF-8 and leave the text empty, which is why the hex is checked below.
    expect(car.writes.map((w) => [w.command.kind, w.command.text])).toEqual([
      ["unknown", ""],
      ["text", "Tسلام"],
      ["unknown", "P256"],
      ["unknown", "P7"],
      ["drive", "D"],
    ]);
    expect(car.writes[0]).toMatchObject({ command: { hex: "ff 00" }, withResponse: false });
  });

  it("numbers writes per car, newest first, with their arrival time and a copy of the bytes", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    const other = new VirtualCarModel("RoboCar Slow Sim");
    const bytes = encoder.encode("H");
    car.receive(bytes, true);
    // Overwrites the sender's buffer after the car has taken it: the history must still say "H",
    // so the car may not keep a reference to the caller's array.
    bytes[0] = 0x41;
    vi.advanceTimersByTime(1234);
    send(car, "s");
    send(other, "U");
    expect(car.writes.map((w) => [w.seq, w.command.text, w.atMs])).toEqual([
      [2, "s", new Date(2024, 0, 1, 10, 0, 1, 234).getTime()],
      [1, "H", new Date(2024, 0, 1, 10, 0, 0, 0).getTime()],
    ]);
    expect(other.writes[0]?.seq).toBe(1);
  });

  it("keeps a bounded history so a long hold stays flat", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    // Sequence numbers go on counting while old writes fall off the end: after 50 more than the
    // limit, 1 to 50 are gone and 51 is the oldest left.
    for (let i = 0; i < MAX_KEPT_WRITES + 50; i++) send(car, "U");
    expect(car.writes).toHaveLength(MAX_KEPT_WRITES);
    expect(car.writes[0]?.seq).toBe(MAX_KEPT_WRITES + 50);
    expect(car.writes.at(-1)?.seq).toBe(51);
  });

  it("notifies subscribers on every write until they unsubscribe or the car is disposed", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    const first = vi.fn();
    // This subscriber throws at each call. The car must still record the write, and `first` must
    // still hear of the next one.
    const second = vi.fn(() => {
      throw new Error("broken view");
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const unsubscribe = car.subscribe(first);
    car.subscribe(second);
    send(car, "U", "x");
    expect(first).toHaveBeenCalledTimes(2);
    unsubscribe();
    send(car, "s");
    expect(first).toHaveBeenCalledTimes(2);
    expect(car.writes).toHaveLength(3);

    send(car, "H");
    car.dispose();
    send(car, "U");
    // U, x, s and H make four calls. The U sent after `dispose` is neither announced nor recorded.
    expect(second).toHaveBeenCalledTimes(4);
    expect(car.writes).toHaveLength(4);
  });
});

/** A firmware the test speaks for. */
function scriptedFirmware() {
  const calls: string[] = [];
  // Does nothing until the model calls the factory, which puts its own callback here; a test
  // therefore has to link the car before `say` can reach it.
  let report: (r: FirmwareReport) => void = () => undefined;
  const factory: CarFirmwareFactory = (name, onReport) => {
    calls.push(`start ${name}`);
    report = onReport;
    return {
      write: (bytes) => calls.push(`write ${new TextDecoder().decode(bytes)}`),
      setLinked: (up) => calls.push(up ? "link up" : "link down"),
      dispose: () => calls.push("dispose"),
    };
  };
  const cost = { simulatedMs: 0, busyMs: 0 };
  // Builds a full report from the parts a test cares about: plain strings become console lines at
  // time 0, and parts left out, such as `outputs` or `error`, stay absent.
  const say = ({
    lines = [],
    ...r
  }: Partial<Omit<FirmwareReport, "lines">> & { lines?: string[] }) =>
    report({ atMs: 0, cost, ...r, lines: lines.map((text) => ({ atMs: 0, text })) });
  return { calls, factory, say };
}

const OFF: UnoOutputs = {
  left: 0,
  right: 0,
  motorPins: "0000",
  motorPinsSinceMs: 0,
  hornHz: 0,
  headlights: false,
  outputs: Array<boolean>(8).fill(false),
  pwm: 0,
};

// No fake clock is needed here: reports arrive synchronously, at the moment the test calls `say`.
describe("VirtualCarModel with its firmware", () => {
  it("starts the firmware with the first link, hands it every write and ends it with the car", () => {
    const { calls, factory } = scriptedFirmware();
    const car = new VirtualCarModel("RoboCar Sim", Date, factory);
    car.setLinked(true);
    send(car, "U");
    car.setLinked(false);
    car.setLinked(true);
    car.dispose();
    // One start for two links: dropping the link leaves the firmware in place, and the second link
    // reuses it. Disposing a linked car ends the firmware without a "link down" first.
    expect(calls).toEqual([
      "start RoboCar Sim",
      "link up",
      "write U",
      "link down",
      "link up",
      "dispose",
    ]);
  });

  it("takes its state from the pins and the console, and keeps it when nothing changes", () => {
    const { factory, say } = scriptedFirmware();
    const car = new VirtualCarModel("RoboCar Sim", Date, factory);
    car.setLinked(true);
    expect(car.state.running).toBe(false);
    say({ outputs: OFF, lines: ["solvarin car ready"] });
    const booted = car.state;
    expect(booted).toMatchObject({ running: true, motion: "stopped", pwm: 0 });
    say({ outputs: OFF });
    // Checks identity, not just equal content. `useCarState` hands this object to
    // `useSyncExternalStore` as its snapshot, so a fresh object for an unchanged report would
    // redraw the view for nothing.
    expect(car.state).toBe(booted);

    const outputs = [true, false, false, false, false, false, false, true];
    say({
      outputs: {
        ...OFF,
        left: -1,
        right: 1,
        motorPins: "0110",
        hornHz: 440,
        headlights: true,
        outputs,
        pwm: 5,
      },
      lines: ["cmd: L", "cmd: Y", "text: سلام دنیا", "dropped 7 bytes: no command", "cmd: s"],
    });
    // Wheels at -1 and 1 read as a turn to the left, and a horn frequency above zero as horn on.
    // `lastAction` stays at "Y" although "s" came later, so it is not simply the last command on
    // the console.
    expect(car.state).toMatchObject({
      motion: "left",
      motorPins: "0110",
      horn: true,
      headlights: true,
      outputs,
      pwm: 5,
      lastText: "سلام دنیا",
      lastAction: "Y",
      droppedBytes: 7,
      lastDrop: "7 bytes: no command",
    });
    for (let i = 0; i < MAX_CONSOLE_LINES; i++) say({ lines: [`dropped 1 bytes: no command`] });
    expect(car.state.console).toHaveLength(MAX_CONSOLE_LINES);
    // The total is kept apart from the console: lines that have been trimmed away still count,
    // here the 7 bytes from before and one for each later line.
    expect(car.state.droppedBytes).toBe(7 + MAX_CONSOLE_LINES);

    say({ error: "RuntimeError: out of bounds" });
    expect(car.state.firmwareError).toBe("RuntimeError: out of bounds");
  });
});

describe("VirtualCarModel on the car's binary", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("drives while the repeats come and stands still 450 ms after they stop", () => {
    const car = new VirtualCarModel("RoboCar Sim", Date, startInProcessFirmware);
    car.setLinked(true);
    vi.advanceTimersByTime(50);
    expect(car.state).toMatchObject({ running: true, motion: "stopped" });
    let lastSent = 0;
    for (let i = 0; i < 4; i++) {
      send(car, "U");
      lastSent = Date.now();
      vi.advanceTimersByTime(150);
      expect(car.state.motorPins).toBe("1010");
    }
    // The link drops with the car driving: nothing more arrives. The module relays a write
    // within MODULE_RELAY_MS, and reports come every STEP_MS.
    car.setLinked(false);
    // The loop ended 150 ms after the last write, so this advances the remaining 300, to exactly
    // 450 ms after sending. The car still drives then, because its own count starts when the
    // relayed write reaches it, a little later.
    vi.advanceTimersByTime(lastSent + 450 - Date.now());
    expect(car.state.motion).toBe("up");
    vi.advanceTimersByTime(MODULE_RELAY_MS + 2 * STEP_MS);
    expect(car.state).toMatchObject({ motion: "stopped", motorPins: "0000" });
    car.dispose();
  }, 60_000);

  it("forwards a long write in 20-byte packets when switched to, and the car rebuilds the text", () => {
    const car = new VirtualCarModel("RoboCar Sim", Date, startInProcessFirmware);
    car.setLinked(true);
    vi.advanceTimersByTime(50);
    const changes = vi.fn();
    const unsubscribe = car.subscribe(changes);
    car.setForwardsInPackets(true);
    expect(car.forwardsInPackets).toBe(true);
    // Every packet after the first begins with a command letter.
    const unit = "then on and turn ";
    // Each piece is 17 + 2 + 1 = 20 characters, with the letter last. The leading "T" shifts
    // everything by one, which puts that letter at offsets 20, 40 and so on, the first byte of a
    // packet. Cut to 511, the text makes a write of 512 bytes: 25 full packets and one of 12.
    const text = Array.from({ length: 26 }, (_, i) => `${unit}..${"UDLRsH10YXBA"[i % 12]}`)
      .join("")
      .slice(0, 511);
    send(car, `T${text}`);
    vi.advanceTimersByTime(2_000);
    const lines = car.state.console.map((line) => line.text);
    // A single text line besides the boot message means that no packet was taken for a command of
    // its own, although the later ones start with a letter that could be one.
    expect(lines.filter((line) => !line.startsWith("solvarin"))).toEqual([`text: ${text}`]);
    // The history records what the app wrote, not the packets it was split into.
    expect(car.writes).toHaveLength(1);
    expect(changes).toHaveBeenCalled();
    unsubscribe();
    car.dispose();
  }, 60_000);

  it("settles once unlinked and idle, and runs again with the next link", () => {
    const car = new VirtualCarModel("RoboCar Sim", Date, startInProcessFirmware);
    car.setLinked(true);
    vi.advanceTimersByTime(100);
    car.setLinked(false);
    vi.advanceTimersByTime(2_000);
    const settled = car.emulationCost.simulatedMs;
    vi.advanceTimersByTime(1_000);
    expect(car.emulationCost.simulatedMs).toBe(settled);
    // Idle and unlinked, the car leaves no timer pending, so it takes no processor time until the
    // next link wakes it.
    expect(vi.getTimerCount()).toBe(0);
    car.setLinked(true);
    send(car, "TSTATUS");
    vi.advanceTimersByTime(400);
    expect(car.state.lastText).toBe("STATUS");
    // The text is out after its join window, and its report carries the time run since.
    expect(car.emulationCost.simulatedMs).toBeGreaterThan(settled + 200);
    car.dispose();
  }, 60_000);
});
