/**
 * The virtual world the browser build talks to: the phone's adapter and the fleet of virtual
 * peripherals, with the fault controls the dashboard offers. The radio driver (virtual_radio.ts)
 * reads and changes it; views observe it through `subscribe`.
 */
import { advertise, type Advertisement } from "./advertiser";
import type { CarFirmwareFactory } from "./firmware/car_firmware";
import { Subject } from "../streams/subject";
import { followForView } from "./view_listeners";
import { fleetSpecs } from "./fleet";
import type { WriteTiming } from "./sim_car";
import { SimPeripheral, type PeripheralHost } from "./sim_peripheral";
import { TimerQueue } from "./timer_queue";
import { TimerSet } from "./timer_set";
import type { SettingsPage, SimWorld, TurnOnRequest } from "./sim_world_view";

export type { SimCar, WriteTiming } from "./sim_car";
export type { SettingsPage, SimWorld, TurnOnRequest } from "./sim_world_view";

export interface SimWorldOptions {
  /** Benchmarks: every acknowledged write takes this long instead of the link's own time. */
  writeLatencyMs?: number;
  /** Benchmarks: this many extra peripherals, each advertising ten times a second. */
  crowdSize?: number;
  /** Benchmarks: keep a `WriteTiming` for every write. */
  recordWriteTimes?: boolean;
  /** The adapter at start; on unless told (journeys that begin with the turn-on question). */
  adapterOn?: boolean;
  /** Whether the user has let the app use Bluetooth; granted unless told. */
  permissionGranted?: boolean;
  /** The phone's location service; on unless told. */
  locationOn?: boolean;
  /** Discovery delays and RSSI wander draw from this (tests pass a fixed one). */
  random?: () => number;
  /** Runs each car's firmware (the browser: a worker per car); without it cars only record. */
  firmware?: CarFirmwareFactory;
}

/**
 * Android lets an app start this many scans in `SCAN_WINDOW_MS`; a start beyond that is
 * accepted without a word and hears nothing.
 */
export const SCAN_STARTS_ALLOWED = 5;
export const SCAN_WINDOW_MS = 30_000;

/** The world itself: what the radio drivers and the dashboard both work on. */
export class VirtualWorld implements SimWorld {
  readonly peripherals: readonly SimPeripheral[];
  readonly cars: readonly SimPeripheral[];
  readonly timers = new TimerSet();
  private _adapterOn: boolean;
  private readonly _changes = new Subject<void>();
  private readonly _adapterChanges = new Subject<boolean>();
  /** Ends every scan running, as the world does when the adapter goes off. */
  private readonly _endScans = new Subject<void>();
  private _turnOn: TurnOnRequest | null = null;
  private readonly _turnOnWaiters: ((allowed: boolean) => void)[] = [];
  private readonly _writeTimings: WriteTiming[] = [];
  private _permissionGranted: boolean;
  private _locationOn: boolean;
  private readonly _settingsOpened: SettingsPage[] = [];
  private readonly _lifecycle = new Subject<"pause" | "resume">();
  private readonly _random: () => number;
  private readonly _recordWrites: boolean;
  /** When the last scans started (performance.now()), oldest first. */
  private _scanStarts: number[] = [];
  private _advertsHeard = 0;

  constructor(options: SimWorldOptions = {}) {
    this._random = options.random ?? Math.random;
    this._adapterOn = options.adapterOn ?? true;
    this._permissionGranted = options.permissionGranted ?? true;
    this._locationOn = options.locationOn ?? true;
    this._recordWrites = options.recordWriteTimes ?? false;
    const host: PeripheralHost = {
      timers: this.timers,
      writeLatencyMs: options.writeLatencyMs,
      firmware: options.firmware,
      recordWrite: (timing) => {
        if (this._recordWrites) this._writeTimings.push(timing);
      },
      changed: () => this._changed(),
    };
    this.peripherals = fleetSpecs(options.crowdSize).map((spec) => new SimPeripheral(spec, host));
    this.cars = this.peripherals.filter((p) => p.spec.isCar);
  }

  get adapterOn(): boolean {
    return this._adapterOn;
  }

  get pendingTurnOn(): TurnOnRequest | null {
    return this._turnOn;
  }

  get writeTimings(): readonly WriteTiming[] {
    return this._writeTimings;
  }

  /**
   * How many advertisements the phone's scans have heard: the benchmarks' count of what a crowd
   * actually told the app, which falls short of what it sends while the page cannot keep up.
   */
  get advertsHeard(): number {
    return this._advertsHeard;
  }

  get permissionGranted(): boolean {
    return this._permissionGranted;
  }

  get locationOn(): boolean {
    return this._locationOn;
  }

  get settingsOpened(): readonly SettingsPage[] {
    return this._settingsOpened;
  }

  setPermissionGranted(granted: boolean): void {
    if (granted === this._permissionGranted) return;
    this.awayFromApp(() => {
      this._permissionGranted = granted;
      // Android ends every link of an app whose permission is taken back.
      if (!granted) for (const peripheral of this.peripherals) peripheral.radioOff();
    });
  }

  get failsNextConnect(): boolean {
    return this.peripherals.some((p) => p.failsNextConnect);
  }

  setFailNextConnect(on: boolean): void {
    for (const peripheral of this.peripherals) peripheral.failNextConnect(on);
  }

  setLocationOn(on: boolean): void {
    if (on === this._locationOn) return;
    this.awayFromApp(() => (this._locationOn = on));
  }

  /**
   * The app sends the user to a settings page; the virtual user allows what it asks for there
   * and comes back to the app.
   */
  openSettings(page: SettingsPage): void {
    this._settingsOpened.push(page);
    this.awayFromApp(() => {
      if (page === "location") this._locationOn = true;
      else this._permissionGranted = true;
    });
  }

  /** The app's pauses and resumes, as the App plugin reports them on a phone. */
  onLifecycle(listener: (event: "pause" | "resume") => void): () => void {
    const subscription = this._lifecycle.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  peripheral(id: string): SimPeripheral | undefined {
    return this.peripherals.find((p) => p.id === id);
  }

  /** The car with this advertised name; throws for a name the fleet does not have. */
  car(name: string): SimPeripheral {
    const car = this.peripherals.find((p) => p.name === name);
    if (!car) throw new Error(`no virtual peripheral is named "${name}"`);
    return car;
  }

  setAdapterOn(on: boolean): void {
    if (on === this._adapterOn) return;
    this._adapterOn = on;
    if (on) {
      // The system dialog goes away once the adapter is on, whoever switched it.
      this._answerTurnOn(true);
    } else {
      this._endScans.next();
      for (const peripheral of this.peripherals) peripheral.radioOff();
    }
    this._adapterChanges.next(on);
    this._changed();
  }

  onAdapterChange(listener: (on: boolean) => void): () => void {
    const subscription = this._adapterChanges.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  /** Shows the turn-on question; resolves with the user's answer (true at once when on). */
  requestTurnOn(): Promise<boolean> {
    if (this._adapterOn) return Promise.resolve(true);
    const answer = new Promise<boolean>((resolve) => this._turnOnWaiters.push(resolve));
    if (!this._turnOn) {
      // A request answers once; a late second click on it does nothing.
      const request: TurnOnRequest = {
        allow: () => {
          if (this._turnOn !== request) return;
          // The answer first, so the adapter's on state does not answer it a second time.
          this._answerTurnOn(true);
          this.setAdapterOn(true);
        },
        deny: () => {
          if (this._turnOn === request) this._answerTurnOn(false);
        },
      };
      this._turnOn = request;
      this._changed();
    }
    return answer;
  }

  /**
   * Reports every advertisement heard until the returned stop is called. `onEnded` hears the end
   * the world causes (adapter off). Throws when the adapter is off.
   */
  startScan(onAdvert: (advert: Advertisement) => void, onEnded: () => void): () => void {
    if (!this._adapterOn) throw new Error("Bluetooth is off");
    const deaf = this._countScanStart();
    // All the scan's advertisers on one timer, which the scan's end clears; it is one of the
    // world's timers, so the world's end ends it too, and it counts as the world's work.
    const timers = new TimerQueue(this.timers);
    let stopped = false;
    const stop = () => {
      stopped = true;
      endedByWorldSub.unsubscribe();
      timers.clearAll();
    };
    const endedByWorld = () => {
      stop();
      onEnded();
    };
    const endedByWorldSub = this._endScans.subscribe(endedByWorld);
    // The advertisers are armed in a turn of their own: a thousand of them took 10-20 ms of the
    // task that starts a scan on a CPU slowed four times. Their first reports count from now.
    const startedAt = performance.now();
    timers.at(startedAt, () => {
      if (deaf) return;
      for (const peripheral of this.peripherals) {
        const heard = (advert: Advertisement) => {
          if (!peripheral.inRange) return;
          this._advertsHeard++;
          onAdvert(advert);
        };
        advertise(peripheral.spec, timers, this._random, heard, () => stopped, startedAt);
      }
    });
    return stop;
  }

  /** How many scans started in the last `SCAN_WINDOW_MS`, this moment's count. */
  get recentScanStarts(): number {
    this._forgetOldScanStarts(performance.now());
    return this._scanStarts.length;
  }

  /** Counts a start; true when it is one too many and hears nothing. */
  private _countScanStart(): boolean {
    const now = performance.now();
    this._forgetOldScanStarts(now);
    // A refused start never runs, and the phone does not count it.
    if (this._scanStarts.length >= SCAN_STARTS_ALLOWED) return true;
    this._scanStarts.push(now);
    return false;
  }

  private _forgetOldScanStarts(now: number): void {
    this._scanStarts = this._scanStarts.filter((at) => now - at < SCAN_WINDOW_MS);
  }

  subscribe(listener: () => void): () => void {
    return followForView(this._changes, listener);
  }

  dispose(): void {
    this._answerTurnOn(false);
    this._endScans.next();
    for (const peripheral of this.peripherals) peripheral.dispose();
    this.timers.clearAll();
    this._changes.complete();
    this._adapterChanges.complete();
    this._lifecycle.complete();
  }

  /**
   * Something that takes the user away from the app (a settings page, a system question):
   * the app sees a pause before `change` and a resume after it.
   */
  awayFromApp(change: () => void): void {
    this.lifecycleEvent("pause");
    change();
    this._changed();
    this.lifecycleEvent("resume");
  }

  /** Reports a pause or resume of the app to whoever follows them. */
  lifecycleEvent(event: "pause" | "resume"): void {
    this._lifecycle.next(event);
  }

  private _answerTurnOn(allowed: boolean): void {
    const waiters = this._turnOnWaiters.splice(0);
    const hadRequest = this._turnOn !== null;
    this._turnOn = null;
    for (const resolve of waiters) resolve(allowed);
    if (hadRequest) this._changed();
  }

  private _changed(): void {
    this._changes.next();
  }
}

export function createSimWorld(options?: SimWorldOptions): VirtualWorld {
  return new VirtualWorld(options);
}
