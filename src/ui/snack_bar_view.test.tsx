// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { SNACK_GREEN, SNACK_RED, SnackBarQueue } from "./snack_bar";
import { SnackBarView } from "./snack_bar_view";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("draws each queued bar in turn, in its own colour with white text", async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const queue = new SnackBarQueue();
  render(<SnackBarView queue={queue} />);
  // Both calls go into one act, so React has drawn the result before the queries below.
  act(() => {
    queue.show("خطا", { background: SNACK_RED, durationMs: 2000 });
    queue.show("ok", { background: SNACK_GREEN });
  });
  // getByRole throws on more than one match, so this also proves that the waiting bar is not drawn
  // yet.
  const first = screen.getByRole("alert");
  expect(first.textContent).toBe("خطا");
  expect(getComputedStyle(first).backgroundColor).toBe("rgb(198, 40, 40)");
  expect(getComputedStyle(first).color).toBe("rgb(255, 255, 255)");

  await act(async () => {
    // The first bar ends at 2000 ms and the other 500 leave time for transitions; the second bar
    // lasts the default 4000, so it is still current.
    await vi.advanceTimersByTimeAsync(2000 + 500);
  });
  const second = screen.getByRole("alert");
  expect(second.textContent).toBe("ok");
  expect(getComputedStyle(second).backgroundColor).toBe("rgb(46, 125, 50)");
  // The second bar's timer is still pending here and is cleared before the real timers return.
  queue.dispose();
});
