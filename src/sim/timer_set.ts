/** Timers of the virtual world, all ended together when it is disposed. */
export class TimerSet {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, callback: () => void): () => void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      callback();
    }, ms);
    this._timers.add(timer);
    return () => {
      clearTimeout(timer);
      this._timers.delete(timer);
    };
  }

  clearAll(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
