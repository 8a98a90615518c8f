/**
 * One remote device as the client keeps it: its connection state and MTU streams, the connect,
 * discovery and disconnect rules, its GATT operations one at a time (gatt_queue.ts).
 */
import { Subject, type Observable, type Subscription } from "rxjs";
import {
  BleError,
  NO_PROPERTIES,
  errorText,
  type BleCharacteristic,
  type BleDevice,
  type BleService,
  type CharacteristicProperties,
  type ConnectOptions,
  type ConnectionState,
  type LogLevel,
  type WriteOptions,
} from "./ble_client";
import { toBleError } from "./ble_error";
import { attempt, currentFirstLater, seconds, withTimeout } from "./ble_timing";
import { GattQueue } from "./gatt_queue";
import type { BleDriver, DriverCharacteristic } from "./driver";

export const DEFAULT_MTU = 23;
export const CONNECT_TIMEOUT_MS = 15_000;
export const MTU_TIMEOUT_MS = 15_000;
export const DISCOVERY_TIMEOUT_MS = 15_000;
export const WRITE_TIMEOUT_MS = 15_000;
export const DISCONNECT_TIMEOUT_MS = 35_000;
export const REQUESTED_MTU = 512;

/** What a device needs from the client that owns it. */
export interface DeviceHost {
  readonly driver: BleDriver;
  /** True when the adapter is known to be in a state other than on. */
  adapterKnownOff(): boolean;
  log(level: LogLevel, message: string): void;
}

interface DisconnectRegistration {
  readonly subscription: Subscription;
  readonly delayed: boolean;
}

function mapProperties(
  properties: Partial<CharacteristicProperties> | undefined,
): CharacteristicProperties {
  if (!properties) return NO_PROPERTIES;
  const flags = { ...NO_PROPERTIES };
  for (const key of Object.keys(NO_PROPERTIES) as (keyof CharacteristicProperties)[]) {
    flags[key] = properties[key] === true;
  }
  return flags;
}

class CoreCharacteristic implements BleCharacteristic {
  readonly properties: CharacteristicProperties;

  constructor(
    private readonly _device: CoreDevice,
    readonly serviceUuid: string,
    source: DriverCharacteristic,
  ) {
    this.uuid = source.uuid.toLowerCase();
    this.properties = mapProperties(source.properties);
  }

  readonly uuid: string;

  get remoteId(): string {
    return this._device.remoteId;
  }

  write(value: Uint8Array, options?: Partial<WriteOptions>): Promise<void> {
    return this._device.writeCharacteristic(
      this.serviceUuid,
      this.uuid,
      value,
      options?.timeoutMs ?? WRITE_TIMEOUT_MS,
    );
  }
}

export class CoreDevice implements BleDevice {
  private _state: ConnectionState = "disconnected";
  private _mtu = DEFAULT_MTU;
  private readonly _stateChanges = new Subject<ConnectionState>();
  private readonly _mtuChanges = new Subject<number>();
  /** Bumped whenever a link or an attempt ends, so late radio callbacks of it are ignored. */
  private _epoch = 0;
  private _connecting: Promise<void> | undefined;
  private _cancelAttempt: ((error: BleError) => void) | undefined;
  private readonly _queue = new GattQueue();
  private _registrations: DisconnectRegistration[] = [];
  private readonly _downWaiters = new Set<() => void>();
  private _disconnecting = false;
  private readonly _delayedCancels = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly _host: DeviceHost,
    readonly remoteId: string,
    private _platformName: string,
  ) {}

  get platformName(): string {
    return this._platformName;
  }

  /** Scans may learn a name later than the first advertisement. */
  updatePlatformName(name: string | undefined): void {
    if (name) this._platformName = name;
  }

  readonly connectionState: Observable<ConnectionState> = currentFirstLater(
    () => this._state,
    this._stateChanges,
  );

  readonly mtu: Observable<number> = currentFirstLater(() => this._mtu, this._mtuChanges);

  get isConnected(): boolean {
    return this._state === "connected";
  }

  connect(options?: Partial<ConnectOptions>): Promise<void> {
    // A second request while one is pending waits for the same attempt.
    if (this._connecting) return this._connecting;
    if (this._state === "connected") return Promise.resolve();
    if (this._host.adapterKnownOff()) {
      return Promise.reject(new BleError("Connection failed: Bluetooth is off", "off"));
    }
    const attempt = this._attemptConnect(
      options?.timeoutMs ?? CONNECT_TIMEOUT_MS,
      options?.mtu ?? REQUESTED_MTU,
    );
    this._connecting = attempt;
    const clear = () => {
      if (this._connecting === attempt) this._connecting = undefined;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  private async _attemptConnect(timeoutMs: number, mtu: number): Promise<void> {
    const epoch = ++this._epoch;
    const driver = this._host.driver;
    this._host.log(3, `connecting to ${this.remoteId}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        timer = setTimeout(() => {
          reject(new BleError(`Connection timed out after ${seconds(timeoutMs)}`, "timeout"));
        }, timeoutMs);
        this._cancelAttempt = reject;
        attempt(() =>
          driver.connect(this.remoteId, () => this._onRadioDisconnect(epoch), timeoutMs),
        ).then(resolve, (error: unknown) => reject(toBleError(error, "Connection failed")));
      });
    } catch (error) {
      const failure = toBleError(error, "Connection failed");
      if (this._epoch === epoch) this._epoch++;
      // The radio may still be trying: end the attempt so no link comes up behind our back.
      attempt(() => driver.disconnect(this.remoteId)).catch((e: unknown) => {
        this._host.log(4, `ending the attempt on ${this.remoteId}: ${errorText(e)}`);
      });
      this._host.log(1, failure.message);
      this._reportDisconnected();
      throw failure;
    } finally {
      clearTimeout(timer);
      this._cancelAttempt = undefined;
    }
    // Queued before the link is announced: a listener may ask for a discovery while the
    // announcement is delivered, and the phone exchanges the MTU first. A failed exchange, or a
    // link lost meanwhile, leaves the MTU as it was and still completes the connect.
    const exchange = this._queue.run("MTU exchange", () =>
      withTimeout(
        driver.exchangeMtu(this.remoteId, mtu, MTU_TIMEOUT_MS),
        MTU_TIMEOUT_MS,
        `MTU exchange timed out after ${seconds(MTU_TIMEOUT_MS)}`,
      ),
    );
    this._setState("connected");
    this._host.log(3, `connected to ${this.remoteId}`);
    try {
      const value = await exchange;
      if (this._epoch === epoch) this._setMtu(value);
    } catch (error) {
      this._host.log(2, `MTU exchange with ${this.remoteId}: ${errorText(error)}`);
    }
  }

  discoverServices(options?: { timeoutMs?: number }): Promise<BleService[]> {
    const timeoutMs = options?.timeoutMs ?? DISCOVERY_TIMEOUT_MS;
    if (this._state !== "connected") {
      return Promise.reject(
        new BleError("Service discovery failed: the device is not connected", "disconnected"),
      );
    }
    return this._queue.run("Service discovery", async () => {
      const services = await withTimeout(
        this._host.driver.discoverServices(this.remoteId, timeoutMs),
        timeoutMs,
        `Service discovery timed out after ${seconds(timeoutMs)}`,
      );
      return services
        .filter((service) => service.isPrimary !== false)
        .map((service): BleService => {
          const uuid = service.uuid.toLowerCase();
          return {
            uuid,
            isPrimary: true,
            characteristics: service.characteristics.map(
              (c) => new CoreCharacteristic(this, uuid, c),
            ),
          };
        });
    });
  }

  writeCharacteristic(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    timeoutMs: number,
  ): Promise<void> {
    if (this._state !== "connected") {
      return Promise.reject(
        new BleError("Write failed: the device is not connected", "disconnected"),
      );
    }
    return this._queue.run("Write", () =>
      withTimeout(
        this._host.driver.write(this.remoteId, serviceUuid, characteristicUuid, value, timeoutMs),
        timeoutMs,
        `Write timed out after ${seconds(timeoutMs)}`,
      ),
    );
  }

  async disconnect(options?: { timeoutMs?: number }): Promise<void> {
    const timeoutMs = options?.timeoutMs ?? DISCONNECT_TIMEOUT_MS;
    if (this._cancelAttempt) {
      this._cancelAttempt(
        new BleError("Connection cancelled by a disconnect request", "cancelled"),
      );
      await this._connecting?.catch(() => undefined);
      // A link that was already up when the cancel came is taken down like any other.
      if (this._state !== "connected") return;
    }
    if (this._state !== "connected") return;
    const epoch = this._epoch;
    this._host.log(3, `disconnecting from ${this.remoteId}`);
    this._disconnecting = true;
    try {
      await this._disconnectLink(epoch, timeoutMs);
    } finally {
      this._disconnecting = false;
    }
  }

  private _disconnectLink(epoch: number, timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this._downWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(() => {
        this._downWaiters.delete(done);
        reject(new BleError(`Disconnect timed out after ${seconds(timeoutMs)}`, "timeout"));
      }, timeoutMs);
      this._downWaiters.add(done);
      attempt(() => this._host.driver.disconnect(this.remoteId)).then(
        () => this._linkDown(epoch, "disconnected by the app"),
        (error: unknown) => {
          clearTimeout(timer);
          this._downWaiters.delete(done);
          reject(toBleError(error, "Disconnect failed"));
        },
      );
    });
  }

  cancelWhenDisconnected(
    subscription: Subscription,
    options?: { next?: boolean; delayed?: boolean },
  ): void {
    const delayed = options?.delayed ?? false;
    if (!options?.next && this._state !== "connected") {
      this._cancel({ subscription, delayed });
      return;
    }
    this._registrations.push({ subscription, delayed });
  }

  /** The adapter left the on state: links and attempts end as the phone ends them. */
  adapterWentOff(): void {
    this._cancelAttempt?.(new BleError("Connection failed: Bluetooth was switched off", "off"));
    this._linkDown(this._epoch, "Bluetooth was switched off");
  }

  dispose(): void {
    for (const timer of this._delayedCancels) clearTimeout(timer);
    this._delayedCancels.clear();
    this._stateChanges.complete();
    this._mtuChanges.complete();
  }

  private _onRadioDisconnect(epoch: number): void {
    if (epoch !== this._epoch) return;
    if (this._cancelAttempt) {
      this._cancelAttempt(
        new BleError("Connection failed: the device disconnected", "disconnected"),
      );
      return;
    }
    this._linkDown(epoch, this._disconnecting ? "disconnected by the app" : "the link was lost");
  }

  private _linkDown(epoch: number, reason: string): void {
    if (epoch !== this._epoch || this._state !== "connected") return;
    this._epoch++;
    this._host.log(3, `${this.remoteId}: ${reason}`);
    this._queue.failAll(
      (label) =>
        new BleError(`${label} failed: the device disconnected (${reason})`, "disconnected"),
    );
    this._setState("disconnected");
    this._setMtu(DEFAULT_MTU);
    for (const done of [...this._downWaiters]) done();
    this._reportDisconnected();
  }

  /** A disconnection as the cancel-at-disconnection registrations see it. */
  private _reportDisconnected(): void {
    this._stateChanges.next("disconnected");
    const registrations = this._registrations;
    this._registrations = [];
    for (const registration of registrations) this._cancel(registration);
  }

  private _cancel({ subscription, delayed }: DisconnectRegistration): void {
    if (!delayed) {
      subscription.unsubscribe();
      return;
    }
    // Later than the disconnected event, so the subscriber still receives it.
    const timer = setTimeout(() => {
      this._delayedCancels.delete(timer);
      subscription.unsubscribe();
    }, 0);
    this._delayedCancels.add(timer);
  }

  private _setState(state: ConnectionState): void {
    if (state === this._state) return;
    this._state = state;
    // Disconnected is announced by _reportDisconnected, together with the registrations.
    if (state === "connected") this._stateChanges.next(state);
  }

  private _setMtu(value: number): void {
    if (value === this._mtu) return;
    this._mtu = value;
    this._mtuChanges.next(value);
  }
}
