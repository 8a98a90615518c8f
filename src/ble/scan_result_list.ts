/**
 * What a scan has found: one entry per device in first-seen order with its latest values,
 * published at most once a frame however fast the advertisements come. A known device's new
 * report replaces its entry in place: a crowded scan brings thousands of reports a second, and
 * rebuilding the list from a map at every frame was a large share of a phone's frame.
 */
import type { Observable } from "../streams/observable";
import { BehaviorSubject } from "../streams/subject";
import type { ScanResult } from "./ble_client";
import { scheduleFrame } from "./ble_timing";

export class ScanResultList<R extends ScanResult = ScanResult> {
  private readonly _results: R[] = [];
  /** Each device's position in `_results`. */
  private readonly _positions = new Map<string, number>();
  private readonly _published = new BehaviorSubject<R[]>([]);
  private _cancelFrame: (() => void) | undefined;

  readonly results: Observable<R[]> = this._published.asObservable();

  /** A new scan: nothing found yet, told at once. */
  clear(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._results.length = 0;
    this._positions.clear();
    this._published.next([]);
  }

  add(remoteId: string, result: R): void {
    const position = this._positions.get(remoteId);
    if (position === undefined) {
      this._positions.set(remoteId, this._results.length);
      this._results.push(result);
    } else {
      this._results[position] = result;
    }
    this._cancelFrame ??= scheduleFrame(() => this._publish());
  }

  /**
   * Where the device stands in this scan's list, -1 while it is not listed. With `at` and
   * `replace`, a known device's report takes one look-up, not two: a crowded scan brings a
   * hundred thousand a second.
   */
  indexOf(remoteId: string): number {
    return this._positions.get(remoteId) ?? -1;
  }

  /** The entry at `index` (from `indexOf`). */
  at(index: number): R {
    return this._results[index];
  }

  /** Puts `result` in place of the entry at `index` (from `indexOf`). */
  replace(index: number, result: R): void {
    this._results[index] = result;
    this._cancelFrame ??= scheduleFrame(() => this._publish());
  }

  /** The scan has ended: what still waits for the frame is told now. */
  publishWaiting(): void {
    if (this._cancelFrame) this._publish();
  }

  private _publish(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    // A copy: what a listener holds never changes under it.
    this._published.next(this._results.slice());
  }
}
