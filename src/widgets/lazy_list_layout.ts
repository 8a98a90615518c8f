/**
 * A long list's row keys and tops, kept from one drawing to the next. A crowded scan redraws
 * its list of thousands at every frame with only some rows changed: recomputing every row's key
 * and height each time was a large share of a phone's frame. A row whose item is the same object
 * as last time keeps its key; the tops are summed again only from the first row whose key or
 * height changed. Keys are unique, as a list's row keys are.
 */
export class RowLayout<T> {
  private _items: readonly T[] = [];
  private readonly _keys: string[] = [];
  /** Each key's row. */
  private readonly _positions = new Map<string, number>();
  /** `_offsets[i]` is row i's top; `_offsets[count]` the list's height. Grown by doubling. */
  private _offsets = new Float64Array(1);
  private _count = 0;
  private _estimate = Number.NaN;

  /**
   * Brings the layout up to `items`. `heights` holds the measured rows by key, the others stand
   * in at `estimate`; `remeasured` names the keys whose height changed since the last update.
   * `keysStay`: an item keeps its key at its place, and new ones come at the end (a shorter list
   * starts afresh), so only the items past the last end are looked at.
   */
  update(
    items: readonly T[],
    itemKey: (item: T) => string,
    heights: ReadonlyMap<string, number>,
    remeasured: Iterable<string>,
    estimate: number,
    keysStay = false,
  ): void {
    const count = items.length;
    let changedFrom = estimate !== this._estimate ? 0 : count;
    this._estimate = estimate;
    for (const key of remeasured) {
      const position = this._positions.get(key);
      if (position !== undefined && position < changedFrom) changedFrom = position;
    }
    for (let i = count; i < this._keys.length; i++) this._forget(i);
    if (this._keys.length > count) this._keys.length = count;
    const previous = this._items;
    // A crowded scan's list of ten thousand changes a sixth of its items at every frame, each in
    // its place: going over all of them for their keys was a share of a phone's frame.
    const from = keysStay && count >= previous.length ? previous.length : 0;
    for (let i = from; i < count; i++) {
      const item = items[i];
      if (i < previous.length && item === previous[i] && i < this._keys.length) continue;
      const key = itemKey(item);
      if (key !== this._keys[i]) {
        this._forget(i);
        this._keys[i] = key;
        this._positions.set(key, i);
        if (i < changedFrom) changedFrom = i;
      }
    }
    this._items = items;
    if (this._offsets.length < count + 1) {
      const grown = new Float64Array(Math.max(count + 1, this._offsets.length * 2));
      grown.set(this._offsets.subarray(0, this._count + 1));
      this._offsets = grown;
    }
    // Rows past the old end are new; the old ones up to the first change keep their tops.
    if (count > this._count && this._count < changedFrom) changedFrom = this._count;
    const offsets = this._offsets;
    for (let i = changedFrom; i < count; i++) {
      offsets[i + 1] = offsets[i] + (heights.get(this._keys[i]) ?? estimate);
    }
    this._count = count;
  }

  private _forget(index: number): void {
    if (index >= this._keys.length) return;
    const key = this._keys[index];
    if (this._positions.get(key) === index) this._positions.delete(key);
  }

  get keys(): readonly string[] {
    return this._keys;
  }

  /** The rows' tops and, last, the list's height (a view, valid until the next update). */
  get offsets(): Float64Array {
    return this._offsets.subarray(0, this._count + 1);
  }

  /** Row `index`'s height. */
  height(index: number): number {
    return this._offsets[index + 1] - this._offsets[index];
  }
}
