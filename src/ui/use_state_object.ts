import { useContext, useEffect, useState, useSyncExternalStore } from "react";
import { oncePerFrame } from "./frame_throttle";
import { PageLifeContext } from "./page_life";
import type { ViewState } from "./state";

export interface StateObjectOptions {
  /**
   * Redraw a burst of setState calls once a frame (the first one at once), for a view whose
   * state can change faster than a screen shows.
   */
  oncePerFrame?: boolean;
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
  const [subscribe] = useState(() =>
    options.oncePerFrame ? oncePerFrame(state.subscribeView) : state.subscribeView,
  );
  useSyncExternalStore(subscribe, state.getVersion, state.getVersion);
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
