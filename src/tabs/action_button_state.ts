import type { CommandSender } from "../ui/command_sender";
import type { Haptics } from "../ui/haptics";
import { ViewState } from "../ui/state";
import { WriteInFlight } from "../ui/write_in_flight";
import { browserPressInterrupts, type PressInterrupts } from "../ui/press_interrupts";
import { globalTimers, type TabTimers } from "../ui/tab_timers";
// Repeats at the drive buttons' rate and ends with their stop, so the car sees one rhythm.
import { REPEAT_MS } from "../widgets/continuous_button_state";
import { STOP_COMMAND } from "../protocol/command_set";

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
}

/**
 * One lettered gamepad button, taken as a tap: the press starts at pointer down and ends at
 * pointer up, at a cancel, or when the finger moves beyond the touch slop. While held it repeats
 * its command every 150 ms, but never has more than one write of its own in flight, so the
 * stop that ends the press is not stuck behind a queue of repeats on a slow link.
 */
export class _ActionButtonState extends ViewState {
  _isPressed = false;
  _repeatTimer: ReturnType<typeof setInterval> | undefined;
  private _config: ActionButtonConfig;
  private readonly _timers: TabTimers;
  private readonly _interrupts: PressInterrupts;
  private readonly _inFlight = new WriteInFlight();
  private _pointer: { id: number; x: number; y: number } | undefined;
  private _endInterrupts: (() => void) | undefined;
  /** Aborted when the press ends: the sender withdraws this press's writes still waiting. */
  private _press: AbortController | undefined;

  constructor(
    config: ActionButtonConfig,
    private readonly _deps: ActionButtonDeps,
  ) {
    super();
    this._config = config;
    this._timers = _deps.timers ?? globalTimers;
    this._interrupts = _deps.interrupts ?? browserPressInterrupts;
  }

  /** The view hands in its current props on every redraw. */
  configure(config: ActionButtonConfig): void {
    this._config = config;
  }

  pointerDown(id: number, x: number, y: number): void {
    if (this._pointer) return; // one finger makes the tap; others are ignored
    this._pointer = { id, x, y };
    this._startPressing();
  }

  pointerMove(id: number, x: number, y: number): void {
    const start = this._pointer;
    if (start?.id !== id) return;
    if (Math.hypot(x - start.x, y - start.y) > TOUCH_SLOP_PX) this.pointerEnd(id);
  }

  /** Pointer up or pointer cancel. */
  pointerEnd(id: number): void {
    if (this._pointer?.id !== id) return;
    this._pointer = undefined;
    this._stopPressing();
  }

  _startPressing(): void {
    if (!this._config.enabled || this._isPressed) return;
    this.setState(() => (this._isPressed = true));
    this._deps.haptics.medium();
    this._press = new AbortController();
    this._send(this._config.command);
    this._repeatTimer = this._timers.setInterval(() => this._tick(), REPEAT_MS);
    this._endInterrupts = this._interrupts.subscribe(() => {
      this._pointer = undefined;
      this._stopPressing();
    });
  }

  _stopPressing(): void {
    if (!this._isPressed) return;
    this.setState(() => (this._isPressed = false));
    if (this._repeatTimer !== undefined) this._timers.clearInterval(this._repeatTimer);
    this._repeatTimer = undefined;
    this._endInterrupts?.();
    this._endInterrupts = undefined;
    this._press?.abort();
    this._press = undefined;
    if (this._config.enabled) this._send(STOP_COMMAND);
  }

  override dispose(): void {
    // Removed mid-press (page closed with another finger): no pointer-up will come.
    this._pointer = undefined;
    this._stopPressing();
    super.dispose();
  }

  private _tick(): void {
    if (!this._config.enabled || !this.mounted || this._inFlight.busy) return;
    this._send(this._config.command);
  }

  private _send(command: string): void {
    const signal = command === STOP_COMMAND ? undefined : this._press?.signal;
    this._inFlight.send(() => this._config.onSend(command, signal ? { signal } : undefined));
  }
}
