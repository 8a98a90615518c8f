/** What ends a subscription: a function to call, or another subscription to end with it. */
export type Teardown = Subscription | (() => void) | undefined;

/**
 * A handle on something that runs until it is ended: `unsubscribe` ends it and everything added
 * to it, once. Whatever is added after the end is ended at once, so a subscription made too late
 * for its owner never outlives it.
 */
export class Subscription {
  private _closed = false;
  private _teardowns: Exclude<Teardown, undefined>[] = [];

  constructor(teardown?: () => void) {
    if (teardown) this._teardowns.push(teardown);
  }

  get closed(): boolean {
    return this._closed;
  }

  add(teardown: Teardown): void {
    if (!teardown || teardown === this) return;
    if (this._closed) runTeardown(teardown);
    else this._teardowns.push(teardown);
  }

  unsubscribe(): void {
    if (this._closed) return;
    this._closed = true;
    const teardowns = this._teardowns;
    this._teardowns = [];
    // Every teardown runs even when one throws; the first failure is thrown after them.
    let failure: { error: unknown } | undefined;
    for (const teardown of teardowns) {
      try {
        runTeardown(teardown);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

function runTeardown(teardown: Exclude<Teardown, undefined>): void {
  if (typeof teardown === "function") teardown();
  else teardown.unsubscribe();
}
