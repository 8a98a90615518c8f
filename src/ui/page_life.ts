import { createContext } from "react";
import { Subject } from "../streams/subject";

/**
 * One pushed page's time on the stack. It ends the moment the page is popped, before the page
 * has slid out: from then on nothing of it may talk to the car, while its look still leaves.
 */
export class PageLife {
  private _ended = false;
  private readonly _end = new Subject<void>();

  get ended(): boolean {
    return this._ended;
  }

  /** Calls `listener` once when the page ends, at once if it has; returns the unsubscribe. */
  onEnd(listener: () => void): () => void {
    if (this._ended) {
      listener();
      return () => undefined;
    }
    const subscription = this._end.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._end.next();
    this._end.complete();
  }
}

/** The life of the page a view is drawn in; null on the home page, which is never popped. */
export const PageLifeContext = createContext<PageLife | null>(null);

/**
 * Whether the page a view is drawn in is fully covered by a page above: still mounted and
 * running, but not drawn, so a view may leave redrawing what no one sees until it shows again.
 */
export const PageCoveredContext = createContext(false);
