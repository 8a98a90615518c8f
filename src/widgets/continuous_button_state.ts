import type { PressInterrupts } from "../ui/press_interrupts";
import type { RepeatTimer } from "../ui/repeat_timer";
import type { TabTimers } from "../ui/tab_timers";
import type { CommandSender } from "../ui/command_sender";
import type { Haptics } from "../ui/haptics";
import { ViewState } from "../ui/state";
import { HeldPress, REPEAT_MS } from "./held_press";

export { REPEAT_MS };

/** What the placing view decides; handed in afresh on every redraw. */
export interface ContinuousButtonConfig {
  command: string;
  onSend: CommandSender;
  enabled: boolean;
  sendStopOnRelease: boolean;
}

export interface ContinuousButtonDeps {
  haptics: Haptics;
  timers?: TabTimers;
  interrupts?: PressInterrupts;
  /** Off for a benchmark only (held_press.ts). */
  driveSafety?: boolean;
}

/** A finger that the button's own listeners saw, when no other input is named. */
const POINTER = "pointer";

/**
 * The hold-to-repeat button's state: its pressed look over the one press machine of every held
 * control (held_press.ts), which every input of the button (each finger, a key, a game
 * controller) holds alike.
 */
export class _ContinuousButtonState extends ViewState {
  _isPressed = false;
  private readonly _press: HeldPress;

  constructor(config: ContinuousButtonConfig, deps: ContinuousButtonDeps) {
    super();
    this._press = new HeldPress(config, {
      ...deps,
      onPressedChange: (pressed) => this.setState(() => (this._isPressed = pressed)),
      isShown: () => this.mounted,
    });
  }

  get _repeatTimer(): RepeatTimer | undefined {
    return this._press.repeatTimer;
  }

  /** Every tick and the release read what was handed in last. */
  configure(config: ContinuousButtonConfig): void {
    this._press.configure(config);
  }

  /** An input takes hold (a pointer down, a key, a game controller). */
  _handleDown(input = POINTER): void {
    this._press.press(input);
  }

  /** That input lets go (pointer up or cancel, key up); the press ends with its last input. */
  _handleUp(input = POINTER): void {
    this._press.release(input);
  }

  override dispose(): void {
    // Removed mid-press, e.g. its page closed by another finger: no release will come.
    this._press.dispose();
    super.dispose();
  }
}
