/**
 * The chaos walk's count of the commands the user made against what reached the cars. Each tap
 * or press that must send a command of its own (the lamp, a Digital switch, a text chip or a
 * sent text, the horn, a lettered button) is noted with the car's newest write at that moment;
 * a few seconds later it is looked up among what the car received after it. A command the car
 * never got counts as reported when the app logged a failure meanwhile, and as lost otherwise.
 * Drive taps are not noted: a drive tap that never reached the car is withdrawn for its stop.
 */

export interface MadeTap {
  car: string;
  command: string;
  /** The car's newest write when the tap was made. */
  afterSeq: number;
  /** Failure lines the app had logged by then. */
  reportsBefore: number;
  atMs: number;
  /** The walk's last actions before the tap, for a lost one's example. */
  context?: string;
}

export interface TapFigures {
  tapsMade: number;
  commandsDelivered: number;
  tapsReported: number;
  tapsLost: number;
  lostExamples: string[];
}

/** How long a noted tap waits before it is looked up. */
export const LOOK_UP_AFTER_MS = 4_000;

export class TapLedger {
  private _pending: MadeTap[] = [];
  /** Writes already matched to a tap, by car: a write answers one tap only. */
  private readonly _used = new Map<string, Set<number>>();
  private readonly _figures: TapFigures = {
    tapsMade: 0,
    commandsDelivered: 0,
    tapsReported: 0,
    tapsLost: 0,
    lostExamples: [],
  };

  made(tap: MadeTap): void {
    this._figures.tapsMade++;
    this._pending.push(tap);
  }

  /** Taps old enough to be looked up now (all of them when `everything`). */
  due(nowMs: number, everything = false): MadeTap[] {
    return this._pending.filter((t) => everything || nowMs - t.atMs >= LOOK_UP_AFTER_MS);
  }

  /** Settles `tap` against what its car received since (`writes`: seq and text). */
  settle(tap: MadeTap, writes: readonly { seq: number; text: string }[], reportsNow: number): void {
    this._pending = this._pending.filter((t) => t !== tap);
    const used = this._used.get(tap.car) ?? new Set<number>();
    this._used.set(tap.car, used);
    const hits = writes
      .filter((w) => w.seq > tap.afterSeq && w.text === tap.command && !used.has(w.seq))
      .sort((a, b) => a.seq - b.seq);
    const hit = hits.at(0);
    if (hit) {
      used.add(hit.seq);
      this._figures.commandsDelivered++;
    } else if (reportsNow > tap.reportsBefore) {
      this._figures.tapsReported++;
    } else {
      this._figures.tapsLost++;
      if (this._figures.lostExamples.length < 10) {
        const context = tap.context ? ` (${tap.context})` : "";
        this._figures.lostExamples.push(
          `${tap.command} to ${tap.car} after #${tap.afterSeq}${context}`,
        );
      }
    }
  }

  figures(): TapFigures {
    return { ...this._figures, lostExamples: [...this._figures.lostExamples] };
  }
}
