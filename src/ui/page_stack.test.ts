/*
 * Checks that the page stack and the session history stay in step, by moving one of them and
 * comparing the pages left with the depth tags left in history. Writes to the fake history take
 * effect at once, while its traversals land in a later zero timer, so a test has to run the timers
 * before the stack hears of a back step. The history, the stack and its detach function are
 * rebuilt before each test, and the helpers read whichever stack is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PAGE_ENTER_MS, PAGE_EXIT_MS, PageStack, type HistoryPort } from "./page_stack";

/** Session history as a browser keeps it: traversals land asynchronously, with a popstate. */
class FakeHistory implements HistoryPort {
  /**
   * Starts with state the stack did not write, so a test can see that attaching adds the tag and
   * keeps the rest.
   */
  entries: unknown[] = [{ fromBefore: true }];
  index = 0;
  private readonly _listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push drops the entries ahead of the current one: at index 1 of tags 0, 1, 2, pushing tag 2
    // leaves 0, 1 and the new 2.
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  go(delta: number): void {
    // Landing in a later task lets a push slip in between a pop and its step back, an overlap one
    // of the table rows relies on.
    setTimeout(() => {
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      // A step that is clamped to where it began moves nothing and calls no listener.
      if (target === this.index) return;
      this.index = target;
      for (const listener of this._listeners) listener(this.state);
    }, 0);
  }
  listen(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  /** The browser's own back and forward buttons. */
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  /** The depth tag of each entry from the start up to the current one. */
  get trail(): unknown[] {
    // Entries ahead of the index are left out: after one step back from tags 0, 1, 2 all three are
    // still stored, but the trail reads 0, 1.
    return this.entries
      .slice(0, this.index + 1)
      .map((e) => (e as { solvarinDepth?: number }).solvarinDepth);
  }
}

let history: FakeHistory;
let stack: PageStack;
let detach: () => void;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  history = new FakeHistory();
  stack = new PageStack(history);
  detach = stack.attach();
});

afterEach(() => {
  // Detaching comes before the real timers return, because the stack's transition timers were made
  // by the faked setTimeout and need the faked clearTimeout.
  detach();
  vi.useRealTimers();
});

/**
 * Includes a page that is still exiting, so its exit must have run before a popped page is missing
 * here.
 */
const pageNames = () => stack.getSnapshot().pages.map((p) => p.element);
/**
 * Runs page transitions as well as history steps, including timers that are set while it runs.
 */
const settle = () => vi.runAllTimers();

describe("PageStack", () => {
  it("keeps the entry it started on as home, keeping what was stored there", () => {
    expect(history.state).toEqual({ fromBefore: true, solvarinDepth: 0 });
  });

  it("pushes on top, lets the popped page leave over its exit, and never pops home", () => {
    stack.push(() => "A");
    stack.push(() => "B");
    expect(stack.depth).toBe(2);
    expect(stack.getSnapshot().pages.map((p) => p.phase)).toEqual(["entering", "entering"]);
    vi.advanceTimersByTime(PAGE_ENTER_MS);
    expect(stack.getSnapshot().pages.map((p) => p.phase)).toEqual(["shown", "shown"]);

    stack.pop();
    // Depth counts live pages only, so it drops at once although the record of B stays until its
    // exit ends.
    expect(stack.depth).toBe(1);
    expect(stack.getSnapshot().pages.map((p) => p.phase)).toEqual(["shown", "exiting"]);
    vi.advanceTimersByTime(PAGE_EXIT_MS);
    expect(pageNames()).toEqual(["A"]);

    // The first pop removes A; the other two find no live page and ask history for no step, so the
    // trail stops at home.
    stack.pop();
    stack.pop();
    stack.pop();
    settle();
    expect(stack.depth).toBe(0);
    expect(pageNames()).toEqual([]);
    expect(history.trail).toEqual([0]);
  });

  it("builds each page once, when it is pushed", () => {
    const render = vi.fn(() => "A");
    stack.push(render);
    stack.push(() => "B");
    stack.pop();
    settle();
    expect(render).toHaveBeenCalledTimes(1);
  });

  // Each step is an action and the pages and history trail it must leave behind.
  it.each<[string, (() => void)[], string[], number[]]>([
    ["app back arrow", [() => stack.pop()], ["A"], [0, 1]],
    ["browser back", [() => history.back()], ["A"], [0, 1]],
    ["both kinds mixed", [() => stack.pop(), () => history.back()], [], [0]],
    [
      "browser back then a new page",
      [() => history.back(), () => stack.push(() => "C")],
      ["A", "C"],
      [0, 1, 2],
    ],
    [
      "pop and push in one turn",
      [
        () => {
          // The pop asks for a step back that has not landed when C is pushed with tag 2. The
          // entries are then 0, 1, 2, 2, and the late step lands on the first 2, which matches A
          // and C.
          stack.pop();
          stack.push(() => "C");
        },
      ],
      ["A", "C"],
      [0, 1, 2],
    ],
    [
      "forward into a page that is gone",
      [() => history.back(), () => history.forward()],
      ["A"],
      [0, 1],
    ],
  ])("keeps pages and history in step: %s", (_name, steps, pages, trail) => {
    stack.push(() => "A");
    stack.push(() => "B");
    for (const step of steps) {
      step();
      // Each step's traversal lands before the next step starts. In the forward row the landing on
      // tag 2 finds one page, so the stack asks for a step back, which this same run also carries
      // out.
      settle();
    }
    expect(pageNames()).toEqual(pages);
    expect(history.trail).toEqual(trail);
    // Back from there walks the remaining pages off one by one and stops at home.
    for (let i = pages.length; i > 0; i--) {
      history.back();
      settle();
      expect(stack.depth).toBe(i - 1);
    }
    expect(history.trail).toEqual([0]);
  });

  it("closes an open bottom sheet before it pops a page, by either back", () => {
    stack.push(() => "A");
    stack.showBottomSheet(() => "menu");
    expect(stack.getSnapshot().sheet?.open).toBe(true);

    // Page A holds tag 1 and the sheet tag 2. Landing on 1 leaves one entry too many, and the
    // sheet goes before any page.
    history.back();
    settle();
    expect(stack.getSnapshot().sheet?.open).toBe(false);
    expect(pageNames()).toEqual(["A"]);

    stack.showBottomSheet(() => "menu again");
    stack.pop();
    settle();
    expect(stack.getSnapshot().sheet?.open).toBe(false);
    expect(pageNames()).toEqual(["A"]);
    expect(history.trail).toEqual([0, 1]);
  });

  it("replaces the content of an open sheet without a second history entry", () => {
    stack.showBottomSheet(() => "first");
    // An open sheet already holds an entry, so only the content changes and one step back is
    // enough to close it.
    stack.showBottomSheet(() => "second");
    expect(stack.getSnapshot().sheet?.element).toBe("second");
    expect(history.trail).toEqual([0, 1]);
    stack.closeBottomSheet();
    settle();
    expect(history.trail).toEqual([0]);
  });

  it("hands a sheet's history entry to a page pushed from it", () => {
    stack.push(() => "A");
    stack.showBottomSheet(() => "menu");
    // The sheet's entry, tag 2, is rewritten for B instead of a third being pushed, so one back
    // step leads from B to A.
    stack.push(() => "B");
    expect(stack.getSnapshot().sheet?.open).toBe(false);
    expect(history.trail).toEqual([0, 1, 2]);
    history.back();
    settle();
    expect(pageNames()).toEqual(["A"]);
  });

  it("sends the app to the background on Android's back at home only", () => {
    const leave = vi.fn();
    stack.push(() => "A");
    // Page A still holds an entry, so this pops it and leaves the callback alone; the next call
    // finds none and runs it.
    stack.systemBack(leave);
    settle();
    expect(stack.depth).toBe(0);
    expect(leave).not.toHaveBeenCalled();
    stack.systemBack(leave);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(history.trail).toEqual([0]);
  });

  it("stops following history once detached, finishing running transitions", () => {
    stack.push(() => "A");
    stack.push(() => "B");
    stack.pop();
    // With no time passed, B is still exiting and A still entering: detaching drops the one and
    // marks the other shown.
    detach();
    expect(stack.getSnapshot().pages.map((p) => [p.element, p.phase])).toEqual([["A", "shown"]]);
    // The step asked for by the pop and this one both land, but no listener is left, so A stays.
    history.back();
    settle();
    expect(pageNames()).toEqual(["A"]);
    // Gives the teardown hook a live attachment to end.
    detach = stack.attach();
  });
});
