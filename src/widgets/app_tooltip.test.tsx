// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler, type ComponentProps } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTooltip } from "./app_tooltip";

beforeEach(() => {
  // Fakes only the two functions the tooltip's delays go through; every other clock stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Fires the timers due within `ms` inside `act`, so whatever React work they cause is done before
 * the next assertion.
 */
const advance = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};
/**
 * The query gives null instead of throwing when there is no bubble, so one helper serves both the
 * open and the closed checks.
 */
const bubble = () => screen.queryByRole("tooltip");

describe("AppTooltip", () => {
  it("opens after a short hover, closes on leave, and names the element", () => {
    render(
      <AppTooltip title="حرکت به جلو">
        <button type="button">U</button>
      </AppTooltip>,
    );
    // The button's text is "U" and it has no label of its own, so finding it by the title proves
    // the title became its accessible name.
    const button = screen.getByRole("button", { name: "حرکت به جلو" });
    fireEvent.mouseOver(button);
    // One millisecond short of the 100 ms hover delay; the next step of 1 ms reaches it.
    advance(99);
    expect(bubble()).toBeNull();
    advance(1);
    expect(bubble()?.textContent).toBe("حرکت به جلو");
    fireEvent.mouseLeave(button);
    expect(bubble()).toBeNull();
  });

  it("measures an open bubble once, not again at each redraw of its element", () => {
    const view = (pressed: boolean) => (
      <AppTooltip title="حرکت به جلو">
        <button type="button" data-pressed={pressed}>
          U
        </button>
      </AppTooltip>
    );
    const { rerender } = render(view(false));
    fireEvent.mouseOver(screen.getByRole("button"));
    // Spied on before the delay runs out, so the measuring done while opening is counted.
    const measure = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    advance(100);
    expect(bubble()).not.toBeNull();
    const measured = measure.mock.calls.length;
    // Without this, a bubble that never measured would pass the comparison below as 0 equal to 0.
    expect(measured).toBeGreaterThan(0);
    // Each rerender hands the timer a new look, but the title is unchanged, so the open bubble is
    // left alone.
    rerender(view(true));
    rerender(view(false));
    expect(measure.mock.calls.length).toBe(measured);
  });

  it("opens and closes without redrawing its element", () => {
    let draws = 0;
    // Spreads its props onto the button because the tooltip's listeners and label arrive that way;
    // without them no touch would reach the timer.
    const Counted = (props: ComponentProps<"button">) => {
      draws++;
      return <button type="button" {...props} />;
    };
    render(
      <AppTooltip title="حرکت به جلو">
        <Counted>U</Counted>
      </AppTooltip>,
    );
    const button = screen.getByRole("button");
    const drawn = draws;
    fireEvent.touchStart(button);
    advance(700);
    expect(bubble()).not.toBeNull();
    fireEvent.touchEnd(button);
    advance(1_500);
    expect(bubble()).toBeNull();
    expect(draws).toBe(drawn);
  });

  it("opens and closes its bubble without a redraw of the view tree", () => {
    const commits = vi.fn();
    render(
      <Profiler id="tooltip" onRender={commits}>
        <AppTooltip title="حرکت به جلو">
          <button type="button">U</button>
        </AppTooltip>
      </Profiler>,
    );
    const button = screen.getByRole("button");
    // Drops the commit of the first render, leaving only those caused by opening and closing.
    commits.mockClear();
    fireEvent.touchStart(button);
    advance(700);
    expect(bubble()?.textContent).toBe("حرکت به جلو");
    expect(bubble()?.getAttribute("lang")).toBe("fa");
    fireEvent.touchEnd(button);
    advance(1_500);
    expect(bubble()).toBeNull();
    expect(commits).not.toHaveBeenCalled();
  });

  it("opens on a long press and closes 1.5 s after the finger lifts, ignoring the touch's mouse events", () => {
    render(
      <AppTooltip title="بوق">
        <button type="button">H</button>
      </AppTooltip>,
    );
    const button = screen.getByRole("button");
    fireEvent.touchStart(button);
    // Comes while the touch flag is set, so it must not replace the 700 ms timer with the 100 ms
    // hover one; if it did, the bubble would be open at 600 ms.
    fireEvent.mouseOver(button);
    advance(600);
    expect(bubble()).toBeNull();
    advance(100);
    expect(bubble()).not.toBeNull();
    fireEvent.touchEnd(button);
    // Outside a touch this would close the bubble at once. The touch flag stays set until the 1500
    // ms timer fires, so the leave is ignored.
    fireEvent.mouseLeave(button);
    advance(1_499);
    expect(bubble()).not.toBeNull();
    advance(1);
    expect(bubble()).toBeNull();
  });

  it("closes 1.5 s after a touch the browser cancels, as after one that ends", () => {
    render(
      <AppTooltip title="حرکت به جلو">
        <button type="button">U</button>
      </AppTooltip>,
    );
    const button = screen.getByRole("button");
    fireEvent.touchStart(button);
    advance(800);
    expect(bubble()).not.toBeNull();
    fireEvent.touchCancel(button);
    advance(1_500);
    expect(bubble()).toBeNull();
  });

  it("a short tap shows nothing; Escape closes an open tooltip", () => {
    render(
      <AppTooltip title="قطع اتصال">
        <button type="button">x</button>
      </AppTooltip>,
    );
    const button = screen.getByRole("button");
    fireEvent.touchStart(button);
    advance(200);
    // Lifting at 200 ms replaces the pending open with the delayed close, since the timer holds
    // one action at a time.
    fireEvent.touchEnd(button);
    // Longer than the 1500 ms close delay, which also clears the touch flag; otherwise the hover
    // below would be ignored.
    advance(2_000);
    expect(bubble()).toBeNull();
    fireEvent.mouseOver(button);
    advance(100);
    // Sent to the document, where the tooltip listens for keys only while its bubble is open.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(bubble()).toBeNull();
  });

  it("keeps the element's own name and its own handlers", () => {
    // One mock serves both handlers, so two calls mean that the hover and the touch each reached
    // the element's own handler once.
    const own = vi.fn();
    render(
      <AppTooltip title="ارسال مجدد">
        <button type="button" aria-label="Resend" onMouseOver={own} onTouchStart={own}>
          r
        </button>
      </AppTooltip>,
    );
    const button = screen.getByRole("button", { name: "Resend" });
    fireEvent.mouseOver(button);
    fireEvent.touchStart(button);
    expect(own).toHaveBeenCalledTimes(2);
  });
});
