/**
 * The control screen's own queue in front of the client's. It hands the radio one write at a
 * time, so everything not yet started can still be put in another order or taken back:
 *
 * - a stop goes ahead of every write that has not started, so after a release it reaches the
 *   car within two write times (the one on the air, then the stop) whatever else is waiting;
 * - a held control's commands carry its press's signal, and those still waiting when the press
 *   ends are withdrawn: never written, never logged;
 * - a failed stop is tried again, first in line, while the link is up, a bounded number of times.
 *
 * Writes of one control keep their order (a control's own stop follows writes of its that have
 * started; the rest are withdrawn), and since only one write is ever on the air, the order of
 * acknowledgements, and so of the log, is the order the car received them in.
 */

/** How often a stop is written at most while the link stays up and each attempt fails. */
export const MAX_STOP_ATTEMPTS = 4;

export interface GateWrite {
  /** Writes once, logs the outcome itself and tells whether the car acknowledged; never rejects. */
  attempt: () => Promise<boolean>;
  /** A stop: goes first, joins a stop already waiting, and is tried again while `mayRetry`. */
  stop: boolean;
  /** Whether the link this write was meant for is still up, so a failed stop is worth a retry. */
  mayRetry?: () => boolean;
  /** A held control's press: once it is aborted, the write is withdrawn if it has not started. */
  signal?: AbortSignal;
}

interface Entry {
  readonly write: GateWrite;
  readonly waiters: ((ok: boolean) => void)[];
  attempts: number;
  onAbort?: () => void;
}

export class WriteGate {
  private _stops: Entry[] = [];
  private _others: Entry[] = [];
  private _running = false;

  /** Resolves once written (true), or failed, withdrawn or refused (false); never rejects. */
  send(write: GateWrite): Promise<boolean> {
    if (write.signal?.aborted) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      if (write.stop) {
        // A stop that has not started yet does the work of this one too.
        const waiting = this._stops.find((entry) => entry.attempts === 0);
        if (waiting) {
          waiting.waiters.push(resolve);
          return;
        }
        this._stops.push({ write, waiters: [resolve], attempts: 0 });
        this._pump();
        return;
      }
      const entry: Entry = { write, waiters: [resolve], attempts: 0 };
      this._others.push(entry);
      this._pump();
      // Only a write left waiting can be withdrawn: one that started at once needs no listener.
      if (write.signal && entry.attempts === 0) {
        entry.onAbort = () => this._withdraw(entry);
        write.signal.addEventListener("abort", entry.onAbort, { once: true });
      }
    });
  }

  /** Withdraws every waiting write that is not a stop (the screen is being left). */
  withdrawAll(): void {
    for (const entry of this._others.splice(0)) this._finish(entry, false);
  }

  /** Writes waiting, not counting the one on the air. */
  get waiting(): number {
    return this._stops.length + this._others.length;
  }

  private _withdraw(entry: Entry): void {
    const index = this._others.indexOf(entry);
    if (index < 0) return;
    this._others.splice(index, 1);
    this._finish(entry, false);
  }

  private _finish(entry: Entry, ok: boolean): void {
    if (entry.onAbort) entry.write.signal?.removeEventListener("abort", entry.onAbort);
    for (const resolve of entry.waiters) resolve(ok);
  }

  private _pump(): void {
    if (this._running) return;
    const entry = this._stops.shift() ?? this._others.shift();
    if (!entry) return;
    this._running = true;
    // Started: from here on the write is the radio's, whatever happens to its press.
    if (entry.onAbort) entry.write.signal?.removeEventListener("abort", entry.onAbort);
    entry.onAbort = undefined;
    entry.attempts++;
    void entry.write
      .attempt()
      .catch(() => false)
      .then((ok) => {
        this._running = false;
        const { stop, mayRetry } = entry.write;
        if (!ok && stop && entry.attempts < MAX_STOP_ATTEMPTS && mayRetry?.()) {
          this._stops.unshift(entry);
        } else {
          this._finish(entry, ok);
        }
        this._pump();
      });
  }
}
