// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ViewState } from "./state";
import { useStateObject } from "./use_state_object";

class Counter extends ViewState {
  count = 0;
  bump(): void {
    this.setState(() => this.count++);
  }
}

/**
 * Assigned inside the view's create callback, so a test can change the state from outside the
 * component.
 */
let counter: Counter;
let draws = 0;

function CounterView({ held }: { held: boolean }) {
  const state = useStateObject(() => (counter = new Counter()), { held });
  draws++;
  return <p>count {state.count}</p>;
}

afterEach(() => {
  cleanup();
  draws = 0;
});

describe("useStateObject, held", () => {
  it("draws no change while held, and the latest once let go", () => {
    const view = render(<CounterView held={false} />);
    act(() => counter.bump());
    expect(screen.getByText("count 1")).toBeTruthy();

    view.rerender(<CounterView held={true} />);
    // Taken after the rerender, because passing the new `held` is itself a draw.
    const drawsWhenHeld = draws;
    act(() => {
      counter.bump();
      counter.bump();
    });
    // The count is already 3 here, but the gate has only stored the listener, so the page still
    // reads 1.
    expect(draws).toBe(drawsWhenHeld);
    expect(screen.getByText("count 1")).toBeTruthy();

    view.rerender(<CounterView held={false} />);
    expect(screen.getByText("count 3")).toBeTruthy();
    // Released, the gate passes notices straight through again, so this bump redraws by itself.
    act(() => counter.bump());
    expect(screen.getByText("count 4")).toBeTruthy();
  });
});
