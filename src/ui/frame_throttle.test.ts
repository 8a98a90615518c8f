import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameThrottle } from "./frame_throttle";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("FrameThrottle", () => {
  it("draws the first change at once and a burst once per frame after it", () => {
    const draw = vi.fn();
    const throttle = new FrameThrottle(draw);
    throttle.request();
    expect(draw).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 10; i++) throttle.request();
    expect(draw).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(16);
    expect(draw).toHaveBeenCalledTimes(2);
    // Nothing new in that frame: the next change is drawn at once again, after it.
    vi.advanceTimersByTime(16);
    expect(draw).toHaveBeenCalledTimes(2);
    throttle.request();
    expect(draw).toHaveBeenCalledTimes(3);
  });

  it("draws nothing more once disposed", () => {
    const draw = vi.fn();
    const throttle = new FrameThrottle(draw);
    throttle.request();
    throttle.request();
    throttle.dispose();
    vi.advanceTimersByTime(100);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
