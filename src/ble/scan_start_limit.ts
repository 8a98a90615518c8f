/**
 * Android's limit on scan starts: an app may start 5 scans in 30 s. A sixth start within that
 * window is accepted without an error and hears nothing, so the client keeps its own count and
 * never starts a scan that could not find anything.
 */
export const SCAN_STARTS_ALLOWED = 5;
export const SCAN_START_WINDOW_MS = 30_000;
/** Kept beyond the window, so a start a little early on the phone's clock is still in it. */
const MARGIN_MS = 250;

export class ScanStartLimit {
  /** When the last starts were made, oldest first. */
  private _starts: number[] = [];

  constructor(private readonly _now: () => number) {}

  /** How long until one more start is within the limit: 0 when it is now. */
  waitMs(): number {
    const now = this._now();
    this._forget(now);
    if (this._starts.length < SCAN_STARTS_ALLOWED) return 0;
    const oldest = this._starts[this._starts.length - SCAN_STARTS_ALLOWED];
    return Math.max(1, oldest + SCAN_START_WINDOW_MS + MARGIN_MS - now);
  }

  started(): void {
    this._starts.push(this._now());
    if (this._starts.length > SCAN_STARTS_ALLOWED) this._starts.shift();
  }

  private _forget(now: number): void {
    this._starts = this._starts.filter((at) => now - at < SCAN_START_WINDOW_MS + MARGIN_MS);
  }
}
