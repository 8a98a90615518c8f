/*
 * Exercises the mounted and disposed cycle of the view state base class through a small counter,
 * checking both the state and what its listeners hear.
 */
import { describe, expect, it, vi } from "vitest";
import { ViewState } from "./state";

class Counter extends ViewState {
  count = 0;
  bump(): void {
    // The increment runs inside the callback, so a refused setState leaves the count as it was.
    this.setState(() => this.count++);
  }
}

describe("ViewState", () => {
  it("ignores setState once disposed, and takes it again after a new initState", () => {
    const state = new Counter();
    const view = vi.fn();
    state.subscribeView(view);
    state.initState();
    state.bump();
    state.dispose();
    state.bump();
    expect([state.count, view.mock.calls.length]).toEqual([1, 1]);
    state.initState();
    state.bump();
    // The listener was added once and outlives dispose, so it hears the second accepted bump too.
    expect([state.count, view.mock.calls.length]).toEqual([2, 2]);
  });

  it("aborts its disposal signal on dispose and hands out a fresh one on the next initState", () => {
    const state = new Counter();
    state.initState();
    // Held in a variable because the getter returns another signal after the next initState.
    const first = state.disposal;
    const ended = vi.fn();
    first.addEventListener("abort", ended);
    expect(first.aborted).toBe(false);
    state.dispose();
    expect([first.aborted, ended.mock.calls.length]).toEqual([true, 1]);
    state.initState();
    expect(state.disposal.aborted).toBe(false);
  });
});
