import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaceThrottle } from "./pace_throttle";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const INTERVAL_MS = 1_000;
const QUIET_MS = 200;

/** A throttle on the fake clock that notes when it draws. */
function throttled() {
  const drawnAt: number[] = [];
  const start = Date.now();
  const throttle = new PaceThrottle(
    () => drawnAt.push(Date.now() - start),
    INTERVAL_MS,
    QUIET_MS,
    () => Date.now(),
  );
  return { throttle, drawnAt };
}

describe("PaceThrottle", () => {
  it("draws a stream with its changes, at most once an interval, and the rest once it stops", () => {
    const { throttle, drawnAt } = throttled();
    throttle.request();
    // A held button's lines, every 150 ms for 3 s: each drawing goes with a line, the first
    // one at least an interval after the drawing before.
    for (let t = 150; t <= 3_000; t += 150) {
      vi.advanceTimersByTime(150);
      throttle.request();
    }
    expect(drawnAt).toEqual([0, 1_050, 2_100]);
    // The lines after 2100 are drawn once the stream has stopped, and a change long after is
    // drawn at once again.
    vi.advanceTimersByTime(QUIET_MS - 1);
    expect(drawnAt).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(drawnAt).toEqual([0, 1_050, 2_100, 3_200]);
    vi.advanceTimersByTime(2_000);
    throttle.request();
    expect(drawnAt).toEqual([0, 1_050, 2_100, 3_200, 5_200]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    // A change soon after a drawing waits for the interval to end.
    { changeAt: 300, drawnAt: INTERVAL_MS },
    // One late in the interval waits until no other has followed it for the quiet time.
    { changeAt: 900, drawnAt: 900 + QUIET_MS },
  ])("draws a change at $changeAt ms after a drawing at $drawnAt ms", (c) => {
    const { throttle, drawnAt } = throttled();
    throttle.request();
    vi.advanceTimersByTime(c.changeAt);
    throttle.request();
    vi.advanceTimersByTime(5_000);
    expect(drawnAt).toEqual([0, c.drawnAt]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("draws nothing after it is disposed", () => {
    const { throttle, drawnAt } = throttled();
    throttle.request();
    throttle.request();
    throttle.dispose();
    vi.advanceTimersByTime(5_000);
    expect(drawnAt).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
