// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { fakeInstantSender } from "../testing/fake_senders";
import { guideLines } from "./direction_lines";
import { _CarIndicator, DPadCard, padGeometry } from "./drive_pad_card";

// Removes each test's rendered tree from the shared document. `screen` searches the whole body, so
// pads left behind would make a lookup by name ambiguous and break the count of four buttons.
afterEach(cleanup);

describe("guideLines", () => {
  // The half-length is 310 / 2 − 48 = 107, so both lines run from 155 − 107 = 48 to 155 + 107 =
  // 262.
  it("reaches 107 px either way from the centre of the 310 px square", () => {
    expect(guideLines(310, 310)).toEqual([
      { x1: 155, y1: 48, x2: 155, y2: 262 },
      { x1: 48, y1: 155, x2: 262, y2: 155 },
    ]);
  });

  it("takes its half-length from the width alone in a non-square area", () => {
    // Half-length 200 / 2 − 48 = 52 both ways, about the centre (100, 150).
    expect(guideLines(200, 300)).toEqual([
      { x1: 100, y1: 98, x2: 100, y2: 202 },
      { x1: 48, y1: 150, x2: 152, y2: 150 },
    ]);
  });
});

describe("padGeometry: the cross in a square as high as a phone on its side allows", () => {
  it("upright, the full 310 square: 72 px buttons 6 px in, the 110 px indicator", () => {
    // 400 is capped at 310, which takes the early return with the fixed sizes; the compact
    // formulas below it are not used.
    expect(padGeometry(400)).toEqual({ side: 310, button: 72, inset: 6, indicator: 110 });
  });

  it.each([
    // 800 × 360, 851 × 393 and 915 × 412 sideways, and lower still.
    [192, 72],
    [225, 72],
    [244, 72],
    [184, 68],
    [160, 56],
    [100, 48],
  ])(
    "in %i px the buttons are %i px, never touching, around an indicator of 40 px or more",
    (available, button) => {
      const g = padGeometry(available);
      // For 192 the inset is 2, so the room is 188 and the button (188 − 44) / 2 = 72, the last
      // size before buttons shrink. For 184 the same sum gives (180 − 44) / 2 = 68.
      expect(g.button).toBe(button);
      expect(g.button).toBeGreaterThanOrEqual(48);
      // The square may exceed what is available: 100 is raised to 144, where the button comes out
      // at exactly 48.
      expect(g.side).toBeGreaterThanOrEqual(Math.min(available, 310));
      // Two neighbours' centres, half a side apart along each axis from the corner, clear of
      // each other; the indicator between the top and bottom buttons.
      const offset = g.side / 2 - (g.inset + g.button / 2);
      // At 192 the offset is 96 − (2 + 36) = 58, so neighbouring centres lie about 82 px apart,
      // more than the 72 px diameter of a round button.
      expect(Math.SQRT2 * offset).toBeGreaterThanOrEqual(g.button);
      expect(g.indicator).toBeGreaterThanOrEqual(40);
      // At 192 this is 40 + 2 × 74 = 188, leaving 2 px clear on either side of the indicator.
      expect(g.indicator + 2 * (g.button + g.inset)).toBeLessThanOrEqual(g.side);
    },
  );
});

describe("DPadCard", () => {
  it.each([
    ["حرکت به جلو", "U"],
    ["حرکت به عقب", "D"],
    ["چرخش به چپ", "L"],
    ["چرخش به راست", "R"],
  ])("%s sends %s and the stop on release", (name, command) => {
    const sender = fakeInstantSender();
    render(<DPadCard enabled currentDirection="" onSend={sender.send} />);
    const button = screen.getByRole("button", { name });
    fireEvent.pointerDown(button, { pointerId: 1 });
    fireEvent.pointerUp(button, { pointerId: 1 });
    // The exact list also rules out a repeated command: press and release follow each other at
    // once, before a held button's next repeat is due.
    expect(sender.sent).toEqual([command, "s"]);
  });

  it("without a write characteristic every button is disabled and sends nothing", () => {
    const sender = fakeInstantSender();
    render(<DPadCard enabled={false} currentDirection="" onSend={sender.send} />);
    const buttons = screen.getAllByRole("button");
    // Pins the count first, so the loop is known to cover the whole cross.
    expect(buttons).toHaveLength(4);
    for (const button of buttons) {
      expect(button.getAttribute("aria-disabled")).toBe("true");
      fireEvent.pointerDown(button, { pointerId: 1 });
      fireEvent.pointerUp(button, { pointerId: 1 });
    }
    expect(sender.sent).toEqual([]);
  });

  it("draws the guide lines in grey 300 with butt caps, 1.5 wide", () => {
    const { container } = render(
      <DPadCard enabled currentDirection="" onSend={fakeInstantSender().send} />,
    );
    // Scoped to the guide lines' own svg, since the icons in the pad are svgs too.
    const lines = container.querySelectorAll("[data-guide-lines] line");
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line.getAttribute("stroke")).toBe("rgb(224, 224, 224)");
      expect(line.getAttribute("stroke-width")).toBe("1.5");
      expect(line.getAttribute("stroke-linecap")).toBe("butt");
    }
  });
});

describe("_CarIndicator", () => {
  // The last two rows take the fallback: a direction without an entry in the icon table, empty or
  // unknown, shows the car and counts as idle.
  it.each([
    ["up", "NorthRoundedIcon", "north", true],
    ["down", "SouthRoundedIcon", "south", true],
    ["left", "WestRoundedIcon", "west", true],
    ["right", "EastRoundedIcon", "east", true],
    ["", "DirectionsCarRoundedIcon", "car", false],
    ["sideways", "DirectionsCarRoundedIcon", "car", false],
  ])("direction %j shows %s", (direction, iconId, iconName, active) => {
    const { container } = render(<_CarIndicator direction={direction} />);
    const indicator = container.querySelector<HTMLElement>("[data-car-indicator]");
    if (!indicator) throw new Error("no indicator");
    expect(within(indicator).getByTestId(iconId)).toBeTruthy();
    expect(indicator.getAttribute("data-icon")).toBe(iconName);
    const rim = getComputedStyle(indicator).getPropertyValue("--car-indicator-rim");
    expect(rim).toBe(active ? "rgb(59, 130, 246)" : "rgb(224, 224, 224)");
  });

  it("keeps its classes from idle to driving: a new one would add a style rule at a press", () => {
    const classes = (direction: string) => {
      const { container, unmount } = render(<_CarIndicator direction={direction} />);
      // Collects the indicator and all its descendants in document order, so a class added on a
      // layer or the icon fails the comparison as well.
      const names = Array.from(
        container.querySelectorAll("[data-car-indicator], [data-car-indicator] *"),
        (e) => e.getAttribute("class"),
      );
      // Both calls happen within one test, before the cleanup hook runs, so each render is taken
      // down here.
      unmount();
      return names;
    };
    expect(classes("up")).toEqual(classes(""));
  });
});
