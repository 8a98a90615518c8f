import type { Observable } from "../streams/observable";

/**
 * Follows `changes` for a view of the virtual world. A broken view is reported on the console
 * and must not stop the world, nor make a car refuse the write that changed it.
 */
export function followForView(changes: Observable<void>, listener: () => void): () => void {
  const subscription = changes.subscribe(() => {
    try {
      listener();
    } catch (error) {
      console.error(error);
    }
  });
  return () => subscription.unsubscribe();
}
