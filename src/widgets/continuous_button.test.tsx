// @vitest-environment jsdom
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeInstantSender } from "../testing/fake_senders";
import type { CommandSender } from "../ui/command_sender";
import { ContinuousButton, type ContinuousButtonProps } from "./continuous_button";

/**
 * Builds the element rather than rendering it, so a test can hand a second version to `rerender`
 * and keep the same component. Overrides are spread last and win even when undefined: `tooltip:
 * undefined` removes the default tooltip instead of falling back to it.
 */
function pad(onSend: CommandSender, overrides: Partial<ContinuousButtonProps> = {}) {
  return (
    <ContinuousButton
      icon={<ArrowUpwardRounded />}
      command="U"
      onSend={onSend}
      enabled
      color={0xff3b82f6}
      size={72}
      circular
      tooltip="حرکت به جلو"
      sendStopOnRelease
      haptics={{ medium: () => undefined }}
      {...overrides}
    />
  );
}

/**
 * Uses the async advance because it lets promise callbacks run between timers, so a write that has
 * settled is seen as settled before the next repeat is due. `act` applies the resulting React
 * updates before the test goes on.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  // Only the listed functions are faked; anything else that tells time, such as Date, stays real.
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"],
  });
});

afterEach(() => {
  // Unmount while the fake timers are still installed, so that timers started under them are also
  // cleared through them.
  cleanup();
  vi.useRealTimers();
});

describe("ContinuousButton", () => {
  it.each(["pointerUp", "pointerCancel"] as const)(
    "a %s ends the press with the stop",
    async (end) => {
      const sender = fakeInstantSender();
      render(pad(sender.send));
      const button = screen.getByRole("button", { name: "حرکت به جلو" });
      fireEvent.pointerDown(button, { pointerId: 1 });
      expect(button.getAttribute("data-pressed")).toBe("true");
      // Long enough for exactly one repeat: the press sends the first "U" at once and the second
      // falls within these 160 ms.
      await advance(160);
      fireEvent[end](button, { pointerId: 1 });
      // Time for further repeats, so one left running after the release would show up as an extra
      // "U".
      await advance(300);
      expect(sender.sent).toEqual(["U", "U", "s"]);
      expect(button.getAttribute("data-pressed")).toBe("false");
    },
  );

  it("keeps taking presses when its element is replaced, as when a tooltip comes or goes", () => {
    const sender = fakeInstantSender();
    const { rerender } = render(pad(sender.send, { tooltip: "", ariaLabel: "Up" }));
    rerender(pad(sender.send, { tooltip: "حرکت به جلو" }));
    // Looked up after the rerender, since the node from the first render is no longer the one on
    // the page.
    const button = screen.getByRole("button", { name: "حرکت به جلو" });
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    expect(sender.sent).toEqual(["U", "s"]);
  });

  it("ignores pointer moves, a second pointer's down, and every up after the first", async () => {
    const sender = fakeInstantSender();
    render(pad(sender.send));
    const button = screen.getByRole("button");
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerMove(button, { pointerId: 1, clientX: 500, clientY: 500 });
    fireEvent.pointerDown(button, { pointerId: 2 });
    await advance(160);
    // Both ups come with no time between them, and together they may add only one "s".
    fireEvent.pointerUp(button, { pointerId: 2 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    await advance(300);
    expect(sender.sent).toEqual(["U", "U", "s"]);
  });

  it("reads the enabled flag of the latest redraw on every tick", async () => {
    const sender = fakeInstantSender();
    const { rerender } = render(pad(sender.send));
    fireEvent.pointerDown(screen.getByRole("button"), { pointerId: 1 });
    rerender(pad(sender.send, { enabled: false }));
    // The press outlives being disabled: ticks in these 450 ms send nothing, yet the next one,
    // within the following 150 ms, sends the new command "R" without another pointer down.
    await advance(450);
    rerender(pad(sender.send, { enabled: true, command: "R" }));
    await advance(150);
    expect(sender.sent).toEqual(["U", "R"]);
  });

  it("sends the stop once when removed mid-press, and nothing after", async () => {
    const sender = fakeInstantSender();
    const { unmount } = render(pad(sender.send));
    fireEvent.pointerDown(screen.getByRole("button"), { pointerId: 1 });
    unmount();
    await advance(600);
    expect(sender.sent).toEqual(["U", "s"]);
  });

  it("ends the press with the stop when the page is hidden or the window loses focus", async () => {
    const sender = fakeInstantSender();
    render(pad(sender.send));
    const button = screen.getByRole("button");
    fireEvent.pointerDown(button, { pointerId: 1 });
    // An own property hides the prototype's getter until it is deleted below, which makes the
    // document visible again for the second press.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    fireEvent(document, new Event("visibilitychange"));
    Reflect.deleteProperty(document, "visibilityState");
    // Pointer 1 never went up, so this press counts only because hiding the page really ended the
    // first one.
    fireEvent.pointerDown(button, { pointerId: 2 });
    fireEvent(window, new Event("blur"));
    await advance(600);
    expect(sender.sent).toEqual(["U", "s", "U", "s"]);
  });

  it("shows the disabled look and still takes, and ignores, pointer events", async () => {
    const sender = fakeInstantSender();
    render(pad(sender.send, { enabled: false }));
    const button = screen.getByRole("button", { name: "حرکت به جلو" });
    expect(getComputedStyle(button).opacity).toBe("0.4");
    expect(getComputedStyle(button).pointerEvents).not.toBe("none");
    fireEvent.pointerDown(button, { pointerId: 1 });
    await advance(300);
    fireEvent.pointerUp(button, { pointerId: 1 });
    // Not even an "s": a press that never started has nothing to stop.
    expect(sender.sent).toEqual([]);
    expect(button.getAttribute("aria-disabled")).toBe("true");
  });

  it("claims a finger's touch, and a finger's press leaves the keyboard its Space", async () => {
    const sender = fakeInstantSender();
    render(pad(sender.send));
    const button = screen.getByRole("button");
    // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false whatever the
    // button does.
    const touch = new Event("touchstart", { bubbles: true, cancelable: true });
    button.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: "touch" });
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: "touch" });
    // Later the keyboard's Tab goes to it: Space holds it, not the horn.
    button.focus();
    fireEvent.keyDown(button, { key: " " });
    fireEvent.keyUp(button, { key: " " });
    await advance(300);
    expect(sender.sent).toEqual(["U", "s", "U", "s"]);
  });

  it.each([
    { tooltip: "حرکت به جلو", ariaLabel: undefined, shown: true },
    { tooltip: "", ariaLabel: "حرکت به جلو", shown: false },
    { tooltip: undefined, ariaLabel: "حرکت به جلو", shown: false },
  ])("tooltip $tooltip: shown on hover $shown, named either way", async (c) => {
    render(pad(fakeInstantSender().send, { tooltip: c.tooltip, ariaLabel: c.ariaLabel }));
    fireEvent.mouseOver(screen.getByRole("button", { name: "حرکت به جلو" }));
    // Past the tooltip's enter delay.
    await advance(300);
    // `queryByRole` gives null where `getByRole` would throw, so the rows without a tooltip can be
    // checked too.
    expect(screen.queryByRole("tooltip") !== null).toBe(c.shown);
  });
});
