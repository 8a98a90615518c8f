/**
 * What a scan has found: one entry per device in first-seen order with its latest values,
 * published at most once a frame however fast the advertisements come.
 */
import type { Observable } from "../streams/observable";
import { BehaviorSubject } from "../streams/subject";
import type { ScanResult } from "./ble_client";
import { scheduleFrame } from "./ble_timing";

export class ScanResultList {
  private readonly _results = new Map<string, ScanResult>();
  private readonly _published = new BehaviorSubject<ScanResult[]>([]);
  private _cancelFrame: (() => void) | undefined;

  readonly results: Observable<ScanResult[]> = this._published.asObservable();

  /** A new scan: nothing found yet, told at once. */
  clear(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._results.clear();
    this._published.next([]);
  }

  add(remoteId: string, result: ScanResult): void {
    // Map.set keeps a known key where it was first inserted: first-seen order, latest values.
    this._results.set(remoteId, result);
    this._cancelFrame ??= scheduleFrame(() => this._publish());
  }

  /** The scan has ended: what still waits for the frame is told now. */
  publishWaiting(): void {
    if (this._cancelFrame) this._publish();
  }

  private _publish(): void {
    this._cancelFrame?.();
    this._cancelFrame = undefined;
    this._published.next([...this._results.values()]);
  }
}
