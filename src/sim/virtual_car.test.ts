import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HORN_HOLD_MS, MAX_KEPT_WRITES, VirtualCarModel } from "./virtual_car";

const encoder = new TextEncoder();
const send = (car: VirtualCarModel, ...commands: string[]) => {
  for (const c of commands) car.receive(encoder.encode(c), true);
};

describe("VirtualCarModel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("applies each command of the set to the car's state", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    send(car, "U", "1", "D3", "D8", "d3", "P005", "Tسلام دنیا", "Y", "L");
    expect(car.state).toEqual({
      motion: "left",
      horn: false,
      headlights: true,
      outputs: [false, false, false, false, false, false, false, true],
      pwm: 5,
      lastText: "سلام دنیا",
      lastAction: "Y",
    });
    send(car, "s", "0", "P255", "T", "A");
    expect(car.state).toMatchObject({
      motion: "stopped",
      headlights: false,
      pwm: 255,
      lastText: "",
      lastAction: "A",
    });
  });

  it("keeps the state on unknown commands and records them with their hex", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    send(car, "D", "P7");
    const before = car.state;
    send(car, "P256", "U ", "D9");
    car.receive(new Uint8Array([0xff, 0x00]), false);
    expect(car.state).toBe(before);
    expect(car.state.motion).toBe("down");
    expect(car.writes.map((w) => [w.command.kind, w.command.text])).toEqual([
      ["unknown", ""],
      ["unknown", "D9"],
      ["unknown", "U "],
      ["unknown", "P256"],
      ["unknown", "P7"],
      ["drive", "D"],
    ]);
    expect(car.writes[0]).toMatchObject({
      command: { hex: "ff 00" },
      withResponse: false,
    });
  });

  it("numbers writes per car, newest first, with their arrival time and a copy of the bytes", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    const other = new VirtualCarModel("RoboCar Slow Sim");
    const bytes = encoder.encode("H");
    car.receive(bytes, true);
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
    for (let i = 0; i < MAX_KEPT_WRITES + 50; i++) send(car, "U");
    expect(car.writes).toHaveLength(MAX_KEPT_WRITES);
    expect(car.writes[0]?.seq).toBe(MAX_KEPT_WRITES + 50);
    expect(car.writes.at(-1)?.seq).toBe(51);
  });

  it("hands out the same snapshots until something changes", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    send(car, "U");
    const writes = car.writes;
    const state = car.state;
    expect(car.writes).toBe(writes);
    expect(car.state).toBe(state);
    send(car, "U");
    expect(car.writes).not.toBe(writes);
    expect(writes).toHaveLength(1);
    expect(car.state).toBe(state);
    send(car, "D1", "D1");
    expect(car.state).not.toBe(state);
  });

  it("sounds the horn while H keeps arriving and stops it shortly after the last one", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    const listener = vi.fn();
    car.subscribe(listener);
    send(car, "H");
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(250);
      expect(car.state.horn).toBe(true);
      send(car, "H");
    }
    vi.advanceTimersByTime(HORN_HOLD_MS - 1);
    expect(car.state.horn).toBe(true);
    listener.mockClear();
    vi.advanceTimersByTime(1);
    expect(car.state.horn).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("notifies subscribers on every write until they unsubscribe or the car is disposed", () => {
    const car = new VirtualCarModel("RoboCar Sim");
    const first = vi.fn();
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
    expect(vi.getTimerCount()).toBe(0);
    send(car, "U");
    expect(second).toHaveBeenCalledTimes(4);
    expect(car.writes).toHaveLength(4);
  });
});
