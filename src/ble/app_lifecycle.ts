/**
 * The app going to the background and coming back, as the phone reports it: on Android the App
 * plugin's `pause` and `resume` (the activity's own), in the virtual world the world's.
 */
import type { PluginListenerHandle } from "@capacitor/core";

export type AppLifecycleEvent = "pause" | "resume";

/** Calls `listener` at every pause and resume until the returned function is called. */
export type AppLifecycle = (listener: (event: AppLifecycleEvent) => void) => () => void;

/** The part of the App plugin used here; tests hand in a fake of it. */
export interface AppEventsPlugin {
  addListener(
    eventName: "pause" | "resume",
    listenerFunc: () => void,
  ): Promise<PluginListenerHandle>;
}

/** Follows the App plugin's pause and resume. */
export function pluginLifecycle(app: AppEventsPlugin): AppLifecycle {
  return (listener) => {
    let ended = false;
    const handles: Promise<PluginListenerHandle>[] = (["pause", "resume"] as const).map((event) =>
      app.addListener(event, () => {
        if (!ended) listener(event);
      }),
    );
    return () => {
      ended = true;
      for (const handle of handles) {
        handle.then((h) => h.remove()).catch(() => undefined);
      }
    };
  };
}

/** A platform without a background: nothing ever comes. */
export const NO_LIFECYCLE: AppLifecycle = () => () => undefined;

/**
 * Calls `onReturn` once, at the first resume that follows a pause after this call: the user has
 * been away (to the system's settings, say) and is back. A resume whose pause came before this
 * call does not count; the system's own dialogs (a permission question) pause the app too, and
 * their resume must not count as the user's return from a refusal they just gave.
 */
export function onNextReturn(lifecycle: AppLifecycle, onReturn: () => void): () => void {
  let away = false;
  let stopped = false;
  const stop = lifecycle((event) => {
    if (stopped) return;
    if (event === "pause") {
      away = true;
    } else if (away) {
      stopped = true;
      stop();
      onReturn();
    }
  });
  return () => {
    stopped = true;
    stop();
  };
}
