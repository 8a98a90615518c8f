// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useContext, useEffect, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _DigitalTabState } from "../tabs/digital_tab_state";
import { _PwmTabState } from "../tabs/pwm_tab_state";
import BottomSheet from "./bottom_sheet";
import { NavigatorHost, useNavigator } from "./navigator";
import { PageCoveredContext } from "./page_life";
import { PAGE_ENTER_MS, PAGE_EXIT_MS, PageStack, windowHistory } from "./page_stack";
import { useStateObject } from "./use_state_object";

/**
 * Filled by the cleanup of each Ticker's effect, so its calls list the unmounted pages by name, in
 * the order they ended.
 */
const ended = vi.fn<(name: string) => void>();

/** A page that ticks once a second for as long as it is mounted. */
function Ticker({ name }: { name: string }) {
  const [ticks, setTicks] = useState(0);
  // The effect depends on `name` alone, which stays fixed for a mounted page, so its cleanup runs
  // at unmount and not on ticks. A page that is merely hidden leaves `ended` untouched.
  useEffect(() => {
    const timer = setInterval(() => setTicks((t) => t + 1), 1000);
    return () => {
      clearInterval(timer);
      ended(name);
    };
  }, [name]);
  const navigator = useNavigator();
  const covered = useContext(PageCoveredContext);
  return (
    <div>
      <p>
        {name} ticks {ticks}
      </p>
      <p>{`${name} is ${covered ? "covered" : "seen"}`}</p>
      <button onClick={() => navigator.push(() => <Ticker name={`${name}+`} />)}>
        open from {name}
      </button>
      <button onClick={() => navigator.pop()}>back from {name}</button>
      <button onClick={() => navigator.showBottomSheet(() => <p>sheet of {name}</p>)}>
        menu of {name}
      </button>
    </div>
  );
}

/** jsdom delivers popstate for history.back() on a later task. */
async function browserBack() {
  await act(async () => {
    window.history.back();
    await vi.advanceTimersByTimeAsync(10);
  });
}

/**
 * Moves the fake clock inside `act`, so the renders that timers cause are flushed before the next
 * assertion reads the page.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function layerOf(text: string): HTMLElement {
  // The match is by substring, so the tick count can be left out. "home ticks" still finds one
  // page, since "home+ ticks 3" does not contain it.
  const layer = screen.getByText(text, { exact: false }).closest<HTMLElement>("[data-page-layer]");
  if (!layer) throw new Error(`no page layer holds ${text}`);
  return layer;
}

let stack: PageStack;

beforeEach(() => {
  // The clock is faked before the host renders, so the interval Ticker sets at mount runs on it.
  // Functions not listed stay real.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "performance"],
  });
  ended.mockClear();
  stack = new PageStack(windowHistory());
  render(<NavigatorHost stack={stack} home={<Ticker name="home" />} sheetView={BottomSheet} />);
});

afterEach(() => {
  // Unmounts while the timers are still fake, so each interval is cleared by the same fake clock
  // that set it.
  cleanup();
  vi.useRealTimers();
});

describe("NavigatorHost", () => {
  it("keeps the page below running, hidden and inert, while a pushed page is on top", async () => {
    await advance(2000);
    fireEvent.click(screen.getByText("open from home"));
    await advance(PAGE_ENTER_MS);
    expect(screen.getByText("home+ ticks 0")).toBeTruthy();

    // Home has had 2000 ms, the enter time and now 3000 ms, which makes 5 ticks; home+ started at
    // the push and has 3. The counts hold while PAGE_ENTER_MS is under a second.
    await advance(3000);
    expect(screen.getByText("home ticks 5")).toBeTruthy();
    expect(screen.getByText("home+ ticks 3")).toBeTruthy();
    const home = layerOf("home ticks");
    expect(home.hasAttribute("inert")).toBe(true);
    expect(getComputedStyle(home).visibility).toBe("hidden");
    expect(layerOf("home+ ticks").hasAttribute("inert")).toBe(false);
    expect(ended).not.toHaveBeenCalled();
  });

  it("tells a page it is covered only while a page above has fully come in", async () => {
    expect(screen.getByText("home is seen")).toBeTruthy();
    fireEvent.click(screen.getByText("open from home"));
    // Halfway in, the new page's phase is still "entering". Home is already inert by then, but it
    // counts as covered only once a page above is "shown".
    await advance(PAGE_ENTER_MS / 2);
    // Still showing beside the page sliding in.
    expect(screen.getByText("home is seen")).toBeTruthy();
    await advance(PAGE_ENTER_MS);
    expect(screen.getByText("home is covered")).toBeTruthy();
    expect(screen.getByText("home+ is seen")).toBeTruthy();

    fireEvent.click(screen.getByText("back from home+"));
    // No time passes, so home+ is still mounted and in its exit; an exiting page no longer covers
    // what lies below.
    await advance(0);
    // Seen again as the page above starts to leave, not once it has gone.
    expect(screen.getByText("home is seen")).toBeTruthy();
  });

  it("unmounts the top page after its exit, by the app's back and by the browser's", async () => {
    fireEvent.click(screen.getByText("open from home"));
    await advance(PAGE_ENTER_MS);
    fireEvent.click(screen.getByText("open from home+"));
    await advance(PAGE_ENTER_MS);

    fireEvent.click(screen.getByText("back from home++"));
    // Checked before the clock moves: the page turns inert as its exit starts, while it is still
    // mounted.
    expect(layerOf("home++ ticks").hasAttribute("inert")).toBe(true);
    await advance(PAGE_EXIT_MS);
    expect(ended.mock.calls).toEqual([["home++"]]);
    expect(screen.queryByText("home++", { exact: false })).toBeNull();
    expect(getComputedStyle(layerOf("home+ ticks")).visibility).toBe("visible");

    await browserBack();
    await advance(PAGE_EXIT_MS);
    expect(ended.mock.calls).toEqual([["home++"], ["home+"]]);
    expect(stack.depth).toBe(0);
    expect(layerOf("home ticks").hasAttribute("inert")).toBe(false);

    // The home page is never popped.
    fireEvent.click(screen.getByText("back from home"));
    // Waits out a full exit, so a home page popped by mistake would be gone by the checks below.
    await advance(PAGE_EXIT_MS);
    expect(screen.getByText("home ticks", { exact: false })).toBeTruthy();
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it("closes an open bottom sheet on back before popping the page under it", async () => {
    fireEvent.click(screen.getByText("open from home"));
    await advance(PAGE_ENTER_MS);
    fireEvent.click(screen.getByText("menu of home+"));
    await advance(500);
    expect(screen.getByText("sheet of home+")).toBeTruthy();

    await browserBack();
    await advance(500);
    expect(screen.queryByText("sheet of home+")).toBeNull();
    // The one back step was spent on the sheet, so home+ is still on the stack.
    expect(stack.depth).toBe(1);
    expect(ended).not.toHaveBeenCalled();
  });

  it("closes the bottom sheet on a tap outside it", async () => {
    fireEvent.click(screen.getByText("menu of home"));
    await advance(500);
    // Found by Material UI's own class name, and searched for in the whole document, not within a
    // page layer.
    const backdrop = document.querySelector(".MuiBackdrop-root");
    if (!backdrop) throw new Error("no backdrop");
    fireEvent.click(backdrop);
    await advance(500);
    expect(screen.queryByText("sheet of home")).toBeNull();
  });
});

/** What a page sent to the car, each write taking 10 ms. */
const sent: string[] = [];
const onSend = (command: string) => {
  // Recorded when the write starts, not when it resolves, so `sent` also holds a write still under
  // way.
  sent.push(command);
  return new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 10));
};

/** A PWM and a Digital page's state on one page, worked by two buttons. */
function TabsPage() {
  const pwm = useStateObject(() => new _PwmTabState(onSend, true));
  const digital = useStateObject(() => new _DigitalTabState(onSend, true));
  return (
    <div>
      <p>tabs page</p>
      <button onClick={() => [64, 192].forEach((v) => pwm._onChanged(v))}>two presets</button>
      <button onClick={() => void digital._allOn()}>all on</button>
    </div>
  );
}

describe("a popped page", () => {
  beforeEach(async () => {
    // Emptied in place, because `onSend` pushes to this same array.
    sent.length = 0;
    act(() => stack.push(() => <TabsPage />));
    await advance(PAGE_ENTER_MS);
  });

  it("drops the PWM value still waiting in its window the moment it is popped", async () => {
    fireEvent.click(screen.getByText("two presets"));
    act(() => stack.pop());
    // Still sliding out, but its state has ended.
    expect(layerOf("tabs page").hasAttribute("inert")).toBe(true);
    // Runs past the exit by 100 ms, so the waiting 192 would show up in `sent` if the pop had not
    // dropped it.
    await advance(PAGE_EXIT_MS + 100);
    expect(sent).toEqual(["P064"]);
  });

  it("stops an all-on sequence at once; the write already under way is left to finish", async () => {
    fireEvent.click(screen.getByText("all on"));
    // D1 resolves at 10 ms and D2 follows, so at 15 ms the pop lands in the middle of D2's write.
    // The long wait after it gives a third command ample time to appear.
    await advance(15);
    expect(sent).toEqual(["D1", "D2"]);
    act(() => stack.pop());
    await advance(PAGE_EXIT_MS + 500);
    expect(sent).toEqual(["D1", "D2"]);
  });
});
