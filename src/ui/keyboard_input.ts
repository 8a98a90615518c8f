import type { HeldControls } from "./held_controls";
import type { KeyMap } from "./key_map";
import { browserPressInterrupts, type PressInterrupts } from "./press_interrupts";

export interface KeyboardDriverOptions {
  controls: HeldControls;
  keys: KeyMap;
  /** What a tap key runs, by the name its KeyMap entry gives. */
  taps: () => Readonly<Partial<Record<string, () => void>>>;
  /** Whether the page is the one the user works with (not covered, no sheet over it). */
  isActive: () => boolean;
  /** Called on each key the page takes notice of: the hint shows once there is a keyboard. */
  onKey?: () => void;
  interrupts?: PressInterrupts;
}

/** Elements that take the keys themselves: typing, and a slider's arrows. */
const OWN_KEYS =
  "input, textarea, select, [contenteditable=''], [contenteditable='true'], [role='slider']";
/** Elements a Space activates: there Space is the focused control's, not the horn's. */
const SPACE_USERS = `${OWN_KEYS}, button, a[href], [role='button'], [role='switch'], [role='checkbox'], [role='menuitem'], [role='tab']`;

/** A held button focused by a click, not by the keyboard: Space stays the page's there. */
function clickFocusedHold(target: EventTarget | null): boolean {
  return (
    typeof Element !== "undefined" &&
    target instanceof Element &&
    target.matches("[data-hold][data-pointer-focused]")
  );
}

function within(target: EventTarget | null, selector: string): boolean {
  return (
    typeof Element !== "undefined" && target instanceof Element && target.closest(selector) !== null
  );
}

/** The parts of a key event the driver reads. */
export type KeyInput = Pick<
  KeyboardEvent,
  | "code"
  | "repeat"
  | "ctrlKey"
  | "metaKey"
  | "altKey"
  | "defaultPrevented"
  | "target"
  | "preventDefault"
>;

/**
 * Keys held like fingers on a page's held controls. A key's own auto-repeat is ignored: the
 * control repeats by itself. A press ends at its key's release, and also when the window
 * loses focus or the page is hidden, where no key-up may ever arrive.
 */
export class KeyboardDriver {
  /** Keys down now, by `code`, with the command each holds. */
  private readonly _held = new Map<string, string>();
  private _endInterrupts: (() => void) | undefined;
  private readonly _interrupts: PressInterrupts;

  constructor(private readonly _options: KeyboardDriverOptions) {
    this._interrupts = _options.interrupts ?? browserPressInterrupts;
  }

  attach(target: Window): () => void {
    const down = (event: KeyboardEvent) => this.keyDown(event);
    const up = (event: KeyboardEvent) => this.keyUp(event);
    target.addEventListener("keydown", down);
    target.addEventListener("keyup", up);
    return () => {
      target.removeEventListener("keydown", down);
      target.removeEventListener("keyup", up);
      this.releaseAll();
    };
  }

  keyDown(event: KeyInput): void {
    const { keys, controls, isActive, onKey } = this._options;
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    if (!isActive()) return;
    onKey?.();
    const action = keys[event.code];
    if (!action) return;
    const space = event.code === "Space" && !clickFocusedHold(event.target);
    if (within(event.target, space ? SPACE_USERS : OWN_KEYS)) return;
    // The page would scroll by the same keys.
    event.preventDefault();
    if (event.repeat || this._held.has(event.code)) return;
    if ("tap" in action) {
      this._options.taps()[action.tap]?.();
      return;
    }
    if (!controls.has(action.hold)) return;
    const alreadyHeld = [...this._held.values()].includes(action.hold);
    this._held.set(event.code, action.hold);
    this._endInterrupts ??= this._interrupts.subscribe(() => this.releaseAll());
    if (!alreadyHeld) controls.press(action.hold, "key");
  }

  keyUp(event: KeyInput): void {
    const command = this._held.get(event.code);
    if (command === undefined) return;
    // A Space let go over a button that got the focus meanwhile must not click it.
    event.preventDefault();
    this._held.delete(event.code);
    if (this._held.size === 0) this._stopListening();
    // Two keys of one command (W and the up arrow) hold it until the last is let go.
    if (![...this._held.values()].includes(command)) this._options.controls.release(command, "key");
  }

  releaseAll(): void {
    const commands = new Set(this._held.values());
    this._held.clear();
    this._stopListening();
    for (const command of commands) this._options.controls.release(command, "key");
  }

  private _stopListening(): void {
    this._endInterrupts?.();
    this._endInterrupts = undefined;
  }
}
