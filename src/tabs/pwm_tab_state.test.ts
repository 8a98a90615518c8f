/*
 * Checks the duty texts and colours, then the send throttle, first with a sender that completes at
 * once and then with one completed by hand. Time is faked, so a case can stop just before or at
 * the end of the 100 ms window and compare car.sent at each point. On the slow link two things
 * must happen before a trailing value leaves: the window closes and the write in flight finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _PwmTabState, dutyBarColor, dutyCycleText, pwmCommand, roundDuty } from "./pwm_tab_state";
import { fakeInstantSender, fakeManualSender } from "../testing/fake_senders";

beforeEach(() => {
  // Fakes just the two timer functions the throttle uses; promises stay real, which is why cases
  // with pending writes await the async advance.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
});

function openTab(send = fakeInstantSender().send, enabled = true) {
  const state = new _PwmTabState(send, enabled);
  state.initState();
  return state;
}

describe("PWM texts", () => {
  it.each([
    [0, "P000", "0.0% Duty Cycle"],
    [5, "P005", "2.0% Duty Cycle"],
    [64, "P064", "25.1% Duty Cycle"],
    [128, "P128", "50.2% Duty Cycle"],
    [192, "P192", "75.3% Duty Cycle"],
    [255, "P255", "100.0% Duty Cycle"],
  ])("%d gives %s and %s", (value, command, line) => {
    expect(pwmCommand(value)).toBe(command);
    // One decimal is kept: 5 / 255 is 1.96%, shown as 2.0%, and 64 / 255 is 25.098%, shown as
    // 25.1%.
    expect(dutyCycleText(value)).toBe(line);
  });

  it("rounds halves away from zero", () => {
    expect([roundDuty(127.5), roundDuty(127.49), roundDuty(0.5)]).toEqual([128, 127, 1]);
    expect(pwmCommand(63.5)).toBe("P064");
  });

  it("runs the bar colour per channel from green to red", () => {
    // Colours are packed with alpha in the top byte. dutyBarColor adds the channels by
    // multiplication, which keeps the result positive like these literals; shifting 0xff left by
    // 24 would give a negative number.
    expect(dutyBarColor(0)).toBe(0xff4caf50);
    expect(dutyBarColor(255)).toBe(0xfff44336);
    // Halfway: (0x4C+0xF4)/2, (0xAF+0x43)/2, (0x50+0x36)/2, alpha stays opaque.
    expect(dutyBarColor(127.5)).toBe(0xffa07943);
  });
});

describe("_PwmTabState throttle on a fast link", () => {
  it("starts at 128 and sends nothing on opening", () => {
    const car = fakeInstantSender();
    const state = openTab(car.send);
    expect(state.roundedValue).toBe(128);
    vi.advanceTimersByTime(1000);
    expect(car.sent).toEqual([]);
  });

  it("sends a preset at once even when the value does not change", () => {
    const car = fakeInstantSender();
    openTab(car.send)._onChanged(128);
    expect(car.sent).toEqual(["P128"]);
  });

  it("sends the first change at once and the latest one when the window closes", async () => {
    const car = fakeInstantSender();
    const state = openTab(car.send);
    state._onChanged(129);
    // Eleven changes 8 ms apart use up 88 ms of the window that 129 opened, leaving 12 ms. The
    // checks below stop at 99 ms and then at 100 ms.
    for (let v = 130; v <= 140; v++) {
      await vi.advanceTimersByTimeAsync(8);
      state._onChanged(v);
    }
    expect(car.sent).toEqual(["P129"]);
    expect(state.roundedValue).toBe(140);
    await vi.advanceTimersByTimeAsync(100 - 88 - 1);
    expect(car.sent).toEqual(["P129"]); // the window is not extended by the changes
    await vi.advanceTimersByTimeAsync(1);
    expect(car.sent).toEqual(["P129", "P140"]);
    await vi.advanceTimersByTimeAsync(500);
    expect(car.sent).toEqual(["P129", "P140"]);

    // The next change opens a new window with a leading send.
    state._onChanged(10);
    expect(car.sent).toEqual(["P129", "P140", "P010"]);
  });

  it("sends nothing at the end of a window without changes", async () => {
    const car = fakeInstantSender();
    const state = openTab(car.send);
    state._onChanged(64);
    await vi.advanceTimersByTimeAsync(100);
    expect(car.sent).toEqual(["P064"]);
  });

  it("drops a pending value when the page closes inside the window", async () => {
    const car = fakeInstantSender();
    const state = openTab(car.send);
    state._onChanged(64);
    state._onChanged(192);
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(car.sent).toEqual(["P064"]);
    // dispose clears the timer itself; the mounted check alone would also stop the send but leave
    // a timer running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows changes but sends nothing when disabled", async () => {
    const car = fakeInstantSender();
    const state = openTab(car.send, false);
    // The first change opens a window even though _sendValue returns early, so the second takes
    // the pending path. Neither reaches the sender.
    state._onChanged(10);
    state._onChanged(20);
    await vi.advanceTimersByTimeAsync(500);
    expect(car.sent).toEqual([]);
    expect(state.roundedValue).toBe(20);
  });
});

describe("_PwmTabState on a slow link", () => {
  it("holds the trailing value until the write in flight completes, then sends the latest once", async () => {
    const car = fakeManualSender();
    const state = openTab(car.send);
    state._onChanged(100);
    state._onChanged(101);
    await vi.advanceTimersByTimeAsync(100);
    expect(car.sent).toEqual(["P100"]); // window closed while P100 is still in flight
    state._onChanged(102); // no new leading send while a value waits
    state._onChanged(103);
    expect(car.sent).toEqual(["P100"]);
    // The settled write releases the waiting value. 101 and 102 were overwritten in _pwmValue, so
    // P103 is the single command that follows.
    await car.completeNext();
    expect(car.sent).toEqual(["P100", "P103"]);
    await car.completeNext();
    await vi.advanceTimersByTimeAsync(1000);
    expect(car.sent).toEqual(["P100", "P103"]);
  });

  it("keeps at most one write of its own queued during a long drag", async () => {
    const car = fakeManualSender();
    const state = openTab(car.send);
    let value = 0;
    // 3 s of drag at one change per 10 ms, the car acknowledging every 250 ms.
    for (let t = 0; t < 3000; t += 10) {
      state._onChanged(value++ % 256);
      // Time moves in steps of 10, so this matches at 240, 490, 740 and so on up to 2990.
      if (t % 250 === 240 && car.pending > 0) await car.completeNext();
      await vi.advanceTimersByTimeAsync(10);
      expect(car.pending).toBeLessThanOrEqual(2);
    }
    await car.completeAll();
    await vi.advanceTimersByTimeAsync(200);
    await car.completeAll();
    // value has already been incremented past the last change. 300 changes end at 299, and 299 %
    // 256 is 43, so the last command has to be P043.
    expect(car.sent.at(-1)).toBe(pwmCommand((value - 1) % 256)); // no value lost at the end
  });

  it("sends nothing after the page closed while a value was waiting", async () => {
    const car = fakeManualSender();
    const state = openTab(car.send);
    state._onChanged(1);
    state._onChanged(2);
    await vi.advanceTimersByTimeAsync(100);
    // The page closes with 2 waiting behind P001. dispose drops the waiting flag, so the
    // completion that follows finds nothing to send.
    state.dispose();
    await car.completeNext();
    expect(car.sent).toEqual(["P001"]);
  });
});
