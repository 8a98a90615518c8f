/*
 * Runs the snack-bar queue without a view, on a faked clock, to check order, exact durations and
 * the number of change notices.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { DEFAULT_SNACK_BAR_MS, SNACK_RED, SnackBarQueue } from "./snack_bar";

let queue: SnackBarQueue;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  queue = new SnackBarQueue();
});

afterEach(() => {
  // Clears the running bar's timer while the faked clearTimeout is still in place.
  queue.dispose();
  vi.useRealTimers();
});

const shown = () => queue.current?.text;

it("shows calls one after another, in order, each for its own duration", () => {
  queue.show("first", { background: SNACK_RED, durationMs: 2000 });
  queue.show("second");
  queue.show("third", { durationMs: 500 });
  expect(queue.current).toMatchObject({ text: "first", background: SNACK_RED });

  // One millisecond short of the 2000 the first bar must still show; the next one hands over.
  vi.advanceTimersByTime(1999);
  expect(shown()).toBe("first");
  vi.advanceTimersByTime(1);
  expect(queue.current).toMatchObject({ text: "second", background: undefined });

  vi.advanceTimersByTime(DEFAULT_SNACK_BAR_MS - 1);
  expect(shown()).toBe("second");
  vi.advanceTimersByTime(1);
  expect(shown()).toBe("third");
  vi.advanceTimersByTime(500);
  expect(queue.current).toBeUndefined();
});

it("tells its view of every change and lets a dismissed bar hand over at once", () => {
  const changed = vi.fn();
  queue.subscribe(changed);
  queue.show("a");
  queue.show("b");
  // Only "a" caused a notice, since it was shown at once; "b" just joined the queue.
  expect(changed).toHaveBeenCalledTimes(1);
  queue.dismissCurrent();
  expect(shown()).toBe("b");
  // The dismissed bar's timer is gone: b keeps its full duration.
  vi.advanceTimersByTime(DEFAULT_SNACK_BAR_MS - 1);
  expect(shown()).toBe("b");
  vi.advanceTimersByTime(1);
  expect(shown()).toBeUndefined();
  // The three changes are "a" shown, "b" shown and the queue running empty.
  expect(changed).toHaveBeenCalledTimes(3);
});
