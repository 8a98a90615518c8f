import { PWM_MAX, pwmCommand as encodePwm } from "../protocol/command_set";
import type { CommandSender } from "../ui/command_sender";
import { ViewState } from "../ui/state";
import { WriteInFlight } from "../ui/write_in_flight";
import { globalTimers, type TabTimers } from "../ui/tab_timers";
import { palette } from "../ui/theme";

export const THROTTLE_WINDOW_MS = 100;
export const PWM_INITIAL = 128;
export const PWM_PRESETS: readonly number[] = [0, 64, 128, 192, 255];

const BAR_FROM = palette.green500;
const BAR_TO = palette.red500;

/** Nearest integer, halves away from zero. */
export function roundDuty(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The command for a slider value: the nearest whole duty value. */
export function pwmCommand(value: number): string {
  return encodePwm(roundDuty(value));
}

export function dutyCycleText(rounded: number): string {
  return `${((rounded / PWM_MAX) * 100).toFixed(1)}% Duty Cycle`;
}

/** The bar's colour, each channel running linearly from green at 0 to red at 255. */
export function dutyBarColor(rounded: number): number {
  const t = rounded / PWM_MAX;
  let color = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (BAR_FROM >>> shift) & 0xff;
    const to = (BAR_TO >>> shift) & 0xff;
    color += Math.round(from + (to - from) * t) * 2 ** shift;
  }
  return color;
}

/**
 * The PWM page's duty value and its send throttle: a change goes out at once when no window
 * is open, then a 100 ms window folds further changes into one trailing send of the latest
 * value. On a slow link the trailing send waits for the page's own write still in flight,
 * so that a drag never builds a queue of stale values in front of other commands.
 */
export class _PwmTabState extends ViewState {
  _pwmValue = PWM_INITIAL;
  _throttleTimer: ReturnType<typeof setTimeout> | undefined;
  _sendPending = false;
  /** The window closed with a change pending while a write was in flight. */
  _waitingForWrite = false;
  private readonly _inFlight = new WriteInFlight();

  constructor(
    private readonly _onSend: CommandSender,
    readonly enabled: boolean,
    private readonly _timers: TabTimers = globalTimers,
  ) {
    super();
  }

  get roundedValue(): number {
    return roundDuty(this._pwmValue);
  }

  _onChanged(value: number): void {
    this.setState(() => (this._pwmValue = value));
    if (this._waitingForWrite) return; // folded into the send that follows the write
    if (this._throttleTimer === undefined) {
      this._sendValue();
      this._openWindow();
    } else {
      this._sendPending = true;
    }
  }

  _sendValue(): void {
    if (!this.enabled) return;
    const command = pwmCommand(this._pwmValue);
    this._inFlight.send(
      () => this._onSend(command),
      () => this._onWriteSettled(),
    );
  }

  override dispose(): void {
    if (this._throttleTimer !== undefined) this._timers.clearTimeout(this._throttleTimer);
    this._throttleTimer = undefined;
    this._sendPending = false;
    this._waitingForWrite = false;
    super.dispose();
  }

  private _openWindow(): void {
    this._throttleTimer = this._timers.setTimeout(() => this._onWindowClosed(), THROTTLE_WINDOW_MS);
  }

  private _onWindowClosed(): void {
    this._throttleTimer = undefined;
    if (!this.mounted || !this._sendPending) return;
    this._sendPending = false;
    if (this._inFlight.busy && this.enabled) {
      this._waitingForWrite = true;
    } else {
      this._sendValue();
    }
  }

  private _onWriteSettled(): void {
    if (!this.mounted || !this._waitingForWrite || this._inFlight.busy) return;
    this._waitingForWrite = false;
    // The latest value, once; it opens a window like a leading send, so a drag that goes
    // on keeps at most one write of this page queued behind the one in flight.
    this._sendValue();
    this._openWindow();
  }
}
