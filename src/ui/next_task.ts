/** The browser's task scheduler, where there is one (Chromium, and so the phone's WebView). */
interface TaskScheduler {
  postTask(callback: () => void, options: { signal: AbortSignal }): Promise<unknown>;
}

/**
 * Runs `callback` in a task of its own, once what runs now has ended; returns the cancel, which
 * the caller owns. Where the browser has a task scheduler, its task runs without a timer, so no
 * timer clamp or paused test clock holds it back; elsewhere a zero timer stands in.
 */
export function inNextTask(callback: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === "function") {
    const cancel = new AbortController();
    // A cancelled task's promise rejects; that is the cancel, not a failure.
    scheduler.postTask(callback, { signal: cancel.signal }).catch(() => undefined);
    return () => cancel.abort();
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
