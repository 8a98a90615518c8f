import type { CommandSender } from "../ui/command_sender";
import type { Haptics } from "../ui/haptics";
import { ViewState } from "../ui/state";
import type { PressInterrupts } from "../ui/press_interrupts";
import type { RepeatTimer } from "../ui/repeat_timer";
import type { TabTimers } from "../ui/tab_timers";
import { HeldPress } from "../widgets/held_press";

/** How far a finger may wander before the tap no longer counts (the usual touch slop). */
export const TOUCH_SLOP_PX = 18;

export interface ActionButtonConfig {
  command: string;
  onSend: CommandSender;
  enabled: boolean;
}

export interface ActionButtonDeps {
  haptics: Haptics;
  timers?: TabTimers;
  interrupts?: PressInterrupts;
  /** Off for a benchmark only (held_press.ts). */
  driveSafety?: boolean;
}

/**
 * One lettered gamepad button, taken as a tap: a finger's hold starts at its pointer down and
 * ends at its pointer up, at a cancel, or when it moves beyond the touch slop. The press itself is
 * the one press machine of every held control (held_press.ts): the command at once, every 150 ms
 * with one write in flight, "s" when the last input holding it lets go.
 */
export class _ActionButtonState extends ViewState {
  _isPressed = false;
  private readonly _press: HeldPress;
  /** Where each finger on the button went down. */
  private readonly _pointers = new Map<number, { x: number; y: number }>();

  constructor(config: ActionButtonConfig, deps: ActionButtonDeps) {
    super();
    this._press = new HeldPress(
      { ...config, sendStopOnRelease: true },
      {
        ...deps,
        onPressedChange: (pressed) => this.setState(() => (this._isPressed = pressed)),
        isShown: () => this.mounted,
      },
    );
  }

  get _repeatTimer(): RepeatTimer | undefined {
    return this._press.repeatTimer;
  }

  /** The view hands in its current props on every redraw. */
  configure(config: ActionButtonConfig): void {
    this._press.configure({ ...config, sendStopOnRelease: true });
  }

  pointerDown(id: number, x: number, y: number): void {
    if (this._pointers.has(id)) return;
    this._pointers.set(id, { x, y });
    this._startPressing(`pointer:${id}`);
  }

  pointerMove(id: number, x: number, y: number): void {
    const start = this._pointers.get(id);
    if (!start) return;
    if (Math.hypot(x - start.x, y - start.y) > TOUCH_SLOP_PX) this.pointerEnd(id);
  }

  /** Pointer up or pointer cancel. */
  pointerEnd(id: number): void {
    if (!this._pointers.delete(id)) return;
    this._stopPressing(`pointer:${id}`);
  }

  /** An input takes hold: a finger, a key, a game controller. */
  _startPressing(input = "pointer"): void {
    this._press.press(input);
  }

  /** That input lets go; the press ends with its last input. */
  _stopPressing(input = "pointer"): void {
    this._press.release(input);
  }

  override dispose(): void {
    // Removed mid-press (page closed with another finger): no pointer-up will come.
    this._pointers.clear();
    this._press.end(true);
    super.dispose();
  }
}
