/**
 * Redraws for a stream of changes: the first change is drawn at once, and while changes keep
 * coming they are drawn at most once per animation frame, the latest state each time. A screen
 * cannot show more than one state per frame, so drawing every change of a fast stream is work
 * the user never sees.
 */
export class FrameThrottle {
  private _cancelFrame: (() => void) | undefined;
  private _pending = false;

  constructor(private readonly _draw: () => void) {}

  request(): void {
    if (this._cancelFrame) {
      this._pending = true;
      return;
    }
    this._draw();
    this._cancelFrame = nextFrame(() => {
      this._cancelFrame = undefined;
      if (!this._pending) return;
      this._pending = false;
      this.request();
    });
  }

  dispose(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._pending = false;
  }
}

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
