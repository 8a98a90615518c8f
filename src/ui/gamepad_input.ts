import { Subject } from "../streams/subject";
import {
  HORN_COMMAND,
  actionCommand,
  driveCommand,
  type ActionCommand,
  type DriveCommand,
} from "../protocol/command_set";
import type { HeldControls } from "./held_controls";
import { browserPressInterrupts, type PressInterrupts } from "./press_interrupts";

/** The left shoulder button's tap: the control screen's lamp, on or off. */
export const PAD_LAMP = "lamp";

/**
 * What a controller can work: the four directions, the four face buttons and the horn, as the
 * commands they hold, and the lamp, as the name of the tap it runs.
 */
export type PadInput = DriveCommand | ActionCommand | typeof HORN_COMMAND | typeof PAD_LAMP;

/**
 * The standard mapping's button numbers. The shoulder buttons work the control screen's lamp
 * (LB, once per press) and horn (RB, held): the face buttons are the Gamepad page's letters.
 */
const BUTTONS: readonly (readonly [number, PadInput])[] = [
  [4, PAD_LAMP],
  [5, HORN_COMMAND],
  [12, driveCommand("up")],
  [13, driveCommand("down")],
  [14, driveCommand("left")],
  [15, driveCommand("right")],
  [0, actionCommand("A")],
  [1, actionCommand("B")],
  [2, actionCommand("X")],
  [3, actionCommand("Y")],
];
/** The left stick leans a direction past this far, and lets it go again below the lower mark. */
export const STICK_ON = 0.5;
export const STICK_OFF = 0.35;

type PadLike = Pick<Gamepad, "connected" | "mapping" | "buttons" | "axes">;

/**
 * What the pads hold now. The left stick gives the one direction it leans furthest, past a
 * dead zone, with a little hysteresis so a stick resting at the edge does not chatter; the
 * d-pad's and face buttons' places follow the standard mapping.
 */
export function padInputs(
  pads: readonly (PadLike | null)[],
  before: ReadonlySet<PadInput>,
): Set<PadInput> {
  const held = new Set<PadInput>();
  for (const pad of pads) {
    if (!pad?.connected) continue;
    if (pad.mapping === "standard") {
      for (const [index, input] of BUTTONS) if (pad.buttons[index]?.pressed) held.add(input);
    }
    const x = pad.axes[0] ?? 0;
    const y = pad.axes[1] ?? 0;
    const horizontal = Math.abs(x) >= Math.abs(y);
    const lean = horizontal ? x : y;
    const input = driveCommand(horizontal ? (x < 0 ? "left" : "right") : y < 0 ? "up" : "down");
    if (Math.abs(lean) > (before.has(input) ? STICK_OFF : STICK_ON)) held.add(input);
  }
  return held;
}

export interface GamepadWindow {
  navigator: { getGamepads?: () => readonly (PadLike | null)[] };
  document: {
    visibilityState: DocumentVisibilityState;
    addEventListener(type: "visibilitychange", listener: () => void): void;
    removeEventListener(type: "visibilitychange", listener: () => void): void;
  };
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

/** What is held now, or null while no controller can be read (none connected, page hidden). */
export type PadSnapshot = ReadonlySet<PadInput> | null;
type Listener = (held: PadSnapshot) => void;

/**
 * Reads the browser's game controllers once a frame, but only while one is connected, the page
 * is visible and a page listens: without a controller no frame is asked for at all. Listeners
 * hear of every change of what is held, and null when the controllers go out of sight.
 */
export class GamepadPoller {
  private readonly _changes = new Subject<PadSnapshot>();
  private _held: PadSnapshot = null;
  private _frame: number | undefined;
  private _watching = false;

  constructor(private readonly _win: GamepadWindow) {}

  subscribe(listener: Listener): () => void {
    const subscription = this._changes.subscribe(listener);
    if (!this._watching) this._held = this._readable() ? padInputs(this._pads(), new Set()) : null;
    listener(this._held);
    if (!this._watching) this._watch();
    return () => {
      subscription.unsubscribe();
      if (!this._changes.observed) this._unwatch();
    };
  }

  private readonly _check = () => {
    if (this._readable()) {
      this._frame ??= this._win.requestAnimationFrame(this._poll);
    } else {
      this._stop();
      this._publish(null);
    }
  };

  private readonly _poll = () => {
    this._frame = undefined;
    if (!this._readable()) {
      this._publish(null);
      return;
    }
    this._publish(padInputs(this._pads(), this._held ?? new Set()));
    this._frame = this._win.requestAnimationFrame(this._poll);
  };

  private _watch(): void {
    this._watching = true;
    this._win.addEventListener("gamepadconnected", this._check);
    this._win.addEventListener("gamepaddisconnected", this._check);
    this._win.document.addEventListener("visibilitychange", this._check);
    // A controller the browser already knows announces itself to no newly opened page.
    this._check();
  }

  private _unwatch(): void {
    this._watching = false;
    this._win.removeEventListener("gamepadconnected", this._check);
    this._win.removeEventListener("gamepaddisconnected", this._check);
    this._win.document.removeEventListener("visibilitychange", this._check);
    this._stop();
    this._held = null;
  }

  private _stop(): void {
    if (this._frame !== undefined) this._win.cancelAnimationFrame(this._frame);
    this._frame = undefined;
  }

  private _pads(): readonly (PadLike | null)[] {
    try {
      return this._win.navigator.getGamepads?.() ?? [];
    } catch {
      // Refused by a permissions policy: there is no controller for this page.
      return [];
    }
  }

  private _readable(): boolean {
    return (
      this._win.document.visibilityState === "visible" && this._pads().some((pad) => pad?.connected)
    );
  }

  private _publish(held: PadSnapshot): void {
    const before = this._held;
    const same =
      held === before ||
      (held !== null &&
        before !== null &&
        held.size === before.size &&
        [...held].every((i) => before.has(i)));
    if (same) return;
    this._held = held;
    this._changes.next(held);
  }
}

let shared: GamepadPoller | undefined;

/** The page's one poller. */
export function browserGamepads(): GamepadPoller | undefined {
  if (typeof window === "undefined") return undefined;
  shared ??= new GamepadPoller(window);
  return shared;
}

export interface GamepadDriverOptions {
  controls: HeldControls;
  /** What a tap input runs (the lamp), by its name; a page without it ignores the input. */
  taps?: () => Readonly<Partial<Record<string, () => void>>>;
  isActive: () => boolean;
  interrupts?: PressInterrupts;
}

/**
 * A controller's inputs held like fingers on one page's held controls. An input that was held
 * when the page opened, or when a press was cut short (the window lost focus, the page was
 * hidden, the controller went away), must be let go before it presses again: the car never
 * starts moving by itself. A controller plugged in with a button down (browsers announce one
 * at its first press) presses at once.
 */
export class GamepadDriver {
  private _seen: ReadonlySet<PadInput> | undefined;
  private _first = true;
  private readonly _pressed = new Set<PadInput>();
  private readonly _latched = new Set<PadInput>();
  private _endInterrupts: (() => void) | undefined;
  private readonly _interrupts: PressInterrupts;

  constructor(private readonly _options: GamepadDriverOptions) {
    this._interrupts = _options.interrupts ?? browserPressInterrupts;
  }

  readonly update = (snapshot: PadSnapshot): void => {
    // Held while the page opened: a press this page never saw start.
    const first = this._first;
    this._first = false;
    if (snapshot === null) {
      // Out of sight: whatever was held must be let go before it counts again.
      this._cutShort();
      return;
    }
    const held = snapshot;
    this._seen = held;
    for (const input of [...this._latched]) if (!held.has(input)) this._latched.delete(input);
    for (const input of [...this._pressed]) {
      if (held.has(input)) continue;
      this._pressed.delete(input);
      this._options.controls.release(input, "gamepad");
    }
    for (const input of held) {
      if (first) this._latched.add(input);
      if (this._pressed.has(input) || this._latched.has(input)) continue;
      if (!this._options.isActive()) continue;
      if (input === PAD_LAMP) {
        // A tap: once per press, and held on it does nothing more until let go.
        const tap = this._options.taps?.()[input];
        if (!tap) continue;
        this._latched.add(input);
        tap();
        continue;
      }
      if (!this._options.controls.has(input)) continue;
      this._pressed.add(input);
      this._options.controls.press(input, "gamepad");
    }
    if (this._pressed.size > 0) {
      this._endInterrupts ??= this._interrupts.subscribe(() => this._cutShort());
    } else {
      this._stopListening();
    }
  };

  /** Ends every press, as when the page is removed. */
  releaseAll(): void {
    for (const input of this._pressed) this._options.controls.release(input, "gamepad");
    this._pressed.clear();
    this._stopListening();
  }

  private _cutShort(): void {
    for (const input of this._seen ?? []) this._latched.add(input);
    this.releaseAll();
  }

  private _stopListening(): void {
    this._endInterrupts?.();
    this._endInterrupts = undefined;
  }
}
