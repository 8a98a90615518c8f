// The sleeping CPU's clock, jumped from event to event, against the same program's clock passed
// one event at a time and against SLEEP run as a no-op.
import { describe, expect, it } from "vitest";
import { ticksToNextTimerEvent } from "./idle_sleep";
import type { SleepMode } from "./idle_sleep";
import { UnoBoard } from "./uno_board";
import SLEEPER_HEX from "./fixtures/idle_sleeper.hex?raw";

interface Change {
  readonly port: number;
  readonly value: number;
  readonly cycle: number;
}

/** 300 ms of the test program, with serial bytes on D2 at uneven moments; every pin change. */
function run(sleep: SleepMode, stepUs = 10_000) {
  const board = new UnoBoard(SLEEPER_HEX, { sleep });
  const changes: Change[] = [];
  for (const port of board.cpu.gpioPorts) {
    port.addListener((value) =>
      changes.push({ port: port.portConfig.PORT, value, cycle: board.cpu.cycles }),
    );
  }
  const sends = new Map([
    [30_000, "U"],
    [47_300, "hello"],
    [180_010, "s"],
  ]);
  let asleepSteps = 0;
  for (let us = stepUs; us <= 300_000; us += stepUs) {
    for (const [atUs, text] of sends) {
      if (atUs > us - stepUs && atUs <= us) {
        board.sendSerial(new TextEncoder().encode(text), atUs);
      }
    }
    board.runUntil(us);
    if (board.asleep) asleepSteps++;
  }
  return { changes, cycles: board.cpu.cycles, asleepSteps };
}

const PORTB = 0x25;
const PORTC = 0x28;
const bit = (changes: readonly Change[], port: number, mask: number) => {
  const edges: { cycle: number; high: boolean }[] = [];
  for (const c of changes) {
    if (c.port !== port) continue;
    const high = (c.value & mask) !== 0;
    if (edges.at(-1)?.high !== high) edges.push({ cycle: c.cycle, high });
  }
  return edges;
};

describe("a sleeping CPU's clock", () => {
  const skipped = run("skip");

  it("sleeps between interrupts", () => {
    expect(skipped.asleepSteps).toBeGreaterThan(0);
  });

  it("changes every pin on the same cycle whether it jumps or steps, in any slicing", () => {
    const stepped = run("step", 7_500);
    expect(skipped.changes.length).toBeGreaterThan(500);
    expect(skipped.changes).toEqual(stepped.changes);
    expect(run("skip", 1_200).changes).toEqual(skipped.changes);
  });

  it("keeps the timers' pins and the pin-change readings of a CPU that never sleeps", () => {
    const awake = run("awake");
    // D9 is timer 1's compare output, D8 toggled by timer 2's interrupt, A0–A5 TCNT0 read in
    // the pin-change interrupt. An awake CPU sees a clock event, and takes an interrupt, at the
    // end of the instruction it is in: a few cycles later than the moment itself.
    for (const [port, mask] of [
      [PORTB, 1 << 1],
      [PORTB, 1 << 0],
      [PORTC, 0x3f],
    ]) {
      const a = bit(awake.changes, port, mask);
      const s = bit(skipped.changes, port, mask);
      expect(s.length).toBe(a.length);
      s.forEach((edge, i) => {
        expect(edge.high).toBe(a[i].high);
        expect(Math.abs(edge.cycle - a[i].cycle)).toBeLessThanOrEqual(8);
      });
    }
    const readings = (r: typeof awake) =>
      r.changes.filter((c) => c.port === PORTC).map((c) => c.value);
    expect(readings(skipped)).toEqual(readings(awake));
  });
});

describe("ticksToNextTimerEvent", () => {
  const timer = {
    divider: 64,
    lastCycle: 0,
    ocrA: 0,
    ocrB: 0,
    timerMode: 0,
    countingUp: true,
    tcntUpdated: false,
    updateDivider: false,
    TOP: 0xff,
    count: () => undefined,
  };
  it.each([
    ["normal, to the overflow", { tcnt: 10 }, 246],
    ["normal, to compare A", { tcnt: 10, ocrA: 20 }, 10],
    ["normal, compare B past, to the overflow", { tcnt: 10, ocrB: 5 }, 246],
    ["CTC, to TOP's wrap", { tcnt: 10, TOP: 70, timerMode: 2, ocrA: 70 }, 60],
    ["CTC past TOP: one tick at a time", { tcnt: 80, TOP: 70, timerMode: 2 }, 1],
    ["phase correct up, to compare A", { tcnt: 10, ocrA: 100, timerMode: 1 }, 90],
    ["phase correct up, to TOP", { tcnt: 10, ocrA: 5, timerMode: 1 }, 245],
    [
      "phase correct down, to compare A",
      { tcnt: 200, ocrA: 100, countingUp: false, timerMode: 1 },
      100,
    ],
    ["phase correct down, to BOTTOM", { tcnt: 50, ocrA: 100, countingUp: false, timerMode: 1 }, 50],
    ["a TCNT write pending", { tcnt: 10, tcntUpdated: true }, 1],
    ["a new prescaler pending", { tcnt: 10, updateDivider: true }, 1],
  ])("%s", (_name, state, ticks) => {
    expect(ticksToNextTimerEvent({ ...timer, ...state })).toBe(ticks);
  });
});
