/** The timer functions a state object uses; tests hand in fake ones or rely on faked globals. */
export interface TabTimers {
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
  setInterval(callback: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(handle: ReturnType<typeof setInterval>): void;
  /** The clock these timers run on, in milliseconds. */
  now(): number;
}

/** Looks the globals up at call time, so timers faked after construction still apply. */
export const globalTimers: TabTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
  now: () => performance.now(),
};
