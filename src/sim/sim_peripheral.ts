/**
 * One virtual peripheral on the air: a serial module in front of the car's firmware model. It
 * takes a connection, answers the MTU exchange and the discovery, and acknowledges writes after
 * its link's delay, failing them the way a real attribute would.
 */
import { toHex } from "../protocol/command_decoder";
import type { CarFirmwareFactory } from "./firmware/car_firmware";
import { SLOW_WRITE_MS, FAST_WRITE_MS, type PeripheralSpec, type SimServiceSpec } from "./fleet";
import type { SimCar, WriteTiming } from "./sim_car";
import { VirtualCarModel } from "./virtual_car";

export const LINK_UP_MS = 120;
export const MTU_EXCHANGE_MS = 30;
export const DISCOVERY_MS = 40;
export const CLOSE_MS = 30;
/** The longest value an attribute takes, and the largest MTU the module agrees to. */
export const MAX_ATTRIBUTE_LENGTH = 512;
export const PERIPHERAL_MAX_MTU = 512;

/** Timers of the world, all ended together when it is disposed. */
export class TimerSet {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  after(ms: number, callback: () => void): () => void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      callback();
    }, ms);
    this._timers.add(timer);
    return () => {
      clearTimeout(timer);
      this._timers.delete(timer);
    };
  }

  clearAll(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}

/** What a peripheral needs from the world it lives in. */
export interface PeripheralHost {
  readonly timers: TimerSet;
  /** Overrides every link's write time (benchmarks). */
  readonly writeLatencyMs: number | undefined;
  /** Runs each car's firmware; without it a car only records its writes. */
  readonly firmware: CarFirmwareFactory | undefined;
  recordWrite(timing: WriteTiming): void;
  changed(): void;
}

export interface PendingConnection {
  readonly ready: Promise<SimLink>;
  cancel(reason: string): void;
}

export class SimPeripheral implements SimCar {
  readonly model: VirtualCarModel;
  /** Tests: an unreachable peripheral never answers a connection request. */
  connectable = true;
  /** Tests: a write time of this peripheral alone, over everything else. */
  writeLatencyOverrideMs: number | undefined;
  private _link: SimLink | undefined;
  private _everConnected = false;
  private _slow: boolean;
  private _failNext = false;
  private readonly _pending = new Set<PendingConnection>();

  constructor(
    readonly spec: PeripheralSpec,
    private readonly _host: PeripheralHost,
  ) {
    this._slow = spec.slow;
    this.model = new VirtualCarModel(spec.advertisedName ?? "", Date, _host.firmware);
  }

  get id(): string {
    return this.spec.id;
  }

  get name(): string {
    return this.spec.advertisedName ?? "";
  }

  get connected(): boolean {
    return this._link !== undefined;
  }

  get everConnected(): boolean {
    return this._everConnected;
  }

  get slow(): boolean {
    return this._slow;
  }

  get link(): SimLink | undefined {
    return this._link;
  }

  dropLink(): void {
    this._link?.end("the link was lost");
  }

  failNextWrite(): void {
    this._failNext = true;
  }

  setSlow(on: boolean): void {
    if (on === this._slow) return;
    this._slow = on;
    this._host.changed();
  }

  get writeLatencyMs(): number {
    return (
      this.writeLatencyOverrideMs ??
      this._host.writeLatencyMs ??
      (this._slow ? SLOW_WRITE_MS : FAST_WRITE_MS)
    );
  }

  /** A direct connection request; `onEnd` hears every later end of the link. */
  connect(onEnd: (reason: string) => void): PendingConnection {
    let cancelTimer = () => {};
    let rejectReady: (error: Error) => void = () => {};
    const ready = new Promise<SimLink>((resolve, reject) => {
      rejectReady = reject;
      if (this._link) {
        reject(new Error("the device is already connected"));
        return;
      }
      if (!this.connectable) return;
      cancelTimer = this._host.timers.after(LINK_UP_MS, () => {
        this._pending.delete(pending);
        const link = new SimLink(this, this._host, (reason) => {
          this._link = undefined;
          this.model.setLinked(false);
          this._host.changed();
          onEnd(reason);
        });
        this._link = link;
        this.model.setLinked(true);
        this._everConnected = true;
        this._host.changed();
        resolve(link);
      });
    });
    const pending: PendingConnection = {
      ready,
      cancel: (reason) => {
        this._pending.delete(pending);
        cancelTimer();
        rejectReady(new Error(reason));
      },
    };
    this._pending.add(pending);
    return pending;
  }

  /** The adapter went off: attempts fail and the link ends. */
  radioOff(): void {
    for (const pending of [...this._pending]) pending.cancel("Bluetooth was switched off");
    this._link?.end("Bluetooth was switched off");
  }

  /** Called by the link for each write, in arrival order. Takes a pending failNextWrite. */
  takeFailure(): boolean {
    const fail = this._failNext;
    this._failNext = false;
    return fail;
  }

  dispose(): void {
    for (const pending of [...this._pending]) pending.cancel("the virtual world was closed");
    this._link?.end("the virtual world was closed");
    this.model.dispose();
  }
}

interface Waiter {
  cancel: () => void;
  reject: (error: Error) => void;
}

/** One link between the phone and a peripheral; unusable once ended. */
export class SimLink {
  private _up = true;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _waiters = new Set<Waiter>();

  constructor(
    readonly peripheral: SimPeripheral,
    private readonly _host: PeripheralHost,
    private readonly _onEnd: (reason: string) => void,
  ) {}

  get up(): boolean {
    return this._up;
  }

  async exchangeMtu(requested: number): Promise<number> {
    await this._wait(MTU_EXCHANGE_MS);
    return Math.max(23, Math.min(requested, PERIPHERAL_MAX_MTU));
  }

  async discover(): Promise<readonly SimServiceSpec[]> {
    await this._wait(DISCOVERY_MS);
    return this.peripheral.spec.services;
  }

  /** Writes are taken one after the other, as the module's single buffer does. */
  write(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    // Taken here, not when the chained write starts: a benchmark measures the way to the driver.
    const issuedMs = performance.now();
    const bytes = value.slice();
    const run = this._writes.then(() =>
      this._write(serviceUuid, characteristicUuid, bytes, withResponse, issuedMs),
    );
    this._writes = run.catch(() => undefined);
    return run;
  }

  /** The phone's disconnect: the link ends after the exchange with the module. */
  async close(): Promise<void> {
    await this._wait(CLOSE_MS).catch(() => undefined);
    this.end("disconnected by the phone");
  }

  end(reason: string): void {
    if (!this._up) return;
    this._up = false;
    for (const waiter of [...this._waiters]) {
      waiter.cancel();
      waiter.reject(new Error(`the link ended (${reason})`));
    }
    this._waiters.clear();
    this._onEnd(reason);
  }

  private async _write(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    withResponse: boolean,
    issuedMs: number,
  ): Promise<void> {
    if (!this._up) throw new Error("the device is not connected");
    const service = this.peripheral.spec.services.find((s) => s.uuid === serviceUuid.toLowerCase());
    const characteristic = service?.characteristics.find(
      (c) => c.uuid === characteristicUuid.toLowerCase(),
    );
    if (!characteristic) {
      throw new Error(`no characteristic ${characteristicUuid} in service ${serviceUuid}`);
    }
    const { write, writeWithoutResponse } = characteristic.properties;
    if (!write && !writeWithoutResponse) {
      throw new Error("writing is not permitted on this characteristic (ATT error 0x03)");
    }
    if (bytes.length > MAX_ATTRIBUTE_LENGTH) {
      throw new Error(
        `a value of ${bytes.length} bytes is longer than the attribute's ${MAX_ATTRIBUTE_LENGTH} (ATT error 0x0d)`,
      );
    }
    const fail = this.peripheral.takeFailure();
    const startMs = performance.now();
    await this._wait(this.peripheral.writeLatencyMs);
    if (fail) {
      throw new Error(`the device rejected the write of ${toHex(bytes)} (ATT error 0x0e)`);
    }
    this.peripheral.model.receive(bytes, withResponse);
    this._host.recordWrite({
      carId: this.peripheral.id,
      issuedMs,
      startMs,
      endMs: performance.now(),
      length: bytes.length,
    });
  }

  /** Waits `ms` on the air; fails at once if the link ends meanwhile. */
  private _wait(ms: number): Promise<void> {
    if (!this._up) return Promise.reject(new Error("the device is not connected"));
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { cancel: () => {}, reject };
      const done = () => {
        this._waiters.delete(waiter);
        resolve();
      };
      if (ms <= 0) {
        // No timer at all, so a benchmark at zero latency measures the client, not the clock.
        queueMicrotask(() => {
          if (this._waiters.has(waiter)) done();
        });
      } else {
        waiter.cancel = this._host.timers.after(ms, done);
      }
      this._waiters.add(waiter);
    });
  }
}
