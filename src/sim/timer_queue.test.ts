/*
 * Runs the queue on a fake clock and compares what ran, and in what order, with what was set. Each
 * test builds a `TimerQueue` on a fresh `TimerSet`, sets callbacks that log into an array and then
 * moves time on. The fake clock has to move `performance.now()` together with `setTimeout`, since
 * the queue reckons its due times from the first and fires from the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimerQueue } from "./timer_queue";
import { TimerSet } from "./timer_set";

describe("timer queue", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("runs each callback once its time has passed, in the order they fall due, on one timer", async () => {
    const queue = new TimerQueue(new TimerSet());
    const ran: string[] = [];
    const start = performance.now();
    const at = (name: string) => () => ran.push(`${name}@${performance.now() - start}`);
    queue.after(30, at("c"));
    queue.after(10, at("a"));
    queue.after(30, at("d"));
    const cancelled = queue.after(20, at("never"));
    queue.after(20, () => {
      at("b")();
      // Set from a callback, it runs in a later turn even when due at once.
      queue.after(0, () => ran.push("b+0"));
    });
    // Five entries share one timer: 30 arms it, 10 replaces it with an earlier one, and the later
    // dues leave it as it is.
    expect(vi.getTimerCount()).toBe(1);
    cancelled();
    await vi.advanceTimersByTimeAsync(9);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // `b+0` gets order 5, which is not below the 5 orders given out when the turn at 20 began, so
    // that turn ends and a new one is armed with no delay.
    expect(ran).toEqual(["a@10", "b@20", "b+0", "c@30", "d@30"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the order among thousands, ties in the order they were set, as they are taken and given back", async () => {
    const queue = new TimerQueue(new TimerSet());
    // A fixed spread of times, a third of them shared with another entry.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const set: { due: number; name: number }[] = [];
    const ran: number[] = [];
    for (let name = 0; name < 3_000; name++) {
      const due = Math.floor(next() * 2_000);
      set.push({ due, name });
      // Three thousand entries outgrow the first 64 slots, so the arrays double six times, to
      // 4096, while the heap is in use.
      queue.after(due, () => {
        ran.push(name);
        // Given back while others are taken: due after every entry set before it.
        if (name % 10 === 0) queue.after(5_000, () => ran.push(-name));
      });
    }
    await vi.advanceTimersByTimeAsync(10_000);
    const expected = [...set].sort((a, b) => a.due - b.due || a.name - b.name).map((e) => e.name);
    const again = expected.filter((name) => name % 10 === 0).map((name) => -name);
    expect(ran).toEqual([...expected, ...again]);
  });

  it("ends a turn that a callback clears, and a throwing callback holds back none of the others", async () => {
    const queue = new TimerQueue(new TimerSet());
    const ran: number[] = [];
    // The error is thrown again once the turn is done, as a timer's own would be.
    const rethrows: (() => void)[] = [];
    vi.stubGlobal("queueMicrotask", (task: () => void) => rethrows.push(task));
    queue.after(5, () => {
      throw new Error("boom");
    });
    queue.after(5, () => ran.push(1));
    queue.after(5, () => {
      ran.push(2);
      queue.clearAll();
    });
    queue.after(5, () => ran.push(3));
    queue.after(50, () => ran.push(4));
    await vi.advanceTimersByTimeAsync(100);
    // `clearAll` empties the heap in the middle of the turn: 3, due at the same moment, goes, and
    // so does 4 at 50.
    expect(ran).toEqual([1, 2]);
    expect(rethrows).toHaveLength(1);
    expect(() => rethrows[0]?.()).toThrow("boom");
    expect(vi.getTimerCount()).toBe(0);
  });
});
