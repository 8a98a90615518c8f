/**
 * One link between the phone and a virtual peripheral: the MTU exchange, the discovery, and the
 * writes, one after the other, each acknowledged after the link's delay or failed the way a real
 * attribute fails it. Unusable once ended.
 */
import { toHex } from "../protocol/command_decoder";
import type { PeripheralSpec, SimCharacteristicSpec, SimServiceSpec } from "./fleet";
import type { WriteTiming } from "./sim_car";
import type { TimerSet } from "./timer_set";

export const MTU_EXCHANGE_MS = 30;
export const DISCOVERY_MS = 40;
export const CLOSE_MS = 30;
/** The longest value an attribute takes, and the largest MTU the module agrees to. */
export const MAX_ATTRIBUTE_LENGTH = 512;
export const PERIPHERAL_MAX_MTU = 512;

/** What a link needs of the peripheral at its other end. */
export interface LinkPeer {
  readonly id: string;
  readonly spec: PeripheralSpec;
  readonly model: { receive(bytes: Uint8Array, withResponse: boolean): void };
  /** Tests: the module answers the MTU exchange with an error. */
  readonly refusesMtuExchange?: boolean;
  /** How long the next write takes on the air. */
  readonly writeLatencyMs: number;
  /** True, once, when the next write is to fail (tests). */
  takeFailure(): boolean;
  /** A write to an attribute of the module other than its serial line. */
  attributeWrite(characteristicUuid: string, bytes: Uint8Array): void;
}

/** What a link needs of the world. */
export interface LinkHost {
  readonly timers: TimerSet;
  recordWrite(timing: WriteTiming): void;
}

interface Waiter {
  cancel: () => void;
  reject: (error: Error) => void;
}

/** One link between the phone and a peripheral. */
export class SimLink {
  private _up = true;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _waiters = new Set<Waiter>();

  constructor(
    readonly peripheral: LinkPeer,
    private readonly _host: LinkHost,
    private readonly _onEnd: (reason: string) => void,
  ) {}

  get up(): boolean {
    return this._up;
  }

  async exchangeMtu(requested: number): Promise<number> {
    await this._wait(MTU_EXCHANGE_MS);
    if (this.peripheral.refusesMtuExchange) {
      throw new Error("the module does not support the MTU exchange (ATT error 0x06)");
    }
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
    // The kind of write asked for must be one the characteristic takes: a module with
    // write-without-response alone refuses an acknowledged write.
    if (withResponse ? !write : !writeWithoutResponse) {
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
    if (this._isSerial(characteristic)) {
      this.peripheral.model.receive(bytes, withResponse);
    } else {
      this.peripheral.attributeWrite(characteristic.uuid, bytes);
    }
    this._host.recordWrite({
      carId: this.peripheral.id,
      issuedMs,
      startMs,
      endMs: performance.now(),
      length: bytes.length,
    });
  }

  /**
   * Whether a write here reaches the firmware: the module's serial characteristic, or any
   * writable one of a peripheral that marks none.
   */
  private _isSerial(characteristic: SimCharacteristicSpec): boolean {
    if (characteristic.serial) return true;
    return !this.peripheral.spec.services.some((s) => s.characteristics.some((c) => c.serial));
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
