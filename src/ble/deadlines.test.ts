/*
 * Checks the shared timer of `Deadlines` on a fake clock, with promises settled by hand in place
 * of radio operations. Each test passes such promises to `within`, moves the clock, and looks at
 * how the returned promise has settled. `Deadlines` reads `performance.now()`, so the fake clock
 * has to move that together with `setTimeout`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Deadlines } from "./deadlines";

/** A radio operation the test answers by hand. */
function pending<T>() {
  // Placeholders only until the promise executor below runs, which it does synchronously, so the
  // returned object holds the real functions.
  let answer: (value: T) => void = () => undefined;
  let refuse: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { promise, answer, refuse };
}

/**
 * Records the settlement instead of awaiting it, so a test can also assert that a promise is still
 * pending.
 */
function outcome(promise: Promise<unknown>): { text: string } {
  const seen = { text: "pending" };
  promise.then(
    (value) => (seen.text = `ok ${String(value)}`),
    (error: unknown) => (seen.text = String(error)),
  );
  return seen;
}

describe("deadlines on one timer", () => {
  let deadlines: Deadlines;

  beforeEach(() => {
    vi.useFakeTimers();
    deadlines = new Deadlines();
  });

  afterEach(() => {
    deadlines.dispose();
    vi.useRealTimers();
  });

  it.each([
    ["alone", 0],
    ["set after earlier ones ended early", 3],
  ])("fails an operation once its full time has passed, not before: %s", async (_case, earlier) => {
    // With three earlier operations the clock stands at 450 ms while the timer is still set for
    // 15,000. It fires there, finds the last deadline at 15,450 and is set again for the remaining
    // 450 ms.
    for (let i = 0; i < earlier; i++) {
      const op = pending<string>();
      const done = deadlines.within(op.promise, 15_000, "Write timed out after 15 s");
      await vi.advanceTimersByTimeAsync(150);
      op.answer("ack");
      await expect(done).resolves.toBe("ack");
    }
    const seen = outcome(deadlines.within(pending().promise, 15_000, "Write timed out after 15 s"));
    await vi.advanceTimersByTimeAsync(14_999);
    expect(seen.text).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.text).toBe("BleError: Write timed out after 15 s");
  });

  it("sets the browser's timer once for a burst of operations that each end in time", async () => {
    const setTimer = vi.spyOn(globalThis, "setTimeout");
    for (let i = 0; i < 60; i++) {
      const op = pending<number>();
      const done = deadlines.within(op.promise, 15_000, "timed out");
      await vi.advanceTimersByTimeAsync(150);
      op.answer(i);
      await done;
    }
    // 60 operations of 150 ms take 9,000 ms, so the first timer, set for 15,000, has not fired
    // yet, and no later deadline comes before it.
    expect(setTimer).toHaveBeenCalledTimes(1);
    // It fires once, finds nothing due, and leaves no timer behind.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(vi.getTimerCount()).toBe(0);
    setTimer.mockRestore();
  });

  it("fires a shorter time-out asked for after a longer one at its own time", async () => {
    const long = outcome(deadlines.within(pending().promise, 15_000, "long"));
    await vi.advanceTimersByTimeAsync(100);
    // This deadline falls at 1,100 ms, before the 15,000 the timer is set for, so `within` moves
    // the timer forward; when it fires, it is set again for the long one.
    const short = outcome(deadlines.within(pending().promise, 1_000, "short"));
    await vi.advanceTimersByTimeAsync(999);
    expect(short.text).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(short.text).toBe("BleError: short");
    await vi.advanceTimersByTimeAsync(13_899);
    expect(long.text).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(long.text).toBe("BleError: long");
  });

  it("passes an answer or a refusal through, and ignores one that comes after the time-out", async () => {
    const answered = pending<string>();
    const refused = pending<string>();
    const late = pending<string>();
    const seen = [answered, refused, late].map((op) =>
      outcome(deadlines.within(op.promise, 1_000, "timed out")),
    );
    answered.answer("ack");
    // A plain string, which `within` wraps in an `Error`; hence the expected text "Error: GATT
    // 133".
    refused.refuse("GATT 133");
    await vi.advanceTimersByTimeAsync(1_000);
    // A late refusal too: it must leave no unhandled rejection behind.
    late.refuse(new Error("too late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.map((s) => s.text)).toEqual(["ok ack", "Error: GATT 133", "BleError: timed out"]);
  });

  it("ends its timer when disposed, and nothing pending fires afterwards", async () => {
    const seen = outcome(deadlines.within(pending().promise, 1_000, "timed out"));
    deadlines.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen.text).toBe("pending");
  });
});
