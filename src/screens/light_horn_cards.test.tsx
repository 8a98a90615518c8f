// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeInstantSender } from "../testing/fake_senders";
import { HornCard, LightCard } from "./light_horn_cards";

// Both cards are found by their text across the document; a card still mounted from the last test
// would make `getByText` throw on two matches.
afterEach(cleanup);

describe("LightCard", () => {
  it.each([
    { lightOn: true, text: "روشن", icon: "LightbulbRoundedIcon" },
    { lightOn: false, text: "خاموش", icon: "LightbulbOutlineRoundedIcon" },
  ])("lamp on $lightOn shows $text", ({ lightOn, text, icon }) => {
    render(<LightCard enabled lightOn={lightOn} onToggle={() => undefined} />);
    expect(screen.getByText("چراغ")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The lamp takes its accessible name from the card's title through `aria-labelledby`, so this
    // also checks that the two ids are tied together.
    const lamp = screen.getByRole("button", { name: "چراغ" });
    expect(lamp.querySelector(`[data-testid="${icon}"]`)).not.toBeNull();
  });

  it("a tap on the lamp toggles; taps elsewhere on the card do not", () => {
    const onToggle = vi.fn();
    render(<LightCard enabled lightOn={false} onToggle={onToggle} />);
    // The title and the status line are siblings of the lamp, so clicks on them bubble to the card
    // without passing the lamp's handler.
    fireEvent.click(screen.getByText("چراغ"));
    fireEvent.click(screen.getByText("خاموش"));
    expect(onToggle).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "چراغ" }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it("without a write characteristic the lamp ignores taps and looks the same", () => {
    const onToggle = vi.fn();
    const { rerender } = render(<LightCard enabled lightOn={false} onToggle={onToggle} />);
    const lamp = screen.getByRole("button", { name: "چراغ" });
    // Taken before the rerender, since `lamp` is the same DOM node afterwards and its class would
    // be read in its new state.
    const enabledLook = lamp.className;
    rerender(<LightCard enabled={false} lightOn={false} onToggle={onToggle} />);
    fireEvent.click(lamp);
    // The keyboard has a handler of its own, so it has to be ignored separately from the click.
    fireEvent.keyDown(lamp, { key: "Enter" });
    expect(onToggle).not.toHaveBeenCalled();
    // Same generated style rule: nothing about the look depends on the flag.
    expect(lamp.className).toBe(enabledLook);
  });
});

describe("HornCard", () => {
  it("sends H while held and nothing on release, with its hint", () => {
    const sender = fakeInstantSender();
    render(<HornCard enabled onSend={sender.send} />);
    expect(screen.getByText("بوق")).toBeTruthy();
    expect(screen.getByText("نگه دارید")).toBeTruthy();
    const horn = screen.getByRole("button", { name: "نگه دارید برای بوق زدن" });
    fireEvent.pointerDown(horn, { pointerId: 1 });
    fireEvent.pointerUp(horn, { pointerId: 1 });
    // The exact list rules out a trailing "s": the horn card passes `sendStopOnRelease={false}`,
    // unlike the drive pad.
    expect(sender.sent).toEqual(["H"]);
  });
});
