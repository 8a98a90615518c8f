import { Subscription, type Teardown } from "./subscription";

export interface Observer<T> {
  next: (value: T) => void;
  error: (error: unknown) => void;
  complete: () => void;
}

/** A listener for the values alone, or for any of the three kinds of event. */
export type ObserverOrNext<T> = Partial<Observer<T>> | ((value: T) => void);

/**
 * A listener's callbacks throw into a later task, not into the code that emitted: one broken
 * listener neither stops the others nor fails the emitter.
 */
function reportLater(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/** One listener's end of a stream: delivers until it is ended, completed or failed. */
export class Subscriber<T> extends Subscription implements Observer<T> {
  private _stopped = false;
  private readonly _listener: Partial<Observer<T>>;

  constructor(listener: ObserverOrNext<T> | undefined) {
    super();
    this._listener = typeof listener === "function" ? { next: listener } : (listener ?? {});
  }

  next(value: T): void {
    if (this._stopped) return;
    this._call(() => this._listener.next?.(value));
  }

  error(error: unknown): void {
    if (this._stopped) return;
    this._stopped = true;
    const listener = this._listener;
    if (listener.error) this._call(() => listener.error?.(error));
    else reportLater(error);
    this.unsubscribe();
  }

  complete(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._call(() => this._listener.complete?.());
    this.unsubscribe();
  }

  override unsubscribe(): void {
    this._stopped = true;
    super.unsubscribe();
  }

  private _call(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      reportLater(error);
    }
  }
}

export type OperatorFunction<T, R> = (source: Observable<T>) => Observable<R>;

/** A stream: each subscription runs `produce` for its own listener, until it is ended. */
export class Observable<T> {
  constructor(private readonly _produce?: (subscriber: Subscriber<T>) => Teardown) {}

  subscribe(listener?: ObserverOrNext<T>): Subscription {
    const subscriber = new Subscriber<T>(listener);
    try {
      subscriber.add(this._subscribe(subscriber));
    } catch (error) {
      subscriber.error(error);
    }
    return subscriber;
  }

  /** The stream an operator makes of this one. */
  pipe<R>(operator: OperatorFunction<T, R>): Observable<R> {
    return operator(this);
  }

  /** What a subscription runs; a subclass may deliver from elsewhere. */
  protected _subscribe(subscriber: Subscriber<T>): Teardown {
    return this._produce?.(subscriber);
  }
}
