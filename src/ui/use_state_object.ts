import { useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { oncePerFrame } from "./frame_throttle";
import { PageLifeContext } from "./page_life";
import type { ViewState } from "./state";

export interface StateObjectOptions {
  /**
   * Redraw a burst of setState calls once a frame (the first one at once), for a view whose
   * state can change faster than a screen shows.
   */
  oncePerFrame?: boolean;
  /**
   * While true, the state's changes do not redraw the view (a page no one sees); once false
   * again the view draws the latest state, at once if anything changed meanwhile.
   */
  held?: boolean;
}

/**
 * Creates the state object once, runs initState() on mount and dispose() on unmount, and
 * re-renders the view after every setState. On a pushed page, dispose() comes as soon as the
 * page is popped: its timers, sequences and links end then, not after its exit transition.
 */
export function useStateObject<S extends ViewState>(
  create: () => S,
  options: StateObjectOptions = {},
): S {
  const [state] = useState(create);
  const [gate] = useState(() => new RedrawGate());
  const [subscribe] = useState(() => {
    const gated = gate.wrap(state.subscribeView);
    return options.oncePerFrame ? oncePerFrame(gated) : gated;
  });
  useSyncExternalStore(subscribe, state.getVersion, state.getVersion);
  const held = options.held ?? false;
  useLayoutEffect(() => gate.hold(held), [gate, held]);
  const life = useContext(PageLifeContext);
  useEffect(() => {
    state.initState();
    const end = () => {
      if (state.mounted) state.dispose();
    };
    const stopFollowing = life?.onEnd(end);
    return () => {
      stopFollowing?.();
      end();
    };
  }, [state, life]);
  return state;
}

/** Passes a view's change notices on, or keeps back those that come while the view is held. */
class RedrawGate {
  private _held = false;
  private readonly _missed = new Set<() => void>();

  wrap(subscribe: (listener: () => void) => () => void): (listener: () => void) => () => void {
    return (listener) => {
      const unsubscribe = subscribe(() => {
        if (this._held) this._missed.add(listener);
        else listener();
      });
      return () => {
        this._missed.delete(listener);
        unsubscribe();
      };
    };
  }

  hold(held: boolean): void {
    this._held = held;
    if (held) return;
    const missed = [...this._missed];
    this._missed.clear();
    for (const listener of missed) listener();
  }
}
