import { Subject } from "../streams/subject";

/**
 * Base of the framework-free state classes: a `mounted` flag, `setState`, which applies a
 * change and tells the view, and a disposal signal for async work. The view subscribes through
 * `useStateObject` (use_state_object.ts).
 */
export abstract class ViewState {
  /** True between initState() and dispose(): the "still shown" test of every continuation. */
  mounted = false;
  private _disposed = false;
  private _disposal = new AbortController();
  private _version = 0;
  private readonly _viewChanges = new Subject<void>();

  /**
   * Applies `fn` (if given) and notifies the view. Ignored once disposed (until a next
   * initState), so a continuation that ends after the view has gone changes nothing.
   */
  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    this._version++;
    this._viewChanges.next();
  }

  /** Aborted by dispose(): hand it to async work that should end with the view. */
  get disposal(): AbortSignal {
    return this._disposal.signal;
  }

  initState(): void {
    this.mounted = true;
    this._disposed = false;
    if (this._disposal.signal.aborted) this._disposal = new AbortController();
  }

  dispose(): void {
    this.mounted = false;
    this._disposed = true;
    this._disposal.abort();
  }

  /** For useSyncExternalStore. */
  readonly subscribeView = (listener: () => void): (() => void) => {
    const subscription = this._viewChanges.subscribe(listener);
    return () => subscription.unsubscribe();
  };

  readonly getVersion = (): number => this._version;
}
