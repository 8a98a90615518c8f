/** Small timing helpers the client's rules are built from. */
import { Observable } from "../streams/observable";
import type { Subject } from "../streams/subject";
import { BleError, errorText } from "./ble_error";

/**
 * Settles like `promise`, or fails with `message` after `ms`. The late outcome of `promise` is
 * still observed, so a radio that answers after the time-out never leaves a rejection unhandled.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BleError(message, "timeout")), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(errorText(error)));
      },
    );
  });
}

/** Runs a driver call; one that throws instead of rejecting still ends in a rejection. */
export function attempt<T>(run: () => Promise<T>): Promise<T> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(errorText(error)));
  }
}

export function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/** Runs `callback` at the next animation frame, or after 16 ms where there are no frames. */
export function scheduleFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(callback, 16);
  return () => clearTimeout(timer);
}

/**
 * The value at subscription first, on a later turn (never during `subscribe`), then every change.
 * Changes that happen before that first delivery are kept and follow it, so none is lost.
 */
export function currentFirstLater<T>(current: () => T, changes: Subject<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    const backlog: T[] = [current()];
    let primed = false;
    const inner = changes.subscribe((value) => {
      if (primed) subscriber.next(value);
      else backlog.push(value);
    });
    const timer = setTimeout(() => {
      primed = true;
      for (const value of backlog) subscriber.next(value);
      backlog.length = 0;
    }, 0);
    return () => {
      clearTimeout(timer);
      inner.unsubscribe();
    };
  });
}
