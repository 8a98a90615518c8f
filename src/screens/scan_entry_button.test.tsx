// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EntryButton } from "./scan_entry_button";

// Sends synthetic DOM events to the entry button and checks when its click callback runs and when
// the toolkit's ripple enters the tree. The cases render through one helper, and the cleanup after
// each test unmounts the button, so the lookup by role finds a single one.
afterEach(cleanup);

function entry() {
  const onClick = vi.fn();
  const view = render(
    <EntryButton onClick={onClick}>
      <span>RoboCar Sim</span>
    </EntryButton>,
  );
  return { onClick, button: screen.getByRole("button"), view };
}

describe("a scan entry's button", () => {
  it.each([
    { key: "Enter", down: 1, up: 1 },
    { key: " ", down: 0, up: 1 },
    { key: "a", down: 0, up: 0 },
  ])("opens with $key as a button does (clicks after down: $down, after up: $up)", (c) => {
    const { onClick, button } = entry();
    button.focus();
    fireEvent.keyDown(button, { key: c.key });
    expect(onClick).toHaveBeenCalledTimes(c.down);
    fireEvent.keyUp(button, { key: c.key });
    // Counts add up over both events: Enter stays at 1, since keyUp clicks for Space alone, while
    // Space goes from 0 to 1.
    expect(onClick).toHaveBeenCalledTimes(c.up);
  });

  it("leaves keys pressed on something inside it alone", () => {
    const { onClick } = entry();
    const text = screen.getByText("RoboCar Sim");
    // These bubble up to the button's handlers, which ignore them because target and currentTarget
    // differ.
    fireEvent.keyDown(text, { key: "Enter" });
    fireEvent.keyUp(text, { key: " " });
    expect(onClick).not.toHaveBeenCalled();
  });

  it("shows its ripple from the first press on, mounting none when a pointer only passes over it", async () => {
    const { button } = entry();
    const ripple = () => button.querySelector(".MuiTouchRipple-root");
    const ripples = () => button.querySelectorAll(".MuiTouchRipple-root .MuiTouchRipple-ripple");
    fireEvent.mouseEnter(button);
    fireEvent.mouseLeave(button);
    fireEvent.blur(button);
    expect(ripple()).toBeNull();
    await act(async () => {
      fireEvent.mouseDown(button, { clientX: 10, clientY: 10 });
      await Promise.resolve();
    });
    // The press was queued while the ripple mounted, then replayed by the effect, so the first
    // press is not lost.
    expect(ripples()).toHaveLength(1);
    await act(async () => {
      fireEvent.mouseUp(button);
      await Promise.resolve();
    });
  });
});
