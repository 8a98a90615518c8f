/*
 * Drives the keyboard and gamepad input code against real held buttons and compares the exact list
 * of commands that comes out. Key events and pad snapshots go through a driver into HeldControls,
 * from there to the buttons, and each send lands in one `sent` array, so order and number both
 * count. Time is faked, so the 150 ms repeats fall on known milliseconds. The poller has its own
 * hand-made window whose frames run only when a test asks. A new GamepadDriver takes its first
 * snapshot as held since the page opened, so tests that want a press first pass an empty or null
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _ContinuousButtonState } from "../widgets/continuous_button_state";
import {
  GamepadDriver,
  GamepadPoller,
  padInputs,
  type GamepadWindow,
  type PadInput,
} from "./gamepad_input";
import { HeldControls } from "./held_controls";
import { CONTROL_SCREEN_KEYS, GAMEPAD_PAGE_KEYS } from "./key_map";
import { KeyboardDriver, type KeyInput } from "./keyboard_input";
import { fakeInterrupts } from "../testing/fake_interrupts";
import { fakeInstantSender } from "../testing/fake_senders";

/** A page with real held buttons for `commands`, all sending into one list. */
function page(commands: readonly string[], stopOnRelease: (c: string) => boolean = () => true) {
  const sender = fakeInstantSender();
  const interrupts = fakeInterrupts();
  const controls = new HeldControls();
  for (const command of commands) {
    const button = new _ContinuousButtonState(
      { command, onSend: sender.send, enabled: true, sendStopOnRelease: stopOnRelease(command) },
      { haptics: { medium: () => undefined }, interrupts: interrupts.interrupts },
    );
    button.initState();
    // These targets drop the name of the input, so a release passed on for one of two keys would
    // let the button go; keeping count of the keys of one command is left to the driver under
    // test.
    controls.register(command, {
      press: () => button._handleDown(),
      release: () => button._handleUp(),
    });
  }
  // The same interrupts fake goes to the buttons and, through the tests, to the driver, so firing
  // it once reaches whichever of them is subscribed.
  return { sent: sender.sent, controls, interrupts };
}

/**
 * A key event with nothing special about it; `extra` is spread last, so it overrides the defaults.
 * `prevented` records a call made by the driver, while `defaultPrevented` is what the driver finds
 * on arrival and does not change here.
 */
function key(code: string, extra: Partial<KeyInput> = {}): KeyInput & { prevented: boolean } {
  const event = {
    code,
    repeat: false,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    defaultPrevented: false,
    target: null,
    prevented: false,
    preventDefault() {
      // Writes to the object that is returned, so a test can read the flag after the driver has
      // seen the event.
      event.prevented = true;
    },
    ...extra,
  };
  return event;
}

beforeEach(() => {
  // Installed before each test builds its buttons, so that their timers are the fake ones.
  // Animation frames are not in the list: the poller tests bring their own.
  vi.useFakeTimers({
    toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout", "performance"],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("keys held like fingers", () => {
  function keyboard(commands = ["U", "D", "L", "R", "H"], active = true) {
    // The horn is the one command here that ends without a stop, as it moves nothing.
    const p = page(commands, (c) => c !== "H");
    const taps = { lamp: vi.fn() };
    const driver = new KeyboardDriver({
      controls: p.controls,
      keys: CONTROL_SCREEN_KEYS,
      taps: () => taps,
      isActive: () => active,
      interrupts: p.interrupts.interrupts,
    });
    return { ...p, driver, taps };
  }

  it("a 420 ms hold sends the command at once, every 150 ms, and the stop; auto-repeat adds nothing", async () => {
    const { driver, sent } = keyboard();
    const down = key("ArrowUp");
    driver.keyDown(down);
    // An arrow key the driver takes must not scroll the page as well.
    expect(down.prevented).toBe(true);
    // Eleven auto-repeat events, at 35, 70 and so on to 385 ms, none of which may send anything or
    // restart the 150 ms rhythm.
    for (let t = 35; t < 420; t += 35) {
      await vi.advanceTimersByTimeAsync(35);
      driver.keyDown(key("ArrowUp", { repeat: true }));
    }
    // The loop stopped at 385, so 35 ms more make 420: past the repeats at 150 and 300, short of
    // the one at 450.
    await vi.advanceTimersByTimeAsync(420 - 385);
    driver.keyUp(key("ArrowUp"));
    // Long enough for three more repeats, so a timer that outlived the release would show up after
    // the stop.
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toEqual(["U", "U", "U", "s"]);
  });

  it("the horn repeats without a stop; L taps the lamp once per press", async () => {
    const { driver, sent, taps } = keyboard();
    driver.keyDown(key("Space"));
    // One repeat falls within the 200 ms, at 150, which with the first send makes the two H
    // expected below.
    await vi.advanceTimersByTimeAsync(200);
    driver.keyUp(key("Space"));
    driver.keyDown(key("KeyL"));
    driver.keyDown(key("KeyL", { repeat: true }));
    driver.keyUp(key("KeyL"));
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toEqual(["H", "H"]);
    expect(taps.lamp).toHaveBeenCalledTimes(1);
  });

  it("two keys of one command hold it until the last is let go", async () => {
    const { driver, sent } = keyboard();
    driver.keyDown(key("KeyW"));
    driver.keyDown(key("ArrowUp"));
    driver.keyUp(key("KeyW"));
    // The second U, due at 150 ms, proves that letting go of W neither stopped the hold nor
    // started it over.
    await vi.advanceTimersByTimeAsync(160);
    driver.keyUp(key("ArrowUp"));
    expect(sent).toEqual(["U", "U", "s"]);
  });

  it.each([
    ["with Ctrl held", key("KeyW", { ctrlKey: true })],
    ["with Alt held", key("ArrowUp", { altKey: true })],
    ["already taken by a focused control", key("ArrowUp", { defaultPrevented: true })],
    ["not mapped", key("KeyQ")],
  ])("a key %s does nothing", (_, event) => {
    const { driver, sent } = keyboard();
    driver.keyDown(event);
    // The key-up of a press that was never taken must not send a stop either.
    driver.keyUp(key(event.code));
    expect(sent).toEqual([]);
    expect(event.prevented).toBe(false);
  });

  it("a page the user does not work with ignores keys; a press begun goes on to its key-up", () => {
    let active = true;
    const p = page(["U"]);
    const driver = new KeyboardDriver({
      controls: p.controls,
      keys: CONTROL_SCREEN_KEYS,
      taps: () => ({}),
      // Asked again on each call, so the test can make the page inactive in the middle of a press.
      isActive: () => active,
      interrupts: p.interrupts.interrupts,
    });
    driver.keyDown(key("ArrowUp"));
    active = false;
    driver.keyDown(key("ArrowDown"));
    // A release may not depend on the page being active, or the car would keep its last drive
    // command without a stop.
    driver.keyUp(key("ArrowUp"));
    expect(p.sent).toEqual(["U", "s"]);
  });

  it("a lost focus ends the press once; the late key-up sends nothing", () => {
    const { driver, sent, interrupts } = keyboard();
    driver.keyDown(key("ArrowLeft"));
    expect(interrupts.live).toBeGreaterThan(0);
    // Ends the press as a lost focus would; the key-up that follows finds nothing pressed, so
    // there is one stop and not two.
    interrupts.fire();
    driver.keyUp(key("ArrowLeft"));
    expect(sent).toEqual(["L", "s"]);
    expect(interrupts.live).toBe(0);
  });

  it("the Gamepad page's right-hand keys follow the buttons' diamond", () => {
    // Listed as top, left, right, bottom on the keyboard, which matches Y, X, B and A on the
    // controller.
    expect(["KeyI", "KeyJ", "KeyL", "KeyK"].map((code) => GAMEPAD_PAGE_KEYS[code])).toEqual([
      { hold: "Y" },
      { hold: "X" },
      { hold: "B" },
      { hold: "A" },
    ]);
  });
});

type Pad = {
  connected: boolean;
  mapping: GamepadMappingType;
  buttons: GamepadButton[];
  axes: number[];
};

/**
 * `pressed` lists button numbers of the standard mapping, and `axes` is the left stick's x and y,
 * where a negative y leans up.
 */
function pad(
  pressed: number[] = [],
  axes: number[] = [0, 0],
  mapping: GamepadMappingType = "standard",
): Pad {
  const buttons = Array.from({ length: 17 }, (_, i) => ({
    pressed: pressed.includes(i),
    touched: pressed.includes(i),
    value: pressed.includes(i) ? 1 : 0,
  }));
  return { connected: true, mapping, buttons, axes };
}

describe("what a controller holds", () => {
  const none = new Set<PadInput>();
  // The third column is what was held before, which sets the stick's threshold: 0.4 to the right
  // counts when R was already held (above 0.35) but would not start a press (below 0.5). With 0.6
  // and -0.9 both axes are past the mark, yet only the larger gives a direction.
  it.each([
    ["the d-pad's four places", pad([12, 13, 14, 15]), none, ["U", "D", "L", "R"]],
    ["the face buttons A B X Y", pad([0, 1, 2, 3]), none, ["A", "B", "X", "Y"]],
    ["the shoulder buttons: the lamp and the horn", pad([4, 5]), none, ["lamp", "H"]],
    ["a stick inside the dead zone", pad([], [0.45, -0.2]), none, []],
    ["a stick past it, the axis it leans furthest", pad([], [0.6, -0.9]), none, ["U"]],
    [
      "a stick easing back, still past the lower mark",
      pad([], [0.4, 0]),
      new Set<PadInput>(["R"]),
      ["R"],
    ],
    ["a stick below the lower mark", pad([], [0.3, 0]), new Set<PadInput>(["R"]), []],
    ["another mapping's buttons", pad([0, 12], [0, 0], ""), none, []],
  ])("%s", (_, p, before, expected) => {
    // Sorted on both sides, because the set's order follows the button table and not the case's
    // list.
    expect([...padInputs([p], before)].sort()).toEqual([...expected].sort());
  });

  it("a pad gone or disconnected holds nothing", () => {
    expect([...padInputs([null, { ...pad([12]), connected: false }], none)]).toEqual([]);
  });
});

describe("a controller's presses", () => {
  // Has no `taps`, so the lamp input does nothing on this page.
  function driver(commands = ["U", "D", "A"]) {
    const p = page(commands);
    let active = true;
    const d = new GamepadDriver({
      controls: p.controls,
      isActive: () => active,
      interrupts: p.interrupts.interrupts,
    });
    return { ...p, d, setActive: (a: boolean) => (active = a) };
  }
  const held = (...inputs: PadInput[]) => new Set<PadInput>(inputs);

  it("a hold sends at once, every 150 ms, and the stop at release", async () => {
    const { d, sent } = driver();
    // Null first stands for no controller when the page opened. It uses up the first snapshot
    // without latching anything, so U in the next one presses at once, as for a controller plugged
    // in with a button down.
    d.update(null);
    d.update(held("U"));
    await vi.advanceTimersByTimeAsync(420);
    d.update(held());
    expect(sent).toEqual(["U", "U", "U", "s"]);
  });

  it("held when the page opened: nothing until let go", () => {
    const { d, sent } = driver();
    d.update(held("U"));
    d.update(held("U"));
    // The empty snapshot clears the latch that the first one put on U; only then does U count as a
    // new press.
    d.update(held());
    d.update(held("U"));
    expect(sent).toEqual(["U"]);
  });

  it("unplugged or hidden mid-hold: the stop, and no new press until let go", () => {
    const { d, sent } = driver();
    d.update(held());
    d.update(held("D"));
    // Null releases D, which sends the stop, and latches what was last seen, so D coming back
    // still held is ignored until an empty snapshot.
    d.update(null);
    expect(sent).toEqual(["D", "s"]);
    d.update(held("D"));
    expect(sent).toEqual(["D", "s"]);
    d.update(held());
    d.update(held("D"));
    expect(sent).toEqual(["D", "s", "D"]);
  });

  it("the window losing focus ends the press; inputs without a control on the page do nothing", () => {
    const { d, sent, interrupts } = driver(["U"]);
    d.update(held());
    d.update(held("U", "A"));
    interrupts.fire();
    // A has no control on this page and is passed over; U is still down but was latched by the
    // interrupt, so it does not press again.
    d.update(held("U", "A"));
    expect(sent).toEqual(["U", "s"]);
    expect(interrupts.live).toBe(0);
  });

  it("on the control screen LB taps the lamp once per press, RB holds the horn without a stop", async () => {
    const p = page(["H"], (command) => command !== "H");
    let lamps = 0;
    const d = new GamepadDriver({
      controls: p.controls,
      taps: () => ({ lamp: () => lamps++ }),
      isActive: () => true,
      interrupts: p.interrupts.interrupts,
    });
    d.update(held());
    d.update(held("lamp"));
    d.update(held("lamp", "H"));
    // H was pressed at 0 and repeats at 150 and 300, which gives three sends; the lamp held all
    // this time stays at one tap.
    await vi.advanceTimersByTimeAsync(320);
    d.update(held());
    d.update(held("lamp"));
    expect(lamps).toBe(2);
    expect(p.sent).toEqual(["H", "H", "H"]);
  });

  it("a lamp held when the page opened taps nothing until let go; a page without a lamp ignores LB", () => {
    let lamps = 0;
    const p = page(["U"]);
    const d = new GamepadDriver({
      controls: p.controls,
      taps: () => ({ lamp: () => lamps++ }),
      isActive: () => true,
      interrupts: p.interrupts.interrupts,
    });
    d.update(held("lamp"));
    d.update(held("lamp"));
    expect(lamps).toBe(0);
    d.update(held());
    d.update(held("lamp"));
    expect(lamps).toBe(1);
    const { d: noLamp, sent } = driver();
    noLamp.update(held());
    // Neither input has a taker here: no `taps` for the lamp, and no control registered for H.
    noLamp.update(held("lamp", "H"));
    expect(sent).toEqual([]);
  });

  it("a page covered by another starts no press but ends the one it has", () => {
    const { d, sent, setActive } = driver();
    d.update(held());
    d.update(held("U"));
    setActive(false);
    // D is new and finds the page inactive, so it is not pressed, while U stays held until the
    // empty snapshot releases it.
    d.update(held("U", "D"));
    d.update(held());
    expect(sent).toEqual(["U", "s"]);
  });
});

describe("reading the controllers", () => {
  function fakeWindow() {
    // Window and document share this map; their event names differ, so the listeners do not mix.
    const listeners = new Map<string, Set<() => void>>();
    const on = (type: string, fn: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(fn);
    };
    const off = (type: string, fn: () => void) => listeners.get(type)?.delete(fn);
    const frames = new Map<number, () => void>();
    let nextFrame = 0;
    const state = {
      pads: [] as (Pad | null)[],
      visibility: "visible" as DocumentVisibilityState,
      reads: 0,
    };
    const win: GamepadWindow = {
      navigator: {
        getGamepads: () => {
          state.reads++;
          return state.pads;
        },
      },
      document: {
        get visibilityState() {
          return state.visibility;
        },
        addEventListener: on,
        removeEventListener: off,
      },
      addEventListener: on,
      removeEventListener: off,
      requestAnimationFrame: (callback) => {
        frames.set(++nextFrame, callback);
        return nextFrame;
      },
      cancelAnimationFrame: (handle) => frames.delete(handle),
    };
    const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((fn) => fn());
    const runFrame = () => {
      const pending = [...frames.values()];
      // Cleared before the callbacks run, so that the frame a poll books for itself is kept for
      // the next call. The count returned is thus 1 while polling goes on and 0 once it has
      // stopped.
      frames.clear();
      pending.forEach((fn) => fn());
      return pending.length;
    };
    return { win, state, fire, runFrame, listeners };
  }

  it("asks for no frame without a controller, polls once one connects, stops when it goes", () => {
    const w = fakeWindow();
    const poller = new GamepadPoller(w.win);
    const seen: (PadInput[] | null)[] = [];
    const stop = poller.subscribe((h) => seen.push(h ? [...h] : null));
    expect(w.runFrame()).toBe(0);

    w.state.pads = [pad()];
    w.fire("gamepadconnected");
    expect(w.runFrame()).toBe(1);
    w.state.pads = [pad([12])];
    expect(w.runFrame()).toBe(1);
    w.state.pads = [null];
    w.fire("gamepaddisconnected");
    expect(w.runFrame()).toBe(0);
    // Null comes at once on subscribing. The connect event only books a frame, and that frame
    // reports the empty set, which differs from null and so counts as a change.
    expect(seen).toEqual([null, [], ["U"], null]);

    stop();
    // The last listener leaving takes the poller's window and document listeners with it.
    expect([...w.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });

  it("a hidden page stops polling and holds nothing; visible again, it polls again", () => {
    const w = fakeWindow();
    w.state.pads = [pad([0])];
    const poller = new GamepadPoller(w.win);
    const seen: (PadInput[] | null)[] = [];
    poller.subscribe((h) => seen.push(h ? [...h] : null));
    w.state.visibility = "hidden";
    w.fire("visibilitychange");
    // Taken after the page was hidden: from here on the controllers must not be read at all, not
    // merely read and ignored.
    const reads = w.state.reads;
    expect(w.runFrame()).toBe(0);
    expect(w.state.reads).toBe(reads);
    w.state.visibility = "visible";
    w.fire("visibilitychange");
    expect(w.runFrame()).toBe(1);
    // A is reported again after the null though it was never let go; it is the driver's latch, not
    // the poller, that keeps this from becoming a new press.
    expect(seen).toEqual([["A"], null, ["A"]]);
  });
});
