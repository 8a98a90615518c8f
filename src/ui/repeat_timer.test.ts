/*
 * Checks that a repeating timer holds to its beats, on a simulated clock instead of real time. The
 * `thread` helper supplies the timer functions and the clock; a test builds a `RepeatTimer` on
 * them, moves time on with `runUntil` or `busy`, then compares the times its beats noted. Time
 * stands still while a callback runs, so those times are exact.
 */
import { describe, expect, it } from "vitest";
import { RepeatTimer } from "./repeat_timer";
import type { TabTimers } from "./tab_timers";

type Handle = ReturnType<typeof setTimeout>;

/**
 * Timers on a clock of the test's own, run by `runUntil` as a browser's thread would: a timer
 * runs `lateBy(its time, its length)` after its time, and never while the thread is busy.
 */
function thread(lateBy: (at: number, ms: number) => number = () => 0) {
  let now = 0;
  let ids = 0;
  let busyUntil = 0;
  const pending = new Map<Handle, { at: number; run: () => void }>();
  const timers: TabTimers = {
    setTimeout: (run, ms) => {
      const id: Handle = ++ids;
      pending.set(id, { at: now + ms + lateBy(now + ms, ms), run });
      return id;
    },
    clearTimeout: (id) => pending.delete(id),
    setInterval: () => {
      throw new Error("not used");
    },
    clearInterval: () => undefined,
    now: () => now,
  };
  const runUntil = (end: number) => {
    for (;;) {
      const next = [...pending].sort((a, b) => a[1].at - b[1].at).at(0);
      // Due timers past `end` stay pending for a later call.
      if (!next || Math.max(next[1].at, busyUntil) > end) break;
      // Removed before it runs, so `pending()` counts only timers still to come.
      pending.delete(next[0]);
      now = Math.max(next[1].at, busyUntil);
      next[1].run();
    }
    now = end;
  };
  return {
    timers,
    runUntil,
    busy: (from: number, to: number) => {
      // Timers due up to `from` run first; later ones wait for `to`.
      runUntil(from);
      busyUntil = to;
    },
    pending: () => pending.size,
  };
}

describe("RepeatTimer", () => {
  it("meets each beat on time, though the thread runs long timers up to 8 ms late", () => {
    // A long timer runs when the thread wakes anyway: here 8 ms late; a short one on time.
    const t = thread((_, ms) => (ms >= 32 ? 8 : 0));
    const beats: number[] = [];
    new RepeatTimer(150, () => beats.push(t.timers.now()), t.timers);
    t.runUntil(1_000);
    expect(beats).toEqual([150, 300, 450, 600, 750, 900]);
  });

  it("runs a beat the thread was busy through once, late, then keeps to the beats after it", () => {
    const t = thread();
    const beats: number[] = [];
    new RepeatTimer(150, () => beats.push(t.timers.now()), t.timers);
    t.busy(140, 320);
    t.runUntil(700);
    // At 320 the next beat ahead is floor(320 / 150) + 1 = 3, at 450; the one at 300 is dropped.
    expect(beats).toEqual([320, 450, 600]);
  });

  it("stops for good, from outside or from its own beat", () => {
    const t = thread();
    const beats: number[] = [];
    const timer: RepeatTimer = new RepeatTimer(
      150,
      () => {
        beats.push(t.timers.now());
        if (beats.length === 2) timer.stop();
      },
      t.timers,
    );
    t.runUntil(1_000);
    expect(beats).toEqual([150, 300]);
    expect(t.pending()).toBe(0);
    const other = new RepeatTimer(150, () => beats.push(-1), t.timers);
    // Stops short of the wake at 1130, so `stop()` has a pending timer to clear.
    t.runUntil(1_100);
    other.stop();
    t.runUntil(2_000);
    expect(beats).toEqual([150, 300]);
    expect(t.pending()).toBe(0);
  });
});
