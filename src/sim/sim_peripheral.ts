/**
 * One virtual peripheral on the air: a serial module in front of the car's firmware model. It
 * takes a connection; its link (sim_link.ts) answers the MTU exchange and the discovery, and
 * acknowledges writes after the link's delay, failing them the way a real attribute would.
 */
import type { CarFirmwareFactory } from "./firmware/car_firmware";
import { SLOW_WRITE_MS, FAST_WRITE_MS, type PeripheralSpec } from "./fleet";
import type { SimCar, WriteTiming } from "./sim_car";
import { SimLink } from "./sim_link";
import type { TimerSet } from "./timer_set";
import { VirtualCarModel } from "./virtual_car";

export const LINK_UP_MS = 120;
/** How long a connect the phone's stack gives up on with status 133 takes to fail. */
export const GATT_ERROR_MS = 300;
/** Android's status for a connect its stack gave up on: GATT_ERROR. */
export const GATT_ERROR = 133;
/** At most this many writes to other attributes are kept for the dashboard and tests. */
const MAX_ATTRIBUTE_WRITES = 20;

/** A connect the phone's stack reports failed, with the status it gives. */
export class ConnectFailure extends Error {
  constructor(readonly status: number) {
    super(`the connection failed with status ${status}`);
  }
}

/** A write to an attribute that is not the module's serial line (a Device Name, say). */
export interface AttributeWrite {
  readonly characteristicUuid: string;
  readonly bytes: Uint8Array;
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
  private _inRange = true;
  /** Tests: the module refuses the MTU exchange, as some old firmware does. */
  refusesMtuExchange = false;
  /** Tests: a write time of this peripheral alone, over everything else. */
  writeLatencyOverrideMs: number | undefined;
  private _link: SimLink | undefined;
  private _everConnected = false;
  private _slow: boolean;
  private _failNext = false;
  private _failNextConnect = false;
  private readonly _attributeWrites: AttributeWrite[] = [];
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

  get inRange(): boolean {
    return this._inRange;
  }

  /**
   * Out of range the car is heard by no scan and answers no connection request, and its link
   * is lost; back in range it is as before.
   */
  setInRange(on: boolean): void {
    if (on === this._inRange) return;
    this._inRange = on;
    if (!on) this._link?.end("the device went out of range");
    this._host.changed();
  }

  get failsNextConnect(): boolean {
    return this._failNextConnect;
  }

  /** Makes the next connect fail as Android's stack often fails a first one: status 133. */
  failNextConnect(on = true): void {
    if (on === this._failNextConnect) return;
    this._failNextConnect = on;
    this._host.changed();
  }

  /** Writes that reached attributes other than the serial line, newest first. */
  get attributeWrites(): readonly AttributeWrite[] {
    return this._attributeWrites;
  }

  attributeWrite(characteristicUuid: string, bytes: Uint8Array): void {
    this._attributeWrites.unshift({ characteristicUuid, bytes: bytes.slice() });
    if (this._attributeWrites.length > MAX_ATTRIBUTE_WRITES)
      this._attributeWrites.length = MAX_ATTRIBUTE_WRITES;
    this._host.changed();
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
      if (!this.connectable || !this._inRange) return;
      if (this._failNextConnect) {
        this._failNextConnect = false;
        this._host.changed();
        cancelTimer = this._host.timers.after(GATT_ERROR_MS, () => {
          this._pending.delete(pending);
          reject(new ConnectFailure(GATT_ERROR));
        });
        return;
      }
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
