/**
 * Redraws for a stream of changes: a change is drawn at once unless another came just before
 * it; then it waits for the next animation frame, which draws the latest state of all that came
 * meanwhile. A screen cannot show more than one state per frame, so drawing every
 * change of a fast stream is work the user never sees.
 */
export class FrameThrottle {
  private _cancelFrame: (() => void) | undefined;
  private _pending = false;
  private _lastRequestMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _draw: () => void,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  request(): void {
    const now = this._now();
    const sinceLast = now - this._lastRequestMs;
    this._lastRequestMs = now;
    if (this._cancelFrame) {
      this._pending = true;
      return;
    }
    // A change well apart from the one before is drawn at once and books no frame: a held
    // button's stream (a change every 150 ms) then wakes the screen for nothing in between.
    // Closer changes are a stream, drawn once a frame, however long each drawing takes.
    if (sinceLast >= STREAM_GAP_MS) {
      this._draw();
      return;
    }
    this._pending = true;
    this._cancelFrame = nextFrame(() => {
      this._cancelFrame = undefined;
      if (!this._pending) return;
      this._pending = false;
      this._draw();
    });
  }

  dispose(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._pending = false;
  }
}

/** Changes closer than three frames of a 60 Hz screen are taken as one stream. */
const STREAM_GAP_MS = 50;

function nextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
}

/**
 * The same subscription with its listener called through a FrameThrottle: for views over a
 * source that can change many times a frame (their snapshot is read when they draw, so the
 * latest state is always what is drawn).
 */
export function oncePerFrame(
  subscribe: (listener: () => void) => () => void,
): (listener: () => void) => () => void {
  return (listener) => {
    const throttle = new FrameThrottle(listener);
    const unsubscribe = subscribe(() => throttle.request());
    return () => {
      unsubscribe();
      throttle.dispose();
    };
  };
}
