import { Observable, type OperatorFunction } from "./observable";
import { Subject } from "./subject";
import type { Subscription } from "./subscription";

/** A stream made anew, by `make`, for each subscription. */
export function defer<T>(make: () => Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) => make().subscribe(subscriber));
}

/** The values that pass `test`. */
export function filter<T, S extends T>(test: (value: T) => value is S): OperatorFunction<T, S>;
export function filter<T>(test: (value: T) => boolean): OperatorFunction<T, T>;
export function filter<T>(test: (value: T) => boolean): OperatorFunction<T, T> {
  return (source) =>
    new Observable<T>((subscriber) =>
      source.subscribe({
        next: (value) => {
          if (test(value)) subscriber.next(value);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      }),
    );
}

/** The stream ended for want of a value. */
export class EmptyError extends Error {
  constructor() {
    super("no elements in sequence");
    this.name = "EmptyError";
  }
}

/** The first value that passes `test`, then the end; a failure if the stream ends before one. */
export function first<T>(test: (value: T) => boolean = () => true): OperatorFunction<T, T> {
  return (source) =>
    new Observable<T>((subscriber) =>
      source.subscribe({
        next: (value) => {
          if (!test(value)) return;
          subscriber.next(value);
          subscriber.complete();
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.error(new EmptyError()),
      }),
    );
}

/**
 * One subscription to the source for all listeners: made with the first, ended with the last.
 * A source that ends is subscribed anew by the next listener.
 */
export function share<T>(): OperatorFunction<T, T> {
  return (source) => {
    let hub: Subject<T> | undefined;
    let connection: Subscription | undefined;
    let listeners = 0;
    const reset = () => {
      const ending = connection;
      hub = undefined;
      connection = undefined;
      ending?.unsubscribe();
    };
    return new Observable<T>((subscriber) => {
      listeners++;
      const shared = (hub ??= new Subject<T>());
      const inner = shared.subscribe(subscriber);
      if (!connection) {
        const made = source.subscribe({
          next: (value) => shared.next(value),
          error: (error: unknown) => {
            if (hub === shared) reset();
            shared.error(error);
          },
          complete: () => {
            if (hub === shared) reset();
            shared.complete();
          },
        });
        // A source that ended while it was being subscribed has already been let go.
        if (hub === shared) connection = made;
        else made.unsubscribe();
      }
      return () => {
        inner.unsubscribe();
        listeners--;
        if (listeners === 0 && hub === shared) reset();
      };
    });
  };
}
