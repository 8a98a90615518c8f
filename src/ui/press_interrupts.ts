/**
 * Events after which no pointer-up will come for a press in progress: the page is hidden or
 * left, or the window lost focus. A held control ends its press on them so the car stops.
 */
export interface PressInterrupts {
  /** Calls `onInterrupt` on each such event until the returned function is called. */
  subscribe(onInterrupt: () => void): () => void;
}

export const browserPressInterrupts: PressInterrupts = {
  subscribe(onInterrupt) {
    if (typeof window === "undefined") return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === "hidden") onInterrupt();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onInterrupt);
    window.addEventListener("blur", onInterrupt);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onInterrupt);
      window.removeEventListener("blur", onInterrupt);
    };
  },
};
