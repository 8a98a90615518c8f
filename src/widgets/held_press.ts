import { REPEAT_MS } from "../channel/hold_timing";
import { STOP_COMMAND } from "../protocol/command_set";
import type { CommandSender } from "../ui/command_sender";
import type { Haptics } from "../ui/haptics";
import { browserPressInterrupts, type PressInterrupts } from "../ui/press_interrupts";
import { RepeatTimer } from "../ui/repeat_timer";
import { globalTimers, type TabTimers } from "../ui/tab_timers";
import { WriteInFlight } from "../ui/write_in_flight";

export { REPEAT_MS };

/** What the placing view decides; handed in afresh on every redraw. */
export interface HeldPressConfig {
  command: string;
  onSend: CommandSender;
  enabled: boolean;
  sendStopOnRelease: boolean;
}

export interface HeldPressDeps {
  haptics: Haptics;
  timers?: TabTimers;
  interrupts?: PressInterrupts;
  /**
   * The held controls' drive safety (on with every real radio; off for a benchmark only): one
   * write of the press in flight at a time, and a stop when the press ends without a release.
   */
  driveSafety?: boolean;
  /** The press started or ended: the view's pressed look. */
  onPressedChange(pressed: boolean): void;
  /** Whether the control is still shown; a tick after that sends nothing. */
  isShown(): boolean;
}

/**
 * The one press machine of every held control (the hold-to-repeat button and the gamepad's
 * lettered buttons): the command at once, again every 150 ms while held, and (when configured)
 * the stop when the press ends.
 *
 * A press is held while any of its inputs holds it: each finger on the control, a key, a game
 * controller. It starts with the first of them and ends when the last lets go, so the gamepad's
 * release never ends a finger's hold. It also ends, stop included, when no release can come any
 * more: the control is removed, the page is hidden or left, or the window loses focus.
 *
 * A repeat tick is skipped while the press's previous write is still in flight, so on a slow link
 * the repeats do not pile up. Each write carries the press's signal, which the end of the press
 * aborts, so the channel withdraws the press's repeats (and a drive tap) still waiting then.
 */
export class HeldPress {
  private _config: HeldPressConfig;
  private readonly _timers: TabTimers;
  private readonly _interrupts: PressInterrupts;
  private readonly _inFlight = new WriteInFlight();
  private readonly _inputs = new Set<string>();
  private _repeatTimer: RepeatTimer | undefined;
  private _endInterrupts: (() => void) | undefined;
  private _press: AbortController | undefined;
  /** The drive-safety setting as it was when the current press began. */
  private _safe = true;

  constructor(
    config: HeldPressConfig,
    private readonly _deps: HeldPressDeps,
  ) {
    this._config = config;
    this._timers = _deps.timers ?? globalTimers;
    this._interrupts = _deps.interrupts ?? browserPressInterrupts;
  }

  get pressed(): boolean {
    return this._press !== undefined;
  }

  get repeatTimer(): RepeatTimer | undefined {
    return this._repeatTimer;
  }

  /** Every tick and the release read what was handed in last. */
  configure(config: HeldPressConfig): void {
    this._config = config;
  }

  /** `input` takes hold: a finger (by its pointer), a key, a game controller. */
  press(input: string): void {
    if (this._press) {
      this._inputs.add(input);
      return;
    }
    if (!this._config.enabled) return;
    this._inputs.add(input);
    this._safe = this._deps.driveSafety ?? true;
    const press = new AbortController();
    this._press = press;
    // The repeats count from the press itself: armed after the pressed look and the pulse, the
    // first came that much later than 150 ms after the first write (3 ms on a phone's CPU).
    this._repeatTimer = new RepeatTimer(REPEAT_MS, () => this._tick(), this._timers);
    // The write first: the pressed look and the pulse cannot be felt or seen any sooner for it,
    // but the car hears the press without waiting for them.
    this._send(this._config.command, false);
    this._deps.onPressedChange(true);
    this._deps.haptics.medium();
    if (this._safe) this._endInterrupts = this._interrupts.subscribe(() => this.end(true));
  }

  /** `input` lets go; the press ends with the last of its inputs. */
  release(input: string): void {
    if (!this._inputs.delete(input) || this._inputs.size > 0) return;
    this._finish(true);
  }

  /** Ends the press whatever holds it (no release can come); `mayStop`: the stop goes out. */
  end(mayStop: boolean): void {
    this._inputs.clear();
    this._finish(mayStop);
  }

  /** Removed from the screen mid-press (its page closed by another finger). */
  dispose(): void {
    this.end(this._safe);
  }

  private _finish(mayStop: boolean): void {
    const press = this._press;
    if (!press) return;
    this._press = undefined;
    this._inputs.clear();
    this._repeatTimer?.stop();
    this._repeatTimer = undefined;
    this._endInterrupts?.();
    this._endInterrupts = undefined;
    press.abort();
    this._deps.onPressedChange(false);
    // The stop never waits for a write in flight: it is the one write that must arrive.
    if (mayStop && this._config.enabled && this._config.sendStopOnRelease) {
      // It names the press it ends, so that it follows what of that press still goes out.
      const { onSend } = this._config;
      this._inFlight.send(() => onSend(STOP_COMMAND, { signal: press.signal }));
    }
  }

  private _tick(): void {
    if (!this._config.enabled || !this._press || !this._deps.isShown()) return;
    if (this._safe && this._inFlight.busy) return;
    this._send(this._config.command, true);
  }

  private _send(command: string, repeat: boolean): void {
    const signal = this._safe ? this._press?.signal : undefined;
    const options = signal || repeat ? { signal, repeat } : undefined;
    this._inFlight.send(() => this._config.onSend(command, options));
  }
}
