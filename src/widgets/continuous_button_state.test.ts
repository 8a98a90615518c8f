/*
 * Checks _ContinuousButtonState together with the HeldPress it wraps, judging a press by the
 * commands that reach a fake sender. Each test builds a button, drives _handleDown and _handleUp
 * (or an interrupt or dispose) and moves fake time, so that the repeat timer ticks without real
 * waiting. Instant senders settle each write at once, while manual ones keep it in flight until
 * the test completes it, which is how the slow-link cases show skipped ticks. In the expected
 * lists "s" is the stop command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pluginLifecycle } from "../ble/app_lifecycle";
import { FakeAppPlugin } from "../testing/fake_app_plugin";
import { VirtualWorld } from "../sim/sim_world";
import { pressInterrupts } from "../ui/press_interrupts";
import { fakeInterrupts } from "../testing/fake_interrupts";
import { fakeInstantSender, fakeManualSender } from "../testing/fake_senders";
import type { CommandSender } from "../ui/command_sender";
import { _ContinuousButtonState, type ContinuousButtonConfig } from "./continuous_button_state";

/**
 * Drive safety is passed explicitly here, true unless a test asks otherwise. With false, ticks no
 * longer wait for the previous write, no interrupt is subscribed to, and removal sends no stop.
 */
function makeButton(
  onSend: CommandSender,
  overrides: Partial<ContinuousButtonConfig> = {},
  driveSafety = true,
) {
  const haptics = { medium: vi.fn() };
  const interrupts = fakeInterrupts();
  const config: ContinuousButtonConfig = {
    command: "U",
    onSend,
    enabled: true,
    sendStopOnRelease: true,
    ...overrides,
  };
  const state = new _ContinuousButtonState(config, {
    haptics,
    interrupts: interrupts.interrupts,
    driveSafety,
  });
  // Must come before the first press: each tick asks whether the state is mounted and sends
  // nothing if it is not.
  state.initState();
  // The change is merged into the one config object, so earlier overrides stay in force: after {
  // enabled: false }, a later { command: "L" } would leave the button disabled.
  const reconfigure = (change: Partial<ContinuousButtonConfig>) =>
    state.configure(Object.assign(config, change));
  return { state, haptics, interrupts, reconfigure };
}

/** Advances fake time and lets the writes' completions run between ticks. */
async function hold(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Date and performance are faked along with the timers, so that clock readings advance in step
  // with the ticks.
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "Date", "performance"],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("holding on a link that completes writes at once", () => {
  // The first write goes out at 0 ms and a tick follows every 150 ms. So 100 ms gives one write,
  // 400 ms gives three (0, 150, 300) and 1000 ms gives seven (0 to 900). The horn row differs only
  // in having no stop.
  it.each([
    { name: "a quick tap", ms: 100, stop: true, expected: ["U", "s"] },
    { name: "a 400 ms hold", ms: 400, stop: true, expected: ["U", "U", "U", "s"] },
    { name: "a 1 s hold", ms: 1000, stop: true, expected: [...Array<string>(7).fill("U"), "s"] },
    { name: "a 1 s horn", ms: 1000, stop: false, expected: Array<string>(7).fill("U") },
  ])("$name sends $expected", async ({ ms, stop, expected }) => {
    const sender = fakeInstantSender();
    const { state } = makeButton(sender.send, { sendStopOnRelease: stop });
    state._handleDown();
    await hold(ms);
    state._handleUp();
    // A further second after the release would let a timer left running show itself as extra
    // commands.
    await hold(1000);
    expect(sender.sent).toEqual(expected);
  });

  it("sends at once and then every 150 ms, with one haptic pulse per press", async () => {
    const times: number[] = [];
    const start = Date.now();
    const { state, haptics } = makeButton((command) => {
      // Only the repeated command is timed; the stop sent by the release would otherwise add an
      // eighth entry.
      if (command === "U") times.push(Date.now() - start);
      return Promise.resolve(true);
    });
    vi.setSystemTime(start);
    state._handleDown();
    await hold(999);
    state._handleUp();
    expect(times).toEqual([0, 150, 300, 450, 600, 750, 900]);
    expect(haptics.medium).toHaveBeenCalledTimes(1);
  });

  // Both downs use the default input name, and the press keeps its inputs in a set, so the second
  // adds nothing. The first up therefore empties the set and ends the press, and the second finds
  // no input to remove.
  it("ignores a second pointer down during a press and a second up after it", async () => {
    const sender = fakeInstantSender();
    const { state, haptics } = makeButton(sender.send);
    state._handleDown();
    state._handleDown();
    await hold(160);
    state._handleUp();
    state._handleUp();
    await hold(300);
    expect(sender.sent).toEqual(["U", "U", "s"]);
    expect(haptics.medium).toHaveBeenCalledTimes(1);
  });

  it("repeats the command it is given now, not the one it started with", async () => {
    const sender = fakeInstantSender();
    const { state, reconfigure } = makeButton(sender.send);
    state._handleDown();
    await hold(160);
    // Changed at 160 ms, after the tick at 150 has sent "U". The tick at 300 reads the config
    // afresh and sends "L", without a new press.
    reconfigure({ command: "L" });
    await hold(150);
    state._handleUp();
    expect(sender.sent).toEqual(["U", "U", "L", "s"]);
  });
});

describe("disabled", () => {
  // A disabled button refuses the press before recording the input, so the later release has
  // nothing to end and cannot send a stop.
  it("a press on a disabled button gives no pulse and sends nothing, release included", async () => {
    const sender = fakeInstantSender();
    const { state, haptics } = makeButton(sender.send, { enabled: false });
    state._handleDown();
    await hold(500);
    state._handleUp();
    expect(state._isPressed).toBe(false);
    expect(sender.sent).toEqual([]);
    expect(haptics.medium).not.toHaveBeenCalled();
  });

  it("during a press: ticks send nothing, then send again once enabled", async () => {
    const sender = fakeInstantSender();
    const { state, reconfigure } = makeButton(sender.send);
    state._handleDown();
    reconfigure({ enabled: false });
    // The ticks at 150, 300 and 450 ms fire but send nothing. The timer itself keeps running,
    // which is why enabling the button is enough for the tick at 600 to send.
    await hold(450);
    expect(sender.sent).toEqual(["U"]);
    reconfigure({ enabled: true });
    await hold(150);
    expect(sender.sent).toEqual(["U", "U"]);
  });

  it("when the press ends while disabled, no stop is sent and the repeats end", async () => {
    const sender = fakeInstantSender();
    const { state, reconfigure } = makeButton(sender.send);
    state._handleDown();
    reconfigure({ enabled: false });
    state._handleUp();
    // Enabled again before the wait, so that silence afterwards proves the timer was stopped and
    // not merely muted by the disabled state.
    reconfigure({ enabled: true });
    await hold(600);
    expect(sender.sent).toEqual(["U"]);
    expect(state._repeatTimer).toBeUndefined();
  });
});

describe("on a slow link", () => {
  it("skips a tick while its own previous write is in flight, and resumes after it", async () => {
    const link = fakeManualSender();
    const { state } = makeButton(link.send);
    state._handleDown();
    // The ticks at 150, 300 and 450 ms all find the first write still in flight. They are dropped,
    // not saved up: once it completes, the tick at 600 sends a single "U".
    await hold(450);
    expect(link.sent).toEqual(["U"]);
    await link.completeNext();
    await hold(150);
    expect(link.sent).toEqual(["U", "U"]);
    expect(link.pending).toBe(1);
  });

  // The tick at 150 ms is held back by the unfinished first write, but the release does not make
  // that check, so the stop leaves beside it. Completing both writes afterwards must not trigger
  // anything more.
  it("sends the stop at once even with a write in flight, and only once", async () => {
    const link = fakeManualSender();
    const { state } = makeButton(link.send);
    state._handleDown();
    await hold(200);
    state._handleUp();
    expect(link.sent).toEqual(["U", "s"]);
    await link.completeAll();
    await hold(600);
    expect(link.sent).toEqual(["U", "s"]);
  });

  it("each press's commands carry its own signal, which the release aborts before the stop", async () => {
    const seen: { command: string; signal: AbortSignal | undefined }[] = [];
    const { state } = makeButton((command, options) => {
      seen.push({ command, signal: options?.signal });
      return Promise.resolve(true);
    });
    for (let press = 0; press < 2; press++) {
      state._handleDown();
      await hold(200);
      expect(seen.at(-1)?.signal?.aborted).toBe(false);
      state._handleUp();
    }
    expect(seen.map((s) => s.command)).toEqual(["U", "U", "s", "U", "U", "s"]);
    // Picks entries 0, 2 and 3: the first press's opening write, its stop, and the second press's
    // opening write. Entry 1, the first press's repeat, is checked separately below.
    const [first, , firstStop, second] = seen.map((s) => s.signal);
    expect(first?.aborted).toBe(true);
    expect(seen[1]?.signal).toBe(first);
    expect(second).not.toBe(first);
    // The stop names the press it ends, already over: the channel places it after that press's
    // writes still to go, and never withdraws a stop.
    expect(firstStop).toBe(first);
    expect(seen[5]?.signal).toBe(second);
    expect(second?.aborted).toBe(true);
  });

  // Completion alone frees the next tick, whatever the result. If a failure kept the button busy,
  // one lost write would silence the rest of the hold.
  it("a failed write counts as completed", async () => {
    const link = fakeManualSender();
    const { state } = makeButton(link.send);
    state._handleDown();
    await link.completeNext(false);
    await hold(150);
    expect(link.sent).toEqual(["U", "U"]);
  });

  // The throw happens inside the call itself, before there is a promise to watch. It must neither
  // escape from _handleDown nor leave the write counted as in flight, or the ticks at 150 and 300
  // ms would be skipped.
  it("a sender that throws does not block the repeats", async () => {
    const sent: string[] = [];
    const { state } = makeButton((command) => {
      sent.push(command);
      throw new Error("broken sender");
    });
    state._handleDown();
    await hold(300);
    state._handleUp();
    expect(sent).toEqual(["U", "U", "U", "s"]);
  });

  it("with the benchmark switch off, every tick writes and the backlog builds", async () => {
    const link = fakeManualSender();
    const { state } = makeButton(link.send, {}, false);
    state._handleDown();
    await hold(450);
    expect(link.sent).toEqual(["U", "U", "U", "U"]);
    state._handleUp();
    // Four unfinished writes (0, 150, 300 and 450 ms) plus the stop, which joins them.
    expect(link.pending).toBe(5);
  });
});

describe("a press that ends without a pointer-up", () => {
  // Disposing ends the press as a release would, so the stop still depends on sendStopOnRelease.
  // The two "U" are the writes at 0 and 150 ms.
  it.each([
    { name: "drive button", stop: true, expected: ["U", "U", "s"] },
    { name: "horn", stop: false, expected: ["U", "U"] },
  ])("removal mid-press of a $name stops the repeats and sends $expected", async (c) => {
    const sender = fakeInstantSender();
    const { state } = makeButton(sender.send, { sendStopOnRelease: c.stop });
    state._handleDown();
    await hold(160);
    state.dispose();
    await hold(600);
    expect(sender.sent).toEqual(c.expected);
  });

  // The stop is held to the same enabled check on removal as on release. It would go out
  // synchronously, so no time needs to pass.
  it("removal while disabled sends no stop", () => {
    const sender = fakeInstantSender();
    const { state, reconfigure } = makeButton(sender.send);
    state._handleDown();
    reconfigure({ enabled: false });
    state.dispose();
    expect(sender.sent).toEqual(["U"]);
  });

  it("an interrupt (page hidden, window blurred) ends the press like a pointer-up", async () => {
    const sender = fakeInstantSender();
    const { state, interrupts } = makeButton(sender.send);
    state._handleDown();
    // The subscription lasts only as long as the press: one while held, none once the interrupt
    // has ended it.
    expect(interrupts.live).toBe(1);
    await hold(160);
    interrupts.fire();
    expect(state._isPressed).toBe(false);
    expect(interrupts.live).toBe(0);
    // The late pointer-up finds its input already cleared, so no second stop follows.
    state._handleUp();
    await hold(600);
    expect(sender.sent).toEqual(["U", "U", "s"]);
  });

  it("the app going to the background (the App plugin's pause) mid-hold sends the stop", async () => {
    const world = new VirtualWorld();
    const sender = fakeInstantSender();
    // Built by hand to use the real pressInterrupts over a simulated App plugin in place of the
    // fake. Drive safety is left out and defaults to on, without which the press would not
    // subscribe at all.
    const state = new _ContinuousButtonState(
      { command: "U", onSend: sender.send, enabled: true, sendStopOnRelease: true },
      {
        haptics: { medium: vi.fn() },
        interrupts: pressInterrupts(pluginLifecycle(new FakeAppPlugin(world))),
      },
    );
    state.initState();
    state._handleDown();
    await hold(160);
    world.lifecycleEvent("pause");
    expect(state._isPressed).toBe(false);
    await hold(600);
    expect(sender.sent).toEqual(["U", "U", "s"]);
    // The resume that follows starts nothing.
    world.lifecycleEvent("resume");
    await hold(600);
    expect(sender.sent).toEqual(["U", "U", "s"]);
    state.dispose();
    world.dispose();
  });

  // The release has already cleared the press, so dispose finds none to end and the stop is not
  // repeated.
  it("removal of a released button sends nothing and leaves no subscription", async () => {
    const sender = fakeInstantSender();
    const { state, interrupts } = makeButton(sender.send);
    state._handleDown();
    state._handleUp();
    state.dispose();
    await hold(600);
    expect(sender.sent).toEqual(["U", "s"]);
    expect(interrupts.live).toBe(0);
  });

  // The button is still set to send a stop on release, but dispose passes the drive-safety setting
  // on as permission for it. Only the timer is stopped, so the single "U" stays alone.
  it("with the benchmark switch off, removal stops the repeats but sends no stop", async () => {
    const sender = fakeInstantSender();
    const { state, interrupts } = makeButton(sender.send, {}, false);
    state._handleDown();
    expect(interrupts.live).toBe(0);
    state.dispose();
    await hold(600);
    expect(sender.sent).toEqual(["U"]);
  });
});
