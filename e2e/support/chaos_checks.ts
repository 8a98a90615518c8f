/**
 * The chaos run's invariants, fed one snapshot of the page after every action (chaos.e2e.ts).
 * Each check returns a description of the first violation it finds, or undefined.
 */

/** The cars the walk opens: two HM-10 cars on either link speed and one that writes unacknowledged. */
export const CHAOS_CARS = ["RoboCar Sim", "RoboCar Slow Sim", "Multi Sim"] as const;

/** One acknowledged write on each link (the virtual world's figures). */
const FAST_WRITE_MS = 20;
const SLOW_WRITE_MS = 250;
/** The browser's own timer and event scheduling on a shared machine, on top of the link. */
export const STOP_SLACK_MS = 150;
/** How long the status may disagree with the car's link before it counts as wrong. */
const STATUS_GRACE_MS = 1_000;
const HISTORY = 400;
const DRIVE = new Set(["U", "D", "L", "R"]);

export interface ChaosSnapshot {
  now: number;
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
    /** Newest first. */
    writes: { seq: number; atMs: number; text: string }[];
  }[];
}

interface StopObligation {
  car: string;
  /** When the press began: a drive command the car got since then must be stopped. */
  pressedAt: number;
  releasedAt: number;
  what: string;
  slow: boolean;
  failuresBefore: number;
  faultsBefore: number;
}

interface CarRecord {
  lastSeq: number;
  /** Oldest first, the newest `HISTORY`. */
  writes: { atMs: number; text: string }[];
  slow: boolean;
  connected: boolean;
  motion: string;
  /** Link faults the world caused on this car. */
  faults: number;
  /** The world left it driving (a link dropped under it): not the app's doing. */
  leftByWorld: boolean;
}

function stats(values: number[]) {
  if (values.length === 0) return { n: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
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
  private _obligations: StopObligation[] = [];
  private readonly _latency = { fast: [] as number[], slow: [] as number[] };
  private _excused = 0;
  private _nothingToStop = 0;
  private _statusSince: number | undefined;
  private _statusWorst = 0;
  private _settledChecks = 0;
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
        faults: 0,
        leftByWorld: false,
      };
      this._cars.set(name, car);
    }
    return car;
  }

  private _pressedAt = 0;

  pressStarted(_car: string | undefined, at: number): void {
    this._pressedAt = at;
  }

  pressEnded(_car: string | undefined): void {}

  expectLamp(_car: string | undefined): void {
    this._lampsExpected++;
  }

  /** The last finger lifted (or the press was ended) at `releasedAt`: a stop must follow. */
  expectStop(car: string | undefined, releasedAt: number, what: string): void {
    if (!car) return;
    const record = this._car(car);
    if (!record.connected) return;
    this._obligations.push({
      car,
      pressedAt: this._pressedAt,
      releasedAt,
      what,
      slow: record.slow,
      failuresBefore: this._writeErrors,
      faultsBefore: record.faults,
    });
  }

  failureInjected(_car: string): void {}

  /** The world dropped the link (or switched the adapter off): a car moving now may drive on. */
  linkFault(car: string, adapter: boolean): void {
    const names = adapter ? [...this._cars.keys(), car] : [car];
    for (const name of names) {
      const record = this._car(name);
      record.faults++;
      if (record.motion !== "stopped") record.leftByWorld = true;
    }
  }

  check(
    snap: ChaosSnapshot,
    currentCar: string | undefined,
    pageErrors: string[],
    settled = false,
  ): string | undefined {
    const errors = [...snap.errors, ...pageErrors];
    if (errors.length > 0) return `page error or unhandled rejection: ${errors.join(" | ")}`;
    return (
      this._takeLog(snap) ??
      this._takeWrites(snap) ??
      this._compare(settled) ??
      this._stops(snap.now) ??
      this._status(snap, currentCar) ??
      (settled ? this._nothingDriving() : undefined)
    );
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
        record.writes.push({ atMs: w.atMs, text: w.text });
        fresh.push(w);
      }
      if (record.writes.length > HISTORY) record.writes.splice(0, record.writes.length - HISTORY);
      if (news.length > 0) record.lastSeq = news[news.length - 1].seq;
      record.slow = car.slow;
      record.connected = car.connected;
      record.motion = car.motion;
      if (car.motion === "stopped") record.leftByWorld = false;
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
        return `the log says "${this._appSent[i]}" was sent where the car got "${this._received[i]}" (log ${this._appSent.slice(i, i + 6).join(",")} / car ${this._received.slice(i, i + 6).join(",")})`;
      }
    }
    this._compared += n;
    this._appSent = this._appSent.slice(n);
    this._received = this._received.slice(n);
    if (settled && (this._appSent.length > 0 || this._received.length > 0)) {
      return `after settling, logged but not received: [${this._appSent.join(",")}], received but not logged: [${this._received.join(",")}]`;
    }
    return undefined;
  }

  private _stops(now: number): string | undefined {
    const open: StopObligation[] = [];
    for (const duty of this._obligations) {
      const car = this._car(duty.car);
      const writeMs = duty.slow || car.slow ? SLOW_WRITE_MS : FAST_WRITE_MS;
      // Each write that failed meanwhile (a fault the walk injected) took one write time.
      const failures = this._writeErrors - duty.failuresBefore;
      const bound = 2 * writeMs + STOP_SLACK_MS + failures * writeMs;
      const stop = car.writes.find((w) => w.text === "s" && w.atMs >= duty.releasedAt);
      const worldFault = car.faults > duty.faultsBefore;
      if (stop) {
        const latency = stop.atMs - duty.releasedAt;
        if (latency > bound && !worldFault) {
          return `${duty.car}: the stop came ${latency} ms after the release of ${duty.what} (bound ${bound} ms)`;
        }
        (duty.slow ? this._latency.slow : this._latency.fast).push(latency);
        continue;
      }
      if (now - duty.releasedAt <= bound + 300) {
        open.push(duty);
        continue;
      }
      // Nothing of the press drove the car (it was withdrawn, or refused while leaving).
      const drove = car.writes.some((w) => w.atMs >= duty.pressedAt && DRIVE.has(w.text));
      if (!drove) {
        this._nothingToStop++;
        continue;
      }
      if (worldFault) {
        this._excused++;
        continue;
      }
      return `${duty.car}: no stop within ${now - duty.releasedAt} ms of the release of ${duty.what} (bound ${bound} ms)`;
    }
    this._obligations = open;
    return undefined;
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

  private _nothingDriving(): string | undefined {
    this._settledChecks++;
    for (const [name, car] of this._cars) {
      if (car.motion !== "stopped" && !car.leftByWorld) {
        return `${name} is left driving (${car.motion}) with no finger down and no link fault to explain it`;
      }
    }
    return undefined;
  }

  figures() {
    return {
      holdsChecked: this._latency.fast.length + this._latency.slow.length,
      holdsExcusedByLinkFault: this._excused,
      holdsThatNeverDrove: this._nothingToStop,
      stopLatencyMs: { fast: stats(this._latency.fast), slow: stats(this._latency.slow) },
      /** Every measured latency, so that several walks can be pooled. */
      stopLatencies: this._latency,
      writesCompared: this._compared,
      logStretchesTooLongToCompare: this._gaps,
      failedWritesLogged: this._writeErrors,
      secondFingerLampTaps: this._lampsExpected,
      settledChecks: this._settledChecks,
      worstStatusDisagreementSeenMs: this._statusWorst,
      violations: 0,
    };
  }
}
