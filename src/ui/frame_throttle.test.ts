/*
 * Pins down when FrameThrottle draws at once, when it waits for a frame, and that it leaves no
 * timer behind. Its clock and its frames both run on the fake timers, so advancing them moves the
 * measured gap between changes and the booked frame together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FrameThrottle } from "./frame_throttle";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A throttle on the fake timers' clock (frames are 16 ms timers where there is no screen). */
function throttled() {
  const draw = vi.fn();
  return { draw, throttle: new FrameThrottle(draw, () => Date.now()) };
}

describe("FrameThrottle", () => {
  it("draws the first change at once and a burst once per frame after it", () => {
    const { draw, throttle } = throttled();
    throttle.request();
    expect(draw).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 10; i++) throttle.request();
    expect(draw).toHaveBeenCalledTimes(1);
    // The first of the ten books a frame, and the others join it: ten changes, one more drawing.
    vi.advanceTimersByTime(16);
    expect(draw).toHaveBeenCalledTimes(2);
    // The stream over: a change a while later is drawn at once again.
    vi.advanceTimersByTime(100);
    expect(draw).toHaveBeenCalledTimes(2);
    // This comes 116 ms after the last request, past the 50 ms mark, so it needs no frame.
    throttle.request();
    expect(draw).toHaveBeenCalledTimes(3);
  });

  it("books no frame for changes further apart than a frame", () => {
    const { draw, throttle } = throttled();
    for (let i = 0; i < 5; i++) {
      throttle.request();
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(150);
    }
    expect(draw).toHaveBeenCalledTimes(5);
  });

  it("a steady fast stream is drawn once a frame, its latest state each time", () => {
    const { draw, throttle } = throttled();
    for (let t = 0; t < 160; t += 2) {
      throttle.request();
      vi.advanceTimersByTime(2);
    }
    // Changes come at 0, 2, up to 158 ms. The one at 0 draws at once, the one at 2 books a frame
    // for 18, and later frames follow 16 ms apart; this last step lets the final one run.
    vi.advanceTimersByTime(16);
    expect(draw.mock.calls.length).toBeGreaterThanOrEqual(9);
    expect(draw.mock.calls.length).toBeLessThanOrEqual(11);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a stream whose every drawing is slow is still drawn once a frame, not once a change", () => {
    // Each drawing takes longer than a frame, as on a slow phone, and a change comes right after.
    const draw = vi.fn(() => vi.advanceTimersByTime(20));
    // The first drawing moves the clock to 20, so the next change comes at 21 ms: still under the
    // 50 ms mark, and it waits for a frame.
    const throttle = new FrameThrottle(draw, () => Date.now());
    const start = Date.now();
    let changes = 0;
    while (Date.now() - start < 500) {
      throttle.request();
      changes++;
      vi.advanceTimersByTime(1);
    }
    expect(changes).toBeGreaterThan(100);
    expect(draw.mock.calls.length).toBeLessThan(changes / 10);
  });

  it("draws nothing more once disposed", () => {
    const { draw, throttle } = throttled();
    throttle.request();
    // This second request books a frame, so `dispose` has something to cancel.
    throttle.request();
    throttle.dispose();
    vi.advanceTimersByTime(100);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
