import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { pluginLifecycle, type AppLifecycle } from "../ble/app_lifecycle";

/**
 * Events after which no pointer-up will come for a press in progress: the page is hidden or
 * left, the window lost focus, or (in the Android app) the app went to the background. A held
 * control ends its press on them so the car stops.
 */
export interface PressInterrupts {
  /** Calls `onInterrupt` on each such event until the returned function is called. */
  subscribe(onInterrupt: () => void): () => void;
}

/**
 * The page's own events, and the app's pause where there is one: Android's WebView does not
 * always hide the page when the app goes to the background.
 */
export function pressInterrupts(appLifecycle: AppLifecycle | undefined): PressInterrupts {
  return {
    subscribe(onInterrupt) {
      const endApp = appLifecycle?.((event) => {
        if (event === "pause") onInterrupt();
      });
      if (typeof window === "undefined") return () => endApp?.();
      const onVisibility = () => {
        if (document.visibilityState === "hidden") onInterrupt();
      };
      document.addEventListener("visibilitychange", onVisibility);
      window.addEventListener("pagehide", onInterrupt);
      window.addEventListener("blur", onInterrupt);
      return () => {
        endApp?.();
        document.removeEventListener("visibilitychange", onVisibility);
        window.removeEventListener("pagehide", onInterrupt);
        window.removeEventListener("blur", onInterrupt);
      };
    },
  };
}

export const browserPressInterrupts: PressInterrupts = pressInterrupts(
  Capacitor.isNativePlatform() ? pluginLifecycle(App) : undefined,
);
