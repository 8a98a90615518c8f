import { useEffect, useState, useSyncExternalStore } from "react";
import type { ViewState } from "./state";

/**
 * Creates the state object once, runs initState() on mount and dispose() on unmount, and
 * re-renders the view after every setState.
 */
export function useStateObject<S extends ViewState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribeView, state.getVersion, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
