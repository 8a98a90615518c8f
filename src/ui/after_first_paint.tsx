import { Suspense, useEffect, useState, type ReactNode } from "react";
import { afterNextPaint } from "./after_paint";

/** False in the first frame a component is drawn in, true once that frame is on screen. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}

/**
 * Renders `children` only once the app's first frame is on screen, inside a Suspense
 * boundary: for parts around the app (lazily loaded) that must not hold its first picture back.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  return usePainted() ? <Suspense fallback={null}>{children}</Suspense> : null;
}
