import type { TimerSet } from "./timer_set";

/**
 * Many timers on one: callbacks run in the order they fall due, each once its time has passed,
 * from a single timer of the world's, armed for the earliest. A crowd of a thousand advertisers
 * set and fired a thousand browser timers of their own; arming them alone took about 30 ms of
 * the task that starts a scan on a CPU slowed four times.
 *
 * The queue is a binary heap kept in arrays side by side: the times and the orders, which the
 * heap compares, in typed arrays of their own, and the callbacks, which it only moves. Ten
 * thousand advertisers take and give back a hundred thousand entries a second; with the times on
 * the entries' objects, each step down the heap read one from elsewhere in memory, and the heap
 * was a third of a scan's cost.
 */
interface Entry {
  callback: (() => void) | undefined;
}

const INITIAL_CAPACITY = 64;

export class TimerQueue {
  /** Entry `i`'s time (`performance.now()`); the heap's order is `_dues`, then `_orders`. */
  private _dues = new Float64Array(INITIAL_CAPACITY);
  /** Orders callbacks due at the same time as they were set. */
  private _orders = new Float64Array(INITIAL_CAPACITY);
  private readonly _entries: (Entry | undefined)[] = [];
  private _size = 0;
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
    const entry: Entry = { callback };
    this._push(due, this._order++, entry);
    this._arm();
    return () => {
      entry.callback = undefined;
    };
  }

  clearAll(): void {
    this._size = 0;
    this._entries.length = 0;
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    this._armedFor = Infinity;
  }

  private _arm(): void {
    if (this._firing || this._size === 0) return;
    const due = this._dues[0];
    if (due >= this._armedFor) return;
    this._cancelTimer?.();
    this._armedFor = due;
    this._cancelTimer = this._timers.after(Math.max(0, due - performance.now()), () =>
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
    while (this._size > 0 && this._dues[0] <= now && this._orders[0] < setBefore) {
      const entry = this._pop();
      const callback = entry.callback;
      entry.callback = undefined;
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

  private _push(due: number, order: number, entry: Entry): void {
    if (this._size === this._dues.length) this._grow();
    const dues = this._dues;
    const orders = this._orders;
    const entries = this._entries;
    let i = this._size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const parentDue = dues[parent];
      if (parentDue < due || (parentDue === due && orders[parent] < order)) break;
      dues[i] = parentDue;
      orders[i] = orders[parent];
      entries[i] = entries[parent];
      i = parent;
    }
    dues[i] = due;
    orders[i] = order;
    entries[i] = entry;
  }

  /** Takes the earliest entry off the heap (there is one). */
  private _pop(): Entry {
    const dues = this._dues;
    const orders = this._orders;
    const entries = this._entries;
    const first = entries[0] as Entry;
    const size = --this._size;
    const lastDue = dues[size];
    const lastOrder = orders[size];
    const last = entries[size];
    entries[size] = undefined;
    if (size === 0) return first;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= size) break;
      const right = left + 1;
      let child = left;
      if (
        right < size &&
        (dues[right] < dues[left] || (dues[right] === dues[left] && orders[right] < orders[left]))
      ) {
        child = right;
      }
      const childDue = dues[child];
      if (lastDue < childDue || (lastDue === childDue && lastOrder < orders[child])) break;
      dues[i] = childDue;
      orders[i] = orders[child];
      entries[i] = entries[child];
      i = child;
    }
    dues[i] = lastDue;
    orders[i] = lastOrder;
    entries[i] = last;
    return first;
  }

  private _grow(): void {
    const dues = new Float64Array(this._dues.length * 2);
    dues.set(this._dues);
    this._dues = dues;
    const orders = new Float64Array(this._orders.length * 2);
    orders.set(this._orders);
    this._orders = orders;
  }
}
