import { Observable, type Observer, type Subscriber } from "./observable";
import type { Teardown } from "./subscription";

/**
 * A stream its owner emits into: each value goes to the listeners subscribed at that moment.
 * Once completed (or failed), a later listener gets only that end.
 */
export class Subject<T> extends Observable<T> implements Observer<T> {
  private _listeners: Subscriber<T>[] = [];
  private _end: { failed: false } | { failed: true; error: unknown } | undefined;

  /** Whether anyone listens now. */
  get observed(): boolean {
    return this._listeners.length > 0;
  }

  next(value: T): void {
    if (this._end) return;
    // The listeners of this moment: one that subscribes meanwhile waits for the next value,
    // one that is ended meanwhile gets nothing more.
    for (const listener of this._listeners.slice()) listener.next(value);
  }

  error(error: unknown): void {
    this._finish({ failed: true, error });
  }

  complete(): void {
    this._finish({ failed: false });
  }

  /** The same stream without the means to emit into it. */
  asObservable(): Observable<T> {
    return new Observable<T>((subscriber) => this.subscribe(subscriber));
  }

  protected override _subscribe(subscriber: Subscriber<T>): Teardown {
    if (this._end) {
      if (this._end.failed) subscriber.error(this._end.error);
      else subscriber.complete();
      return undefined;
    }
    this._listeners.push(subscriber);
    return () => {
      this._listeners = this._listeners.filter((listener) => listener !== subscriber);
    };
  }

  private _finish(end: NonNullable<Subject<T>["_end"]>): void {
    if (this._end) return;
    this._end = end;
    const listeners = this._listeners;
    this._listeners = [];
    for (const listener of listeners) {
      if (end.failed) listener.error(end.error);
      else listener.complete();
    }
  }
}

/** A subject with a current value, which each new listener gets at once. */
export class BehaviorSubject<T> extends Subject<T> {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  override next(value: T): void {
    this._value = value;
    super.next(value);
  }

  protected override _subscribe(subscriber: Subscriber<T>): Teardown {
    const teardown = super._subscribe(subscriber);
    if (!subscriber.closed) subscriber.next(this._value);
    return teardown;
  }
}
