/**
 * The chaos run's invariants, fed one snapshot of the page after every action (chaos.e2e.ts).
 * Each check returns a description of the first violation it finds, or undefined.
 */

/** The cars the walk opens: two HM-10 cars on either link speed and one that writes unacknowledged. */
export const CHAOS_CARS = ["RoboCar Sim", "RoboCar Slow Sim", "Multi Sim"] as const;

/** One acknowledged write on each link (the virtual world's figures). */
const FAST_WRITE_MS = 20;
const SLOW_WRITE_MS = 250;
/**
 * The page's own event handling on top of the link's write times. A stall of the whole page
 * (timers running late on a loaded machine, measured in the page) is added to it; the order
 * check does not depend on the clock at all.
 */
export const STOP_SLACK_MS = 60;
/** How long the status may disagree with the car's link before it counts as wrong. */
const STATUS_GRACE_MS = 1_000;
const HISTORY = 400;
const DRIVE = new Set(["U", "D", "L", "R"]);

/** A release as the page saw it: its time, and each car's newest write at that moment. */
export interface ReleaseMark {
  at: number;
  seqs: Record<string, number>;
}

/** The page's timers ran `ms` late up to `endAt` (page clock). */
export interface Stall {
  endAt: number;
  ms: number;
}

export interface ChaosSnapshot {
  now: number;
  stalls: Stall[];
  errors: string[];
  /** The log's lines ever added, and its kept lines newest first. */
  logAdded: number;
  logLines: string[];
  /** The control screen's status text, when one is open. */
  status: string | null;
  cars: {
    name: string;
    connected: boolean;
    slow: boolean;
    motion: string;
    droppedBytes: number;
    lastDrop?: string;
    /** Newest first. */
    writes: { seq: number; atMs: number; text: string }[];
  }[];
}

interface StopObligation {
  car: string;
  /** When the press began: a drive command the car got since then must be stopped. */
  pressedAt: number;
  releasedAt: number;
  /** The car's newest write at the release: at most one write (the one on the air) may come between it and the stop. */
  seqAtRelease: number;
  what: string;
  slow: boolean;
  failuresBefore: number;
  faultsBefore: number;
  /** When the walk's next press began, and what it drives. */
  nextPressAt?: number;
  nextDirections?: Set<string>;
}

interface CarRecord {
  lastSeq: number;
  /** Oldest first, the newest `HISTORY`. */
  writes: { seq: number; atMs: number; text: string }[];
  slow: boolean;
  connected: boolean;
  motion: string;
  droppedBytes: number;
  lastDrop?: string;
  /** Link faults the world caused on this car. */
  faults: number;
  /** When the world took its link down (page clock): a drive before that may go on unstopped. */
  faultTimes: number[];
}

function stats(values: number[]) {
  if (values.length === 0) return { n: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/** A car's writes from `since` on, each with its time from `zero`, for a violation's report. */
function lastWrites(car: CarRecord, since: number, zero: number): string {
  const shown = car.writes.filter((w) => w.atMs >= since).slice(-12);
  const faults = car.faultTimes.filter((at) => at >= since).map((at) => `fault ${at - zero} ms`);
  return [...shown.map((w) => `${w.text} #${w.seq} at ${w.atMs - zero} ms`), ...faults].join(", ");
}

export class ChaosChecker {
  private readonly _cars = new Map<string, CarRecord>();
  private _logAdded = 0;
  /** Sent commands the app logged, and the cars' receipts, not matched up yet. */
  private _appSent: string[] = [];
  private _received: string[] = [];
  private _compared = 0;
  private _gaps = 0;
  private _writeErrors = 0;
  /** Every failure line the app logged ("❌ …"): a command that did not arrive was told. */
  private _reports = 0;
  private _obligations: StopObligation[] = [];
  private readonly _latency = { fast: [] as number[], slow: [] as number[] };
  private _stalls: Stall[] = [];
  /** Stops later than the bound without the stall, within it with: the machine, not the app. */
  private _stallExcused = 0;
  private _worstStallCredit = 0;
  private _writesAheadOfStop = [0, 0];
  private readonly _lateStops: {
    car: string;
    latency: number;
    failedWritesMeanwhile: number;
    linkFault: boolean;
    pageStallMs: number;
  }[] = [];
  private _excused = 0;
  private _stoppedBeforeRelease = 0;
  private _statusSince: number | undefined;
  private _statusWorst = 0;
  private _settledChecks = 0;
  private _firmwareWaits = 0;
  private _firmwareWorstWaitMs = 0;
  private _lampsExpected = 0;

  private _car(name: string): CarRecord {
    let car = this._cars.get(name);
    if (!car) {
      car = {
        lastSeq: 0,
        writes: [],
        slow: false,
        connected: false,
        motion: "stopped",
        droppedBytes: 0,
        faults: 0,
        faultTimes: [],
      };
      this._cars.set(name, car);
    }
    return car;
  }

  private _pressedAt = 0;

  /**
   * A press began at `at` with buttons that drive `directions`: from then on a drive write in
   * one of those is this press's, not an earlier one's.
   */
  pressStarted(_car: string | undefined, at: number, directions: readonly string[]): void {
    this._pressedAt = at;
    for (const duty of this._obligations) {
      if (duty.nextPressAt !== undefined) continue;
      duty.nextPressAt = at;
      duty.nextDirections = new Set(directions);
    }
  }

  /** Failure lines of every kind the app has logged so far. */
  get reportsLogged(): number {
    return this._reports;
  }

  expectLamp(): void {
    this._lampsExpected++;
  }

  /** The last finger lifted (or the press was ended) at `releasedAt`: a stop must follow. */
  expectStop(car: string | undefined, release: ReleaseMark, what: string): void {
    if (!car) return;
    const record = this._car(car);
    if (!record.connected) return;
    this._obligations.push({
      car,
      pressedAt: this._pressedAt,
      releasedAt: release.at,
      seqAtRelease: release.seqs[car] ?? 0,
      what,
      slow: record.slow,
      failuresBefore: this._writeErrors,
      faultsBefore: record.faults,
    });
  }

  /** The world dropped the link (or switched the adapter off) at `at`: a car moving then may drive on. */
  linkFault(car: string, adapter: boolean, at: number): void {
    const names = adapter ? [...this._cars.keys(), car] : [car];
    for (const name of new Set(names)) {
      const record = this._car(name);
      record.faults++;
      record.faultTimes.push(at);
      if (record.faultTimes.length > 20) record.faultTimes.shift();
    }
  }

  check(
    snap: ChaosSnapshot,
    currentCar: string | undefined,
    pageErrors: string[],
    settled = false,
  ): string | undefined {
    // Who lags is read afresh at each settled look: a look that stops at an earlier fault must
    // not report the cars an earlier look found behind.
    if (settled) this.firmwareBehind = [];
    const errors = [...snap.errors, ...pageErrors];
    if (errors.length > 0) return `page error or unhandled rejection: ${errors.join(" | ")}`;
    this._takeStalls(snap);
    return (
      this._takeLog(snap) ??
      this._takeWrites(snap) ??
      this._compare(settled) ??
      this._stops(snap.now) ??
      this._status(snap, currentCar) ??
      (settled ? this._nothingDriving() : undefined)
    );
  }

  private _takeStalls(snap: ChaosSnapshot): void {
    this._stalls.push(...snap.stalls);
    const keep = snap.now - 30_000;
    const from = this._stalls.findIndex((s) => s.endAt >= keep);
    this._stalls = from < 0 ? [] : this._stalls.slice(from);
  }

  /** How long the page stood still between two of its moments. */
  private _stalledBetween(from: number, to: number): number {
    let total = 0;
    for (const stall of this._stalls) {
      const start = stall.endAt - stall.ms;
      total += Math.max(0, Math.min(to, stall.endAt) - Math.max(from, start));
    }
    return Math.round(total);
  }

  private _takeLog(snap: ChaosSnapshot): string | undefined {
    const fresh = snap.logAdded - this._logAdded;
    this._logAdded = snap.logAdded;
    if (fresh > snap.logLines.length) {
      // More lines than the log keeps: this stretch cannot be matched up, start afresh.
      this._gaps++;
      this._appSent = [];
      this._received = [];
      return undefined;
    }
    const lines = snap.logLines
      .slice(0, fresh)
      .reverse()
      .map((l) => l.replace(/^\[[\d:]+\] /, ""));
    for (const line of lines) {
      if (line.startsWith("⬆️ ")) this._appSent.push(line.slice("⬆️ ".length));
      if (line.startsWith("❌ خطا در ارسال: ")) this._writeErrors++;
      if (line.startsWith("❌")) this._reports++;
    }
    return undefined;
  }

  private _takeWrites(snap: ChaosSnapshot): string | undefined {
    const fresh: { atMs: number; text: string; seq: number }[] = [];
    for (const car of snap.cars) {
      const record = this._car(car.name);
      const news = car.writes.filter((w) => w.seq > record.lastSeq).reverse();
      if (news.length > 0 && news[0].seq !== record.lastSeq + 1) this._gaps++;
      for (const [i, w] of news.entries()) {
        if (i > 0 && w.seq !== news[i - 1].seq + 1)
          return `${car.name}: writes numbered out of order`;
        record.writes.push({ seq: w.seq, atMs: w.atMs, text: w.text });
        fresh.push(w);
      }
      if (record.writes.length > HISTORY) record.writes.splice(0, record.writes.length - HISTORY);
      if (news.length > 0) record.lastSeq = news[news.length - 1].seq;
      record.slow = car.slow;
      record.connected = car.connected;
      record.motion = car.motion;
      record.droppedBytes = car.droppedBytes;
      record.lastDrop = car.lastDrop;
    }
    fresh.sort((a, b) => a.atMs - b.atMs);
    this._received.push(...fresh.map((w) => w.text));
    return undefined;
  }

  /** The log lists what the cars got, in the order they got it, and nothing twice. */
  private _compare(settled: boolean): string | undefined {
    const n = Math.min(this._appSent.length, this._received.length);
    for (let i = 0; i < n; i++) {
      if (this._appSent[i] !== this._received[i]) {
        const problem = `the log says "${this._appSent[i]}" was sent where the car got "${this._received[i]}" (log ${this._appSent.slice(i, i + 6).join(",")} / car ${this._received.slice(i, i + 6).join(",")})`;
        this._appSent = [];
        this._received = [];
        return problem;
      }
    }
    this._compared += n;
    this._appSent = this._appSent.slice(n);
    this._received = this._received.slice(n);
    if (settled && (this._appSent.length > 0 || this._received.length > 0)) {
      const problem = `after settling, logged but not received: [${this._appSent.join(",")}], received but not logged: [${this._received.join(",")}]`;
      this._appSent = [];
      this._received = [];
      return problem;
    }
    return undefined;
  }

  private _stops(now: number): string | undefined {
    const open: StopObligation[] = [];
    const problems: string[] = [];
    for (const duty of this._obligations) {
      const car = this._car(duty.car);
      const writeMs = duty.slow || car.slow ? SLOW_WRITE_MS : FAST_WRITE_MS;
      // Each write that failed meanwhile (a fault the walk injected) took one write time.
      const failures = this._writeErrors - duty.failuresBefore;
      const bound = 2 * writeMs + STOP_SLACK_MS + failures * writeMs;
      const stop = car.writes.find((w) => w.text === "s" && w.seq > duty.seqAtRelease);
      const worldFault = car.faults > duty.faultsBefore;
      // Whether the press left the car driving: its last drive or stop before the stop that
      // answers it. A drive the next press also makes, once that press began, is the next one's.
      // (The write on the air at the release started before it: it is never the next press's.)
      const ours = (w: { seq: number; atMs: number; text: string }) =>
        w.atMs >= duty.pressedAt &&
        (w.seq === duty.seqAtRelease + 1 ||
          duty.nextPressAt === undefined ||
          w.atMs < duty.nextPressAt ||
          duty.nextDirections?.has(w.text) !== true);
      const lastMotion = car.writes.findLast(
        (w) =>
          (w.text === "s" || DRIVE.has(w.text)) &&
          (stop === undefined || w.seq < stop.seq) &&
          ours(w),
      );
      if (lastMotion === undefined || lastMotion.text === "s") {
        // Nothing of the press drove the car, or it was stopped already (withdrawn, refused
        // while leaving, or stopped by another control's stop before the release).
        this._stoppedBeforeRelease++;
        continue;
      }
      if (stop) {
        // One at a time on the air: only the write already started may reach the car first.
        const ahead = car.writes.filter((w) => w.seq > duty.seqAtRelease && w.seq < stop.seq);
        if (ahead.length > 1 && !worldFault) {
          problems.push(
            `${duty.car}: the stop after the release of ${duty.what} came behind ${ahead.length} writes (${[...ahead, stop].map((w) => `${w.text} #${w.seq} at ${w.atMs - duty.releasedAt} ms`).join(", ")}; newest before the release #${duty.seqAtRelease}; writes since the press: ${lastWrites(car, duty.pressedAt, duty.releasedAt)})`,
          );
          continue;
        }
        this._writesAheadOfStop[Math.min(1, ahead.length)]++;
        const latency = stop.atMs - duty.releasedAt;
        if (latency > 2 * writeMs + STOP_SLACK_MS && this._lateStops.length < 40) {
          // Later than two write times: say what allowed it (failed writes, a link fault, a stall).
          this._lateStops.push({
            car: duty.car,
            latency,
            failedWritesMeanwhile: failures,
            linkFault: worldFault,
            pageStallMs: this._stalledBetween(duty.releasedAt, stop.atMs),
          });
        }
        if (latency > bound && !worldFault) {
          const stalled = this._stalledBetween(duty.releasedAt, stop.atMs);
          if (latency > bound + stalled) {
            problems.push(
              `${duty.car}: the stop came ${latency} ms after the release of ${duty.what} (bound ${bound} ms, the page stood still ${stalled} ms of it; writes since the press: ${lastWrites(car, duty.pressedAt, duty.releasedAt)}; failed writes logged meanwhile ${failures})`,
            );
            continue;
          }
          this._stallExcused++;
          this._worstStallCredit = Math.max(this._worstStallCredit, latency - bound);
        }
        (duty.slow ? this._latency.slow : this._latency.fast).push(latency);
        continue;
      }
      if (now - duty.releasedAt <= bound + 300 + this._stalledBetween(duty.releasedAt, now)) {
        open.push(duty);
        continue;
      }
      if (worldFault) {
        this._excused++;
        continue;
      }
      problems.push(
        `${duty.car}: no stop within ${now - duty.releasedAt} ms of the release of ${duty.what} (bound ${bound} ms; its writes since the press: ${lastWrites(car, duty.pressedAt, duty.releasedAt)})`,
      );
    }
    this._obligations = open;
    return problems.length > 0 ? problems.join("; ") : undefined;
  }

  private _status(snap: ChaosSnapshot, currentCar: string | undefined): string | undefined {
    if (snap.status === null || !currentCar) {
      this._statusSince = undefined;
      return undefined;
    }
    const appConnected = snap.status.startsWith("متصل به");
    const carConnected = this._car(currentCar).connected;
    if (appConnected === carConnected) {
      this._statusSince = undefined;
      return undefined;
    }
    this._statusSince ??= snap.now;
    const lasting = snap.now - this._statusSince;
    this._statusWorst = Math.max(this._statusWorst, lasting);
    if (lasting > STATUS_GRACE_MS) {
      return `${currentCar}: the status reads "${snap.status}" while the car's link is ${carConnected ? "up" : "down"}, for ${lasting} ms`;
    }
    return undefined;
  }

  /**
   * Cars still moving although the last drive or stop they acknowledged was the stop: their
   * firmware, emulated in step with the wall clock, has not run that far yet (on a loaded
   * machine it falls behind). The walk waits for them before it calls anything left driving.
   */
  firmwareBehind: string[] = [];

  /** The walk stops to let everything settle; it may look several times while firmware catches up. */
  settlePoint(): void {
    this._settledChecks++;
  }

  private _nothingDriving(): string | undefined {
    for (const [name, car] of this._cars) {
      // What the app left the car doing is read from its writes: the firmware's own drive
      // timeout stops a car that hears nothing more, and its motion lags its writes anyway.
      // Left driving: the last drive or stop it got was a drive, and the world did not take
      // the link down after it.
      const lastMotion = car.writes.findLast((w) => w.text === "s" || DRIVE.has(w.text));
      if (lastMotion === undefined || lastMotion.text === "s") {
        if (car.motion !== "stopped") this.firmwareBehind.push(name);
        continue;
      }
      const leftByWorld = car.faultTimes.some((at) => at >= lastMotion.atMs);
      if (!leftByWorld) {
        return `${name} is left driving with no finger down and no link fault to explain it: its last drive or stop was ${lastMotion.text} #${lastMotion.seq} (its last writes: ${lastWrites(car, 0, Date.now())}; it moves: ${car.motion})`;
      }
    }
    return undefined;
  }

  /** A wait for a car's firmware to act on the stop it acknowledged, `ms` long. */
  firmwareWaited(ms: number): void {
    this._firmwareWaits++;
    this._firmwareWorstWaitMs = Math.max(this._firmwareWorstWaitMs, ms);
  }

  /** What a car that did not stop after its acknowledged stop shows, for the report. */
  firmwareReport(name: string): string {
    const car = this._car(name);
    return `${name} still moving (${car.motion}) after the stop it acknowledged; firmware dropped ${car.droppedBytes} bytes${car.lastDrop ? ` (${car.lastDrop})` : ""}; its last writes: ${lastWrites(car, 0, Date.now())}`;
  }

  figures() {
    return {
      holdsChecked: this._latency.fast.length + this._latency.slow.length,
      holdsExcusedByLinkFault: this._excused,
      /** Holds whose car was stopped already when they ended (by an earlier release's stop, or nothing of theirs was sent). */
      holdsStoppedBeforeTheirRelease: this._stoppedBeforeRelease,
      stopLatencyMs: { fast: stats(this._latency.fast), slow: stats(this._latency.slow) },
      /** Checked stops that had none, or one, write reach the car between the release and them. */
      writesAheadOfStop: { none: this._writesAheadOfStop[0], one: this._writesAheadOfStop[1] },
      stopsOverBoundOnlyByPageStall: this._stallExcused,
      worstPageStallCreditMs: this._worstStallCredit,
      /** Stops later than two write times and the slack, with what the bound allowed them for. */
      lateStops: this._lateStops,
      /** Every measured latency, so that several walks can be pooled. */
      stopLatencies: this._latency,
      writesCompared: this._compared,
      logStretchesTooLongToCompare: this._gaps,
      failedWritesLogged: this._writeErrors,
      secondFingerLampTaps: this._lampsExpected,
      settledChecks: this._settledChecks,
      /** Settled checks that waited for a car's firmware to act on its acknowledged stop. */
      firmwareCatchUpWaits: this._firmwareWaits,
      firmwareWorstCatchUpMs: this._firmwareWorstWaitMs,
      worstStatusDisagreementSeenMs: this._statusWorst,
    };
  }
}
