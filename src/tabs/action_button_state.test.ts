/*
 * Drives `_ActionButtonState` through its pointer methods, the interrupt signal and `dispose`,
 * then compares the exact list of commands that reached a fake sender. `button` builds a fresh
 * state per test around that sender, a spied haptics object and a hand-fired interrupt source.
 * Time moves only when a test advances the fake clock, so the number of repeats follows from the
 * 150 ms tick. The instant sender shows the plain rhythm, while the manual one holds writes open
 * to show which ticks are skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommandSender } from "../ui/command_sender";
import { _ActionButtonState } from "./action_button_state";
import type { PressInterrupts } from "../ui/press_interrupts";
import { fakeInstantSender, fakeManualSender } from "../testing/fake_senders";

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps the subscribers in a set that tests can inspect: an unsubscribed press leaves it empty,
 * which is how a leaked listener would show.
 */
function fakeInterrupts() {
  const listeners = new Set<() => void>();
  const interrupts: PressInterrupts = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Firing walks a copy, so a listener that unsubscribes while being called does not alter who is
  // called in that round.
  return { interrupts, fire: () => [...listeners].forEach((l) => l()), listeners };
}

/**
 * No `timers` are passed in, so the repeats have to run on the faked globals for the clock to
 * drive them.
 */
function button(send: CommandSender, { enabled = true, command = "Y" } = {}) {
  const haptics = { medium: vi.fn() };
  const signals = fakeInterrupts();
  const state = new _ActionButtonState(
    { command, onSend: send, enabled },
    { haptics, interrupts: signals.interrupts },
  );
  // No view mounts the state here, so the test starts its life cycle by hand; the press asks
  // `mounted` through `isShown`.
  state.initState();
  return { state, haptics, signals };
}

describe("_ActionButtonState on a fast link", () => {
  it("a quick tap sends the command once, then s", async () => {
    const car = fakeInstantSender();
    const { state, haptics } = button(car.send, { command: "A" });
    state.pointerDown(1, 0, 0);
    expect(state._isPressed).toBe(true);
    // 100 ms ends before the first repeat at 150 ms, leaving one command and the stop.
    await vi.advanceTimersByTimeAsync(100);
    state.pointerEnd(1);
    expect(car.sent).toEqual(["A", "s"]);
    expect(haptics.medium).toHaveBeenCalledTimes(1);
    expect(state._isPressed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // One command at 0 ms plus ticks at 150, 300, 450, 600, 750 and 900 ms make seven; the next
  // would come at 1050.
  it("a one-second hold sends the command seven times, then s", async () => {
    const car = fakeInstantSender();
    const { state } = button(car.send);
    state.pointerDown(1, 0, 0);
    await vi.advanceTimersByTimeAsync(1000);
    state.pointerEnd(1);
    expect(car.sent).toEqual([...Array<string>(7).fill("Y"), "s"]);
  });

  // The distance is the straight line from where the finger went down: (10, 12) is about 15.6 px,
  // under the slop of 18, and (15, 15) is about 21.2 px, over it.
  it.each([
    ["within the slop", 10, 12, ["Y"]],
    ["beyond the slop", 15, 15, ["Y", "s"]],
  ])("a finger moving %s", (_case, dx, dy, expected) => {
    const car = fakeInstantSender();
    const { state } = button(car.send);
    state.pointerDown(1, 100, 100);
    state.pointerMove(1, 100 + dx, 100 + dy);
    expect(car.sent).toEqual(expected);
    // The up that follows a cancelled tap sends nothing more.
    state.pointerEnd(1);
    expect(car.sent.filter((c) => c === "s")).toHaveLength(1);
  });

  it("ignores a second finger and ends only with the first one", () => {
    const car = fakeInstantSender();
    const { state } = button(car.send);
    state.pointerDown(1, 0, 0);
    // The second finger joins the running press as another input, so it sends no command of its
    // own and its lift leaves the first finger holding.
    state.pointerDown(2, 0, 0);
    state.pointerEnd(2);
    expect(car.sent).toEqual(["Y"]);
    state.pointerEnd(1);
    expect(car.sent).toEqual(["Y", "s"]);
  });

  it("sends nothing when disabled, not even s", async () => {
    const car = fakeInstantSender();
    const { state, haptics } = button(car.send, { enabled: false });
    state.pointerDown(1, 0, 0);
    await vi.advanceTimersByTimeAsync(500);
    state.pointerEnd(1);
    state.dispose();
    expect(car.sent).toEqual([]);
    expect(haptics.medium).not.toHaveBeenCalled();
    expect(state._isPressed).toBe(false);
  });
});

describe("_ActionButtonState ends every press with s", () => {
  it.each([
    ["the page hides or loses focus", (b: ReturnType<typeof button>) => b.signals.fire()],
    ["the button is removed", (b: ReturnType<typeof button>) => b.state.dispose()],
  ])("when %s mid-press", async (_case, end) => {
    const car = fakeInstantSender();
    const b = button(car.send, { command: "X" });
    b.state.pointerDown(1, 0, 0);
    // 200 ms covers the command at 0 and one tick at 150, hence two "X" before the stop.
    await vi.advanceTimersByTimeAsync(200);
    end(b);
    // A further second of silence proves that the repeat has stopped, not merely paused.
    await vi.advanceTimersByTimeAsync(1000);
    expect(car.sent).toEqual(["X", "X", "s"]);
    expect(vi.getTimerCount()).toBe(0);
    expect(b.signals.listeners.size).toBe(0);
    // The pointer-up that may still arrive does not send a second stop.
    b.state.pointerEnd(1);
    expect(car.sent).toEqual(["X", "X", "s"]);
  });

  it("sends nothing on removal or interruption when no press is in progress", () => {
    const car = fakeInstantSender();
    const b = button(car.send);
    b.signals.fire();
    b.state.dispose();
    expect(car.sent).toEqual([]);
  });
});

describe("_ActionButtonState on a slow link", () => {
  it("skips repeat ticks while its previous write is in flight, and never skips s", async () => {
    const car = fakeManualSender();
    const { state } = button(car.send);
    state.pointerDown(1, 0, 0);
    await vi.advanceTimersByTimeAsync(450); // ticks at 150, 300, 450 find "Y" unacknowledged
    expect(car.sent).toEqual(["Y"]);
    // Settling the first "Y" at 450 ms sends nothing by itself; the tick at 600 ms finds the link
    // free and sends the second.
    await car.completeNext();
    await vi.advanceTimersByTimeAsync(150);
    expect(car.sent).toEqual(["Y", "Y"]);
    state.pointerEnd(1); // its write is still in flight
    expect(car.sent).toEqual(["Y", "Y", "s"]);
    // The two still open are the second "Y" and the "s" that did not wait for it.
    expect(car.pending).toBe(2);
  });

  // A failed write must free the slot for the next tick, or one lost command would silence the
  // rest of the hold: here 0, 150 and 300 ms each send.
  it("counts a rejected write as settled", async () => {
    const sent: string[] = [];
    const { state } = button((command) => {
      sent.push(command);
      return Promise.reject(new Error("link lost"));
    });
    state.pointerDown(1, 0, 0);
    await vi.advanceTimersByTimeAsync(300);
    state.pointerEnd(1);
    expect(sent).toEqual(["Y", "Y", "Y", "s"]);
  });
});
