import { globalTimers, type TabTimers } from "./tab_timers";

/**
 * Browsers run a timer of 32 ms or more when the thread wakes up anyway soon after its time, up
 * to a few milliseconds late (Chromium: 8), and a shorter one on time. A 150 ms interval beside
 * the page's other timers (the link's pacing, the log's delivery, a virtual car's) therefore
 * fired up to 8 ms late: a repeat 158 ms after the one before, and the next 142 ms after it.
 */
const ON_TIME_BELOW_MS = 32;
/** How long before each beat the timer wakes to set the short timer that meets the beat. */
const LEAD_MS = 20;

/**
 * A periodic timer that keeps to its beats: the n-th runs `periodMs` × n after the start, on the
 * clock, however late the ones before it ran. It wakes shortly before each beat and meets it with
 * a timer short enough to run on time. A beat the thread was too busy to run is run once, late,
 * and the timer then goes on with the next beat still ahead, as an interval does.
 */
export class RepeatTimer {
  private readonly _startMs: number;
  private _beat = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _stopped = false;

  constructor(
    private readonly _periodMs: number,
    private readonly _onBeat: () => void,
    private readonly _timers: TabTimers = globalTimers,
  ) {
    this._startMs = _timers.now();
    this._next();
  }

  stop(): void {
    this._stopped = true;
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _next(): void {
    const sinceStart = this._timers.now() - this._startMs;
    this._beat = Math.max(this._beat + 1, Math.floor(sinceStart / this._periodMs) + 1);
    this._approach();
  }

  private _approach(): void {
    this._timer = undefined;
    const left = this._startMs + this._beat * this._periodMs - this._timers.now();
    if (left <= 0) {
      this._run();
    } else if (left < ON_TIME_BELOW_MS) {
      // Rounded up: a timer of a fraction of a millisecond less could run before the beat.
      this._timer = this._timers.setTimeout(() => this._run(), Math.ceil(left));
    } else {
      this._timer = this._timers.setTimeout(() => this._approach(), left - LEAD_MS);
    }
  }

  private _run(): void {
    this._timer = undefined;
    this._onBeat();
    if (!this._stopped) this._next();
  }
}
