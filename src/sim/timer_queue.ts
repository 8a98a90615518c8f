import type { TimerSet } from "./timer_set";

/**
 * Many timers on one: callbacks run in the order they fall due, each once its time has passed,
 * from a single timer of the world's, armed for the earliest. A crowd of a thousand advertisers
 * set and fired a thousand browser timers of their own; arming them alone took about 30 ms of
 * the task that starts a scan on a CPU slowed four times.
 */
interface Entry {
  readonly due: number;
  /** Orders callbacks due at the same time as they were set. */
  readonly order: number;
  callback: (() => void) | undefined;
}

const before = (a: Entry, b: Entry) => a.due < b.due || (a.due === b.due && a.order < b.order);

export class TimerQueue {
  /** A binary heap: the earliest entry first. */
  private readonly _heap: Entry[] = [];
  private _order = 0;
  private _cancelTimer: (() => void) | undefined;
  private _armedFor = Infinity;
  private _firing = false;

  /** The queue's one timer is one of `_timers`: the world's, so the world's end ends it too. */
  constructor(private readonly _timers: Pick<TimerSet, "after">) {}

  /** Runs `callback` once `ms` have passed; returns its cancel. */
  after(ms: number, callback: () => void): () => void {
    return this.at(performance.now() + ms, callback);
  }

  /** Runs `callback` once the clock (`performance.now()`) has passed `due`; returns its cancel. */
  at(due: number, callback: () => void): () => void {
    const entry: Entry = { due, order: this._order++, callback };
    this._push(entry);
    this._arm();
    return () => {
      entry.callback = undefined;
    };
  }

  clearAll(): void {
    this._heap.length = 0;
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._armedFor = Infinity;
  }

  private _arm(): void {
    const next = this._first();
    if (this._firing || !next || next.due >= this._armedFor) return;
    this._cancelTimer?.();
    this._armedFor = next.due;
    this._cancelTimer = this._timers.after(Math.max(0, next.due - performance.now()), () =>
      this._fire(),
    );
  }

  private _fire(): void {
    this._cancelTimer = undefined;
    this._armedFor = Infinity;
    const now = performance.now();
    const setBefore = this._order;
    this._firing = true;
    // What a callback sets runs in a later turn, as it would from a timer of its own; a
    // callback may also clear the queue, which ends this turn.
    for (
      let next = this._first();
      next && next.due <= now && next.order < setBefore;
      next = this._first()
    ) {
      this._pop();
      const callback = next.callback;
      next.callback = undefined;
      if (!callback) continue;
      try {
        callback();
      } catch (error) {
        // Thrown as a timer's own would be, without holding back the others due.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this._firing = false;
    this._arm();
  }

  private _first(): Entry | undefined {
    return this._heap.length > 0 ? this._heap[0] : undefined;
  }

  private _push(entry: Entry): void {
    const heap = this._heap;
    let i = heap.push(entry) - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(entry, heap[parent])) break;
      heap[i] = heap[parent];
      i = parent;
    }
    heap[i] = entry;
  }

  private _pop(): void {
    const heap = this._heap;
    const last = heap.pop();
    if (!last || heap.length === 0) return;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= heap.length) break;
      const right = left + 1;
      const child = right < heap.length && before(heap[right], heap[left]) ? right : left;
      if (!before(heap[child], last)) break;
      heap[i] = heap[child];
      i = child;
    }
    heap[i] = last;
  }
}
