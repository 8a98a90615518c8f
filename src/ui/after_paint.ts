/**
 * Runs `callback` once the browser has drawn the next frame: a timer set from inside an
 * animation-frame callback fires after that frame's paint, so work started here never holds
 * the first picture back. Returns the cancel function, which the caller owns.
 */
export function afterNextPaint(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    // No frames to wait for (a test without a document): a later task stands in.
    const fallback = setTimeout(callback, 0);
    return () => clearTimeout(fallback);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
