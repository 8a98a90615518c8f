import { Subject } from "../streams/subject";

/** Snack bars shown one after another, in order, each for its own duration. */
import { paletteCss } from "./theme";

export const DEFAULT_SNACK_BAR_MS = 4000;
// Red and green 800: white text reads on them (5.6 and 5.1 : 1), as it does not on the 500s.
export const SNACK_RED = paletteCss.red800;
export const SNACK_GREEN = paletteCss.green800;

export interface SnackBarOptions {
  background?: string;
  durationMs?: number;
}

export interface SnackBarHost {
  show(text: string, options?: SnackBarOptions): void;
}

export interface SnackBarEntry {
  id: number;
  text: string;
  background: string | undefined;
  durationMs: number;
}

/** Framework-free queue behind the snack-bar view; the view shows `current`. */
export class SnackBarQueue implements SnackBarHost {
  private readonly _queue: SnackBarEntry[] = [];
  private _current: SnackBarEntry | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  private readonly _changes = new Subject<void>();

  get current(): SnackBarEntry | undefined {
    return this._current;
  }

  show(text: string, options: SnackBarOptions = {}): void {
    this._queue.push({
      id: this._nextId++,
      text,
      background: options.background,
      durationMs: options.durationMs ?? DEFAULT_SNACK_BAR_MS,
    });
    if (!this._current) this._advance();
  }

  /** Ends the shown snack bar early (its close action); the next one follows. */
  dismissCurrent(): void {
    if (!this._current) return;
    clearTimeout(this._timer);
    this._advance();
  }

  subscribe = (listener: () => void): (() => void) => {
    const subscription = this._changes.subscribe(listener);
    return () => subscription.unsubscribe();
  };

  getCurrent = (): SnackBarEntry | undefined => this._current;

  dispose(): void {
    clearTimeout(this._timer);
    this._queue.length = 0;
    this._current = undefined;
  }

  private _advance(): void {
    this._current = this._queue.shift();
    if (this._current) {
      this._timer = setTimeout(() => this._advance(), this._current.durationMs);
    }
    this._changes.next();
  }
}
