/*
 * Drives _DigitalTabState with a sender whose writes finish when the test says so, which makes the
 * order of writes and state changes visible. openTab builds the state and calls initState; the
 * cases then compare car.sent with the expected commands and _outputs with what the page shows.
 * Calls are mostly left unawaited with void, because awaiting one before completeNext would block
 * the test on its own write.
 */
import { describe, expect, it } from "vitest";
import { _DigitalTabState } from "./digital_tab_state";
import { fakeManualSender } from "../testing/fake_senders";

function openTab(enabled = true) {
  const car = fakeManualSender();
  const state = new _DigitalTabState(car.send, enabled);
  state.initState();
  return { car, state };
}

describe("_DigitalTabState", () => {
  it("starts with eight outputs off and sends nothing on opening", () => {
    const { car, state } = openTab();
    expect([...state._outputs.entries()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [n, false]));
    expect(car.sent).toEqual([]);
  });

  it("changes the tile before the write and completes only after the write", async () => {
    const { car, state } = openTab();
    let done = false;
    void state._toggle(3, true).then(() => (done = true));
    expect(state.isOn(3)).toBe(true);
    expect(car.sent).toEqual(["D3"]);
    // One microtask turn is enough for the then callback to run if _toggle did not await its
    // write, so done staying false shows that it does.
    await Promise.resolve();
    expect(done).toBe(false);
    await car.completeNext();
    expect(done).toBe(true);

    void state._toggle(3, false);
    expect(car.sent).toEqual(["D3", "d3"]);
    expect([...state._outputs.values()].filter(Boolean)).toEqual([]);
  });

  it("keeps the new state when the write fails", async () => {
    const { car, state } = openTab();
    void state._toggle(5, true);
    await car.completeNext(false);
    expect(state.isOn(5)).toBe(true);
  });

  it.each([
    ["_allOn", "D"],
    ["_allOff", "d"],
  ] as const)("%s walks 1..8, each write after the previous one completed", async (op, letter) => {
    const { car, state } = openTab();
    // Already in the requested state: every output is still sent.
    for (const n of [1, 2]) state._outputs.set(n, letter === "D");
    const finished = state[op]();
    for (let n = 1; n <= 8; n++) {
      expect(car.sent).toHaveLength(n);
      expect(car.pending).toBe(1);
      await car.completeNext(n !== 4); // a failed write does not stop the sequence
    }
    await finished;
    expect(car.sent).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `${letter}${n}`));
    expect([...state._outputs.values()]).toEqual(Array<boolean>(8).fill(letter === "D"));
  });

  it("sends nothing after the page is closed mid-sequence", async () => {
    const { car, state } = openTab();
    void state._allOn();
    await car.completeNext();
    expect(car.sent).toEqual(["D1", "D2"]);
    // D2 is still in flight here. Completing it resumes the loop, which checks mounted before
    // output 3 and returns.
    state.dispose();
    await car.completeNext();
    expect(car.sent).toEqual(["D1", "D2"]);
  });

  it("accepts overlapping actions and interleaves their commands", async () => {
    const { car, state } = openTab();
    void state._allOn();
    void state._allOff();
    void state._toggle(7, true);
    // Each call runs synchronously up to its first unfinished write, so three commands go out
    // before any completes. Completing D1 and d1 then lets each sequence move on to its own output
    // 2.
    expect(car.sent).toEqual(["D1", "d1", "D7"]);
    await car.completeNext();
    await car.completeNext();
    expect(car.sent).toEqual(["D1", "d1", "D7", "D2", "d2"]);
  });

  it("does nothing at all when disabled", async () => {
    const { car, state } = openTab(false);
    await state._toggle(1, true);
    await state._allOn();
    await state._allOff();
    expect(car.sent).toEqual([]);
    expect(state.isOn(1)).toBe(false);
  });
});
