/**
 * Redraws for a view whose changes a reader takes in at a glance, such as the lines of a log: a
 * change is drawn at once when the last drawing is at least `intervalMs` old. A change that comes
 * sooner waits, and is drawn with the first change that comes once the interval has passed; when
 * the changes stop instead (none for `quietMs`), a timer draws what is waiting. A held button's
 * stream of lines then costs the screen a few layouts a second, not one per line.
 *
 * While changes keep coming, a drawing goes with one of them and never falls between two: a held
 * button's line comes just after its write, so its log is drawn in the quiet after a write. A
 * timer of its own would land anywhere in the repeat period, and on a phone's CPU a drawing of
 * the open log (15 ms) just before the next repeat made that repeat late.
 */
export class PaceThrottle {
  private _lastDrawMs = Number.NEGATIVE_INFINITY;
  private _lastChangeMs = Number.NEGATIVE_INFINITY;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  /** `quietMs` must be longer than the gaps within a stream of changes (a held button's 150 ms). */
  constructor(
    private readonly _draw: () => void,
    private readonly _intervalMs: number,
    private readonly _quietMs: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  request(): void {
    const now = this._now();
    this._lastChangeMs = now;
    if (now - this._lastDrawMs >= this._intervalMs) {
      this._clearTimer();
      this._drawNow(now);
      return;
    }
    if (this._timer === undefined) this._arm(now);
  }

  dispose(): void {
    this._clearTimer();
  }

  /** The latest a waiting change is drawn: the interval over and the changes stopped. */
  private _arm(now: number): void {
    const due = Math.max(this._lastDrawMs + this._intervalMs, this._lastChangeMs + this._quietMs);
    this._timer = setTimeout(
      () => {
        this._timer = undefined;
        const firedAt = this._now();
        // Still coming: the next change draws, or this timer once they stop.
        if (firedAt - this._lastChangeMs < this._quietMs) this._arm(firedAt);
        else this._drawNow(firedAt);
      },
      Math.ceil(due - now),
    );
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _drawNow(now: number): void {
    this._lastDrawMs = now;
    this._draw();
  }
}
