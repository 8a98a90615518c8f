import { globalTimers, type TabTimers } from "../ui/tab_timers";
import { pacingAfterMs } from "./serial_pacing";

/**
 * The channel's queue in front of the client's. It hands the radio one write at a time, so
 * everything not yet started can still be put in another order or taken back:
 *
 * - a stop goes ahead of every waiting write but those of its own press that are still to go
 *   (a tapped "A" waits behind another write, then its "s" follows it), and joins a stop already
 *   waiting next to where it would stand, so one release makes one stop;
 * - a drive command goes ahead of waiting repeats of other held controls (the horn, a lettered
 *   button): the car's drive time-out is the one that stops it. Where the channel says the link
 *   has no room beside a held drive button, the other held controls' writes wait until it ends;
 * - when a press ends, its writes still waiting are withdrawn if they are repeats, or a drive
 *   tap: never written, never logged, replaced by the press's stop. Every other first write of
 *   a press (a horn tap, a lettered button) still goes out, once, in order;
 * - a failed stop is tried again, first in line, while its link is up, a bounded number of times,
 *   and its outcome is told once, after the last attempt;
 * - the next write starts only once the last one's bytes have left the car's serial module and
 *   the car's idle gap has passed (serial_pacing.ts), so no two writes are glued at the car. The
 *   pacing counts from the acknowledgement, and a write that comes once it has passed goes at
 *   once, though the pacing's timer has not run yet (a slow phone runs it late);
 * - what the screen does about an acknowledgement (`afterNextStart`) waits while a write stands
 *   next in line behind a short pacing: on a slow phone the log's line and the redraw took 10-20
 *   ms, which the next write (the stop, say) waited for on top of the pacing.
 *
 * Only one write is ever on the air, so the order of acknowledgements, and so of the log, is the
 * order the car received them in.
 */

/** How often a stop is written at most while the link stays up and each attempt fails. */
export const MAX_STOP_ATTEMPTS = 4;

export type WriteKind = "stop" | "drive" | "other";

export interface QueuedWrite {
  readonly kind: WriteKind;
  /** The length of the value on the wire, for the pacing after it. */
  readonly byteCount: number;
  /** A text the car may still take the next frame into (serial_pacing.ts): paced for that too. */
  readonly textGoesOn?: boolean;
  /** The press of a held control this write belongs to (a stop: the press it ends). */
  readonly press?: AbortSignal;
  /** A repeat of a held press, not its first write. */
  readonly repeat?: boolean;
  /** Waits while the queue's `holdBack` says so (another held control beside a held drive). */
  readonly yields?: boolean;
  /** Writes once; rejects with the client's error. */
  attempt(): Promise<void>;
  /** Whether the link this write was meant for is still up, so a failed stop is worth a retry. */
  mayRetry?(): boolean;
  /** The write goes on the air (each attempt). */
  onStart?(): void;
  /** The final outcome, once: written, or the last attempt's error. Not called on withdrawal. */
  onSettled?(ok: boolean, error: unknown): void;
}

interface Entry {
  readonly write: QueuedWrite;
  readonly waiters: ((ok: boolean) => void)[];
  attempts: number;
  onAbort?: () => void;
}

/** A press's write that may be taken back while it waits: its repeats, and a drive tap. */
function withdrawable(write: QueuedWrite): boolean {
  return write.kind !== "stop" && (write.repeat === true || write.kind === "drive");
}

/**
 * The longest pacing behind which the screen's side of an acknowledgement waits for the next
 * write to start: about a frame, so the screen is never seen to lag.
 */
export const TELL_AFTER_NEXT_START_MS = 16;

export class WriteQueue {
  private readonly _waiting: Entry[] = [];
  private _onAir: Entry | undefined;
  /** Until when the pacing after the last write holds the next one back. */
  private _pacedUntilMs = Number.NEGATIVE_INFINITY;
  /**
   * Armed only while a write or a caller of `idle` waits for the pacing to end: after a held
   * button's write nothing waits, and the thread is not woken for it (one wake-up less a repeat).
   */
  private _pacing: ReturnType<typeof setTimeout> | undefined;
  private _idleWaiters: (() => void)[] = [];
  /** What `afterNextStart` was handed, in order, until the next write starts. */
  private _afterStart: (() => void)[] = [];

  constructor(
    private readonly _timers: TabTimers = globalTimers,
    private readonly _holdBack: () => boolean = () => false,
  ) {}

  /**
   * Runs `tell` once the write that goes next has started, or at once when none stands next in
   * line behind a short pacing. What it does (a line in the log, a redraw) then never stands
   * between one write and the next on a slow phone's thread.
   */
  afterNextStart(tell: () => void): void {
    const left = this._pacingLeftMs();
    const waitsForNext =
      this._onAir === undefined &&
      this._waiting.length > 0 &&
      left > 0 &&
      left <= TELL_AFTER_NEXT_START_MS;
    if (!waitsForNext && this._afterStart.length === 0) {
      tell();
      return;
    }
    this._afterStart.push(tell);
    if (!waitsForNext) this._tell();
  }

  /** Something `holdBack` reads has changed: a write held back may go now. */
  kick(): void {
    this._pump();
  }

  /** Resolves once written (true), or failed or withdrawn (false); never rejects. */
  send(write: QueuedWrite): Promise<boolean> {
    if (write.press?.aborted && withdrawable(write)) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      if (write.kind === "stop") {
        this._placeStop({ write, waiters: [resolve], attempts: 0 });
      } else {
        const entry: Entry = { write, waiters: [resolve], attempts: 0 };
        this._waiting.splice(this._placeOf(write), 0, entry);
        if (write.press && withdrawable(write)) {
          entry.onAbort = () => this._withdraw(entry);
          write.press.addEventListener("abort", entry.onAbort, { once: true });
        }
      }
      this._pump();
    });
  }

  /**
   * Withdraws the waiting writes that may go unsent (the link is being left, or has gone):
   * repeats, and drive commands, which the stop replaces. A command the user made still goes
   * out, or fails and is told.
   */
  withdrawRepeats(): void {
    const unsent = this._waiting.filter(
      (e) => e.write.kind === "drive" || (e.write.kind === "other" && e.write.repeat === true),
    );
    for (const entry of unsent) {
      this._remove(entry);
      this._finish(entry, false);
    }
  }

  /** A stop is on the air or waiting. */
  get stopPending(): boolean {
    return this._onAir?.write.kind === "stop" || this._waiting.some((e) => e.write.kind === "stop");
  }

  /** A write is on the air, or waiting, or the pacing after the last one has not passed. */
  get busy(): boolean {
    return this._onAir !== undefined || this._waiting.length > 0 || this._pacingLeftMs() > 0;
  }

  /** Resolves once nothing is on the air or waiting (the pacing after the last write counts). */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => {
      this._idleWaiters.push(resolve);
      this._pump();
    });
  }

  /** Ends the pacing; what is waiting is the caller's to withdraw. */
  dispose(): void {
    if (this._pacing !== undefined) this._timers.clearTimeout(this._pacing);
    this._pacing = undefined;
    this._pacedUntilMs = Number.NEGATIVE_INFINITY;
    this.withdrawRepeats();
    this._tell();
    this._checkIdle();
  }

  private _pacingLeftMs(): number {
    return this._pacedUntilMs - this._timers.now();
  }

  private _placeOf(write: QueuedWrite): number {
    if (write.kind !== "drive") return this._waiting.length;
    const firstRepeat = this._waiting.findIndex((e) => e.write.kind === "other" && e.write.repeat);
    return firstRepeat < 0 ? this._waiting.length : firstRepeat;
  }

  private _placeStop(entry: Entry): void {
    const { press } = entry.write;
    let at = 0;
    if (press) {
      for (let i = this._waiting.length - 1; i >= 0; i--) {
        if (this._waiting[i].write.press === press) {
          at = i + 1;
          break;
        }
      }
    }
    // A stop already standing where this one would stand does its work too.
    const next = this._waiting[at] as Entry | undefined;
    const before = at > 0 ? this._waiting[at - 1] : undefined;
    const join = [next, before].find((e) => e?.write.kind === "stop" && e.attempts === 0);
    if (join) join.waiters.push(...entry.waiters);
    else this._waiting.splice(at, 0, entry);
  }

  private _remove(entry: Entry): void {
    const index = this._waiting.indexOf(entry);
    if (index >= 0) this._waiting.splice(index, 1);
  }

  private _withdraw(entry: Entry): void {
    if (!this._waiting.includes(entry)) return;
    this._remove(entry);
    this._finish(entry, false);
    this._checkIdle();
  }

  private _finish(entry: Entry, ok: boolean): void {
    if (entry.onAbort) entry.write.press?.removeEventListener("abort", entry.onAbort);
    entry.onAbort = undefined;
    for (const resolve of entry.waiters) resolve(ok);
  }

  private _checkIdle(): void {
    if (this.busy) return;
    for (const resolve of this._idleWaiters.splice(0)) resolve();
  }

  /** What waited for the next write's start, in the order it came. */
  private _tell(): void {
    const tells = this._afterStart;
    if (tells.length === 0) return;
    this._afterStart = [];
    for (const tell of tells) {
      try {
        tell();
      } catch (error) {
        // One listener's fault holds back neither the others nor the queue.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private _pump(): void {
    if (this._onAir) return;
    const pacingLeft = this._pacingLeftMs();
    if (pacingLeft > 0) {
      if (this._pacing !== undefined) return;
      if (this._waiting.length === 0 && this._idleWaiters.length === 0) return;
      this._pacing = this._timers.setTimeout(() => {
        this._pacing = undefined;
        this._pump();
      }, Math.ceil(pacingLeft));
      return;
    }
    if (this._pacing !== undefined) {
      // Passed, but its timer has not run yet: a slow phone's thread was busy.
      this._timers.clearTimeout(this._pacing);
      this._pacing = undefined;
    }
    const holdBack = this._holdBack();
    const index = this._waiting.findIndex((e) => !(holdBack && e.write.yields));
    if (index < 0) {
      this._tell();
      this._checkIdle();
      return;
    }
    const [entry] = this._waiting.splice(index, 1);
    this._onAir = entry;
    // Started: from here on the write is the radio's, whatever happens to its press.
    if (entry.onAbort) entry.write.press?.removeEventListener("abort", entry.onAbort);
    entry.onAbort = undefined;
    entry.attempts++;
    const { write } = entry;
    write.onStart?.();
    // A write that throws instead of rejecting has failed all the same.
    new Promise<void>((resolve) => resolve(write.attempt())).then(
      () => this._settle(entry, true, undefined),
      (error: unknown) => this._settle(entry, false, error),
    );
    this._tell();
  }

  private _settle(entry: Entry, ok: boolean, error: unknown): void {
    this._onAir = undefined;
    const { write } = entry;
    // The bytes of a write that failed may still have reached the module: paced all the same.
    // Counted from the acknowledgement, before anything else is done about it.
    const pacingMs = Math.ceil(pacingAfterMs(write.byteCount, { textGoesOn: write.textGoesOn }));
    this._pacedUntilMs = this._timers.now() + pacingMs;
    const retry = !ok && write.kind === "stop" && entry.attempts < MAX_STOP_ATTEMPTS;
    if (retry && (write.mayRetry?.() ?? false)) {
      this._waiting.unshift(entry);
    } else {
      try {
        write.onSettled?.(ok, error);
      } finally {
        this._finish(entry, ok);
      }
    }
    this._pump();
  }
}
