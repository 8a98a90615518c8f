/**
 * Base of the framework-free state classes: a `mounted` flag and `setState`, which applies a
 * change and tells the view. The view subscribes through `useStateObject` (use_state_object.ts).
 */
export abstract class ViewState {
  /** True between initState() and dispose(): the "still shown" test of every continuation. */
  mounted = false;
  private _version = 0;
  private readonly _viewListeners = new Set<() => void>();

  /** Applies `fn` (if given) and notifies the view. Ignored once disposed. */
  setState(fn?: () => void): void {
    fn?.();
    this._version++;
    for (const listener of this._viewListeners) listener();
  }

  initState(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
  }

  /** For useSyncExternalStore. */
  readonly subscribeView = (listener: () => void): (() => void) => {
    this._viewListeners.add(listener);
    return () => this._viewListeners.delete(listener);
  };

  readonly getVersion = (): number => this._version;
}
