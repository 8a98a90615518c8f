/*
 * Drives HeldPress directly to check what the button tests do not: several named inputs sharing
 * one press, and the options handed over with each write. The press lasts until its last input
 * lets go or an interrupt ends it, and fake senders record the commands while fake timers supply
 * the ticks. Two tests go through neighbouring classes, HeldControls and _ActionButtonState, to
 * show that they lead to the same behaviour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeInterrupts } from "../testing/fake_interrupts";
import { fakeInstantSender, fakeManualSender } from "../testing/fake_senders";
import type { CommandSender } from "../ui/command_sender";
import { HeldControls } from "../ui/held_controls";
import { _ActionButtonState } from "../tabs/action_button_state";
import { HeldPress } from "./held_press";

function makePress(onSend: CommandSender, command = "U", driveSafety = true) {
  const interrupts = fakeInterrupts();
  // Collects every pressed-look change in order, so a repeated or missing notification shows up as
  // well as a wrong final state.
  const looks: boolean[] = [];
  const press = new HeldPress(
    { command, onSend, enabled: true, sendStopOnRelease: true },
    {
      haptics: { medium: vi.fn() },
      interrupts: interrupts.interrupts,
      driveSafety,
      onPressedChange: (pressed) => looks.push(pressed),
      isShown: () => true,
    },
  );
  return { press, looks, interrupts };
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a press held by several inputs", () => {
  it.each([
    ["a finger, then a key", ["pointer:1", "key"]],
    ["a key, then a game controller", ["key", "gamepad"]],
    ["a game controller, then a finger", ["gamepad", "pointer:1"]],
    ["two fingers", ["pointer:1", "pointer:2"]],
  ])(
    "%s: the first to let go leaves the press on; the last ends it with one stop",
    async (_, inputs) => {
      const sender = fakeInstantSender();
      const { press, looks } = makePress(sender.send);
      press.press(inputs[0]);
      // Joining a running press only records the input: no extra command is sent, and the 150 ms
      // rhythm goes on from the first press.
      press.press(inputs[1]);
      await vi.advanceTimersByTimeAsync(200);
      press.release(inputs[0]);
      expect(press.pressed).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      // Writes at 0, 150 and 300 ms. The last of them comes after the first input let go at 200,
      // so the repeats survived it.
      expect(sender.sent).toEqual(["U", "U", "U"]);
      press.release(inputs[1]);
      expect(press.pressed).toBe(false);
      expect(sender.sent).toEqual(["U", "U", "U", "s"]);
      expect(looks).toEqual([true, false]);
      // A release of an input that no longer holds it changes nothing.
      press.release(inputs[0]);
      expect(sender.sent.filter((c) => c === "s")).toHaveLength(1);
    },
  );

  it("an interruption (the page hidden) ends the press whatever holds it, with one stop", () => {
    const sender = fakeInstantSender();
    const { press, interrupts } = makePress(sender.send);
    press.press("pointer:1");
    press.press("key");
    // Ending by interrupt clears all inputs at once, so the two releases below match nothing and
    // add no stop.
    interrupts.fire();
    expect(press.pressed).toBe(false);
    press.release("key");
    press.release("pointer:1");
    expect(sender.sent).toEqual(["U", "s"]);
  });

  it("the keyboard and a controller hold a registered control through HeldControls alike", () => {
    const sender = fakeInstantSender();
    const { press } = makePress(sender.send);
    const controls = new HeldControls();
    // Registers the same pair of calls that the button hands to useHeldControl. The input name has
    // to be passed through, because it is what keeps the controller's release from ending the
    // key's hold.
    controls.register("U", {
      press: (input) => press.press(input),
      release: (input) => press.release(input),
    });
    controls.press("U", "gamepad");
    controls.press("U", "key");
    controls.release("U", "gamepad");
    expect(press.pressed).toBe(true);
    controls.release("U", "key");
    expect(sender.sent).toEqual(["U", "s"]);
  });
});

describe("what each write carries", () => {
  it("the first write, then repeats marked as such, with one in flight; the stop names the ended press", async () => {
    const link = fakeManualSender();
    const seen: { command: string; repeat: boolean | undefined; signal?: AbortSignal }[] = [];
    // Records the options before passing the write on, so that even a write that never settles is
    // seen.
    const { press } = makePress((command, options) => {
      seen.push({ command, repeat: options?.repeat, signal: options?.signal });
      return link.send(command, options);
    }, "A");
    press.press("pointer:1");
    await vi.advanceTimersByTimeAsync(320);
    // The first write has not settled: the ticks at 150 and 300 ms held back.
    expect(seen.map((s) => s.command)).toEqual(["A"]);
    await link.completeNext();
    // Moves from 320 to 470 ms, across the tick at 450, which sends the only repeat. That repeat
    // is still in flight at the release, yet the stop goes out.
    await vi.advanceTimersByTimeAsync(150);
    press.release("pointer:1");
    // The stop is sent with a signal only, hence undefined and not false for its repeat mark.
    expect(seen.map((s) => [s.command, s.repeat])).toEqual([
      ["A", false],
      ["A", true],
      ["s", undefined],
    ]);
    expect(seen[2].signal).toBe(seen[0].signal);
    expect(seen[0].signal?.aborted).toBe(true);
  });

  it("the lettered buttons read the drive-safety switch too: off, every tick writes", async () => {
    const link = fakeManualSender();
    const letter = new _ActionButtonState(
      { command: "Y", onSend: link.send, enabled: true },
      { haptics: { medium: vi.fn() }, interrupts: fakeInterrupts().interrupts, driveSafety: false },
    );
    letter.initState();
    letter.pointerDown(1, 0, 0);
    // No write is ever completed here, so four commands (0, 150, 300 and 450 ms) are possible only
    // if the ticks ignore the one in flight.
    await vi.advanceTimersByTimeAsync(460);
    expect(link.sent).toEqual(["Y", "Y", "Y", "Y"]);
    letter.dispose();
  });
});
