import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PaceThrottle } from "./pace_throttle";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PaceThrottle", () => {
  it("draws a lone change at once, and a stream at most once an interval", () => {
    const draw = vi.fn();
    const throttle = new PaceThrottle(draw, 500, () => Date.now());
    throttle.request();
    expect(draw).toHaveBeenCalledTimes(1);
    // A held button's lines, every 300 ms for 3 s: drawn at 500, 1000, ... 3000 with what came.
    for (let t = 300; t <= 3_000; t += 300) {
      vi.advanceTimersByTime(300);
      throttle.request();
    }
    expect(draw).toHaveBeenCalledTimes(7);
    vi.advanceTimersByTime(500);
    // The last line is drawn too, and a change long after is drawn at once again.
    expect(draw).toHaveBeenCalledTimes(8);
    vi.advanceTimersByTime(2_000);
    throttle.request();
    expect(draw).toHaveBeenCalledTimes(9);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("draws nothing after it is disposed", () => {
    const draw = vi.fn();
    const throttle = new PaceThrottle(draw, 500, () => Date.now());
    throttle.request();
    throttle.request();
    throttle.dispose();
    vi.advanceTimersByTime(1_000);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
