/**
 * Many time-outs on one timer. A held control writes every 150 ms, and each write's 15 s
 * time-out is set and cleared again long before it could fire: setting and clearing a browser
 * timer for each was most of what a write cost the phone besides the radio. Here a time-out that
 * ends early only leaves the list; the one timer stays set for the earliest time-out it was set
 * for and, when it fires, ends those that are due and waits on for the rest. A time-out still
 * fires once its full time has passed, never earlier.
 */
import { BleError, errorText } from "./ble_error";

interface Deadline {
  readonly at: number;
  readonly expire: () => void;
}

/** The monotonic clock: a wall clock set back while a write is under way must not hold it up. */
const now = () => performance.now();

export class Deadlines {
  private readonly _pending = new Set<Deadline>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer fires; later than every pending time-out's `at` only while none is pending. */
  private _timerAt = Number.POSITIVE_INFINITY;

  /**
   * Settles like `promise`, or fails with `message` after `ms`. The late outcome of `promise` is
   * still observed, so a radio that answers after the time-out never leaves a rejection unhandled.
   */
  within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const deadline: Deadline = {
        at: now() + ms,
        expire: () => reject(new BleError(message, "timeout")),
      };
      this._pending.add(deadline);
      if (deadline.at < this._timerAt) this._arm(deadline.at);
      promise.then(
        (value) => {
          this._pending.delete(deadline);
          resolve(value);
        },
        (error: unknown) => {
          this._pending.delete(deadline);
          reject(error instanceof Error ? error : new Error(errorText(error)));
        },
      );
    });
  }

  /** Ends the timer; time-outs still pending never fire. */
  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._timerAt = Number.POSITIVE_INFINITY;
    this._pending.clear();
  }

  private _arm(at: number): void {
    clearTimeout(this._timer);
    this._timerAt = at;
    // Rounded up: browsers drop the fraction of a delay, and a timer must not fire early.
    this._timer = setTimeout(() => this._fire(), Math.max(0, Math.ceil(at - now())));
  }

  private _fire(): void {
    this._timer = undefined;
    this._timerAt = Number.POSITIVE_INFINITY;
    const t = now();
    const due: Deadline[] = [];
    let next = Number.POSITIVE_INFINITY;
    for (const deadline of this._pending) {
      if (deadline.at <= t) due.push(deadline);
      else next = Math.min(next, deadline.at);
    }
    due.sort((a, b) => a.at - b.at);
    for (const deadline of due) {
      this._pending.delete(deadline);
      deadline.expire();
    }
    if (next < this._timerAt) this._arm(next);
  }
}
