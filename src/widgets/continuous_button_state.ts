import { browserPressInterrupts, type PressInterrupts } from "../ui/press_interrupts";
import { globalTimers, type TabTimers } from "../ui/tab_timers";
import type { CommandSender } from "../ui/command_sender";
import type { Haptics } from "../ui/haptics";
import { ViewState } from "../ui/state";
import { WriteInFlight } from "../ui/write_in_flight";
import { STOP_COMMAND } from "../protocol/command_set";
import { driveSafetyMends } from "./drive_safety_mends";

export const REPEAT_MS = 150;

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
}

/**
 * The press logic of the hold-to-repeat button: the command at once, again every 150 ms while
 * held, and (when configured) the stop command when the press ends.
 *
 * Three things keep a car from driving on after the finger has gone. A repeat tick is skipped
 * while this button's previous write is still in flight, so on a slow link the repeats don't
 * pile up in the queue. Each write carries the press's signal, which the end of the press
 * aborts, so a write still waiting then is withdrawn by the sender. And a press also ends, stop
 * included, when no pointer-up can come any more: the button is removed, the page is hidden or
 * left, or the window loses focus. All three can be switched off for the benchmark
 * (drive_safety_mends.ts).
 */
export class _ContinuousButtonState extends ViewState {
  _isPressed = false;
  _repeatTimer: ReturnType<typeof setInterval> | undefined;
  private _config: ContinuousButtonConfig;
  private readonly _timers: TabTimers;
  private readonly _interrupts: PressInterrupts;
  private readonly _inFlight = new WriteInFlight();
  /** The drive-safety setting as it was when the current press began. */
  private _pressMends = true;
  private _endInterrupts: (() => void) | undefined;
  /** Aborted when the press ends, so the sender withdraws this press's writes still waiting. */
  private _press: AbortController | undefined;

  constructor(
    config: ContinuousButtonConfig,
    private readonly _deps: ContinuousButtonDeps,
  ) {
    super();
    this._config = config;
    this._timers = _deps.timers ?? globalTimers;
    this._interrupts = _deps.interrupts ?? browserPressInterrupts;
  }

  /** Every tick and the release read what was handed in last. */
  configure(config: ContinuousButtonConfig): void {
    this._config = config;
  }

  /** Pointer down. A second finger during a press changes nothing. */
  _handleDown(): void {
    if (!this._config.enabled || this._isPressed) return;
    this._pressMends = driveSafetyMends();
    this._press = this._pressMends ? new AbortController() : undefined;
    // The write first: the pressed look and the pulse cannot be felt or seen any sooner for it,
    // but the car hears the press without waiting for them.
    this._send(this._config.command);
    this.setState(() => (this._isPressed = true));
    this._deps.haptics.medium();
    this._repeatTimer = this._timers.setInterval(() => this._tick(), REPEAT_MS);
    if (this._pressMends) this._endInterrupts = this._interrupts.subscribe(() => this._handleUp());
  }

  /** Pointer up or cancel of any pointer on the button; later ones find no press. */
  _handleUp(): void {
    if (!this._isPressed) return;
    this.setState(() => (this._isPressed = false));
    this._endPress(true);
  }

  override dispose(): void {
    if (this._isPressed) {
      this._isPressed = false;
      // Removed mid-press, e.g. its page closed by another finger: no pointer-up will come.
      this._endPress(this._pressMends);
    }
    super.dispose();
  }

  private _endPress(mayStop: boolean): void {
    if (this._repeatTimer !== undefined) this._timers.clearInterval(this._repeatTimer);
    this._repeatTimer = undefined;
    this._endInterrupts?.();
    this._endInterrupts = undefined;
    this._press?.abort();
    this._press = undefined;
    // The stop never waits for a write in flight: it is the one write that must arrive.
    if (mayStop && this._config.enabled && this._config.sendStopOnRelease) {
      this._send(STOP_COMMAND);
    }
  }

  private _tick(): void {
    if (!this._config.enabled || !this._isPressed || !this.mounted) return;
    if (this._pressMends && this._inFlight.busy) return;
    this._send(this._config.command);
  }

  private _send(command: string): void {
    const signal = command === STOP_COMMAND ? undefined : this._press?.signal;
    this._inFlight.send(() => this._config.onSend(command, signal ? { signal } : undefined));
  }
}
