/*
 * Checks that `afterNextPaint` waits for a frame and then for a timer, and that its cancel
 * function works at either stage. Frames come from a hand-driven stub and timers from the fake
 * clock, so each test can stop between the two.
 */
import { afterEach, expect, it, vi } from "vitest";
import { afterNextPaint } from "./after_paint";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function stubFrames() {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  return {
    draw() {
      // Copied and cleared first, so a frame requested by a callback waits for the next `draw`.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
    },
  };
}

it("runs after the next frame has been drawn, not within it", () => {
  vi.useFakeTimers();
  const frames = stubFrames();
  const callback = vi.fn();
  afterNextPaint(callback);
  vi.advanceTimersByTime(100);
  expect(callback).not.toHaveBeenCalled();
  frames.draw();
  expect(callback).not.toHaveBeenCalled();
  vi.advanceTimersByTime(0);
  expect(callback).toHaveBeenCalledOnce();
});

it.each([
  ["before the frame", false],
  ["between the frame and its timer", true],
])("never runs once cancelled %s", (_when, drawFirst) => {
  vi.useFakeTimers();
  const frames = stubFrames();
  const callback = vi.fn();
  const cancel = afterNextPaint(callback);
  // Drawn first, the frame has already set its timer, which cancel must clear; otherwise cancel
  // must remove the frame itself.
  if (drawFirst) frames.draw();
  cancel();
  frames.draw();
  vi.advanceTimersByTime(100);
  expect(callback).not.toHaveBeenCalled();
});
