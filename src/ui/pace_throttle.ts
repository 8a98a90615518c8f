/**
 * Redraws for a view whose changes a reader takes in at a glance, such as the lines of a log: a
 * change is drawn at once when the last drawing is at least `intervalMs` old, and otherwise once
 * that much time has passed since it, with everything that came meanwhile. A held button's stream
 * of lines then costs the screen a few layouts a second, not one per line.
 */
export class PaceThrottle {
  private _lastDrawMs = Number.NEGATIVE_INFINITY;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _draw: () => void,
    private readonly _intervalMs: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  request(): void {
    if (this._timer !== undefined) return;
    const wait = this._lastDrawMs + this._intervalMs - this._now();
    if (wait <= 0) {
      this._drawNow();
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._drawNow();
    }, wait);
  }

  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _drawNow(): void {
    this._lastDrawMs = this._now();
    this._draw();
  }
}
