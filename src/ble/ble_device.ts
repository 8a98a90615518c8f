/**
 * One remote device as the client keeps it: its connection state (device_connection.ts) and MTU
 * streams, the connect, discovery and disconnect rules, its GATT operations one at a time
 * (gatt_queue.ts).
 */
import type { Observable } from "../streams/observable";
import { Subject } from "../streams/subject";
import type { Subscription } from "../streams/subscription";
import {
  BleError,
  errorText,
  type BleDevice,
  type BleService,
  type ConnectOptions,
  type ConnectionState,
  type LogLevel,
} from "./ble_client";
import { toBleError } from "./ble_error";
import {
  CONNECT_TIMEOUT_MS,
  DEFAULT_MTU,
  DISCONNECT_TIMEOUT_MS,
  DISCOVERY_TIMEOUT_MS,
  MTU_TIMEOUT_MS,
  REQUESTED_MTU,
} from "./ble_limits";
import { attempt, currentFirstLater, seconds, withTimeout } from "./ble_timing";
import { primaryServices } from "./core_characteristic";
import { DOWN, type Connecting, type Connection, type Up } from "./device_connection";
import { DisconnectCancels } from "./disconnect_cancels";
import { GattQueue } from "./gatt_queue";
import { LinkDownWaits } from "./link_down_waits";
import type { BleDriver } from "./driver";

/** What a device needs from the client that owns it. */
export interface DeviceHost {
  readonly driver: BleDriver;
  /** True when the adapter is known to be in a state other than on. */
  adapterKnownOff(): boolean;
  log(level: LogLevel, message: string): void;
}

export class CoreDevice implements BleDevice {
  private _connection: Connection = DOWN;
  /** Numbers the attempts. */
  private _attempts = 0;
  private _mtu = DEFAULT_MTU;
  private readonly _stateChanges = new Subject<ConnectionState>();
  private readonly _mtuChanges = new Subject<number>();
  private readonly _queue = new GattQueue();
  private readonly _disconnectCancels = new DisconnectCancels();
  private readonly _downWaits = new LinkDownWaits();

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
    () => (this.isConnected ? "connected" : "disconnected"),
    this._stateChanges,
  );

  readonly mtu: Observable<number> = currentFirstLater(() => this._mtu, this._mtuChanges);

  get isConnected(): boolean {
    return this._connection.phase === "up";
  }

  connect(options?: Partial<ConnectOptions>): Promise<void> {
    const current = this._connection;
    // A second request while one is pending waits for the same attempt.
    if (current.phase !== "down" && current.joined) return current.joined;
    if (current.phase !== "down") return Promise.resolve();
    if (this._host.adapterKnownOff()) {
      return Promise.reject(new BleError("Connection failed: Bluetooth is off", "off"));
    }
    const connecting: Connecting = {
      phase: "connecting",
      id: ++this._attempts,
      joined: undefined,
      cancel: undefined,
    };
    this._connection = connecting;
    const joined = this._attemptConnect(
      connecting,
      options?.timeoutMs ?? CONNECT_TIMEOUT_MS,
      options?.mtu ?? REQUESTED_MTU,
    );
    connecting.joined = joined;
    const clear = () => {
      const now = this._connection;
      if (now.phase === "up" && now.joined === joined) now.joined = undefined;
    };
    joined.then(clear, clear);
    return joined;
  }

  /** True while `id` is the attempt, or the link, the device is on. */
  private _isCurrent(id: number): boolean {
    const connection = this._connection;
    return connection.phase !== "down" && connection.id === id;
  }

  private async _attemptConnect(
    connecting: Connecting,
    timeoutMs: number,
    mtu: number,
  ): Promise<void> {
    const { id } = connecting;
    const driver = this._host.driver;
    this._host.log(3, `connecting to ${this.remoteId}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        timer = setTimeout(() => {
          reject(new BleError(`Connection timed out after ${seconds(timeoutMs)}`, "timeout"));
        }, timeoutMs);
        connecting.cancel = reject;
        attempt(() =>
          driver.connect(this.remoteId, () => this._onRadioDisconnect(id), timeoutMs),
        ).then(resolve, (error: unknown) => reject(toBleError(error, "Connection failed")));
      });
    } catch (error) {
      const failure = toBleError(error, "Connection failed");
      // The radio may still be trying: end the attempt so no link comes up behind our back.
      attempt(() => driver.disconnect(this.remoteId)).catch((e: unknown) => {
        this._host.log(4, `ending the attempt on ${this.remoteId}: ${errorText(e)}`);
      });
      this._host.log(1, failure.message);
      this._reportDisconnected();
      throw failure;
    } finally {
      clearTimeout(timer);
      connecting.cancel = undefined;
      if (this._connection === connecting) this._connection = DOWN;
    }
    const up: Up = { phase: "up", id, joined: connecting.joined, disconnecting: false };
    this._connection = up;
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
    this._stateChanges.next("connected");
    this._host.log(3, `connected to ${this.remoteId}`);
    try {
      const value = await exchange;
      if (this._isCurrent(id)) this._setMtu(value);
    } catch (error) {
      this._host.log(2, `MTU exchange with ${this.remoteId}: ${errorText(error)}`);
    }
  }

  discoverServices(options?: { timeoutMs?: number }): Promise<BleService[]> {
    const timeoutMs = options?.timeoutMs ?? DISCOVERY_TIMEOUT_MS;
    if (!this.isConnected) {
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
      return primaryServices(this, services);
    });
  }

  writeCharacteristic(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    timeoutMs: number,
    withoutResponse = false,
  ): Promise<void> {
    if (!this.isConnected) {
      return Promise.reject(
        new BleError("Write failed: the device is not connected", "disconnected"),
      );
    }
    return this._queue.run("Write", () =>
      withTimeout(
        this._host.driver.write(
          this.remoteId,
          serviceUuid,
          characteristicUuid,
          value,
          timeoutMs,
          withoutResponse,
        ),
        timeoutMs,
        `Write timed out after ${seconds(timeoutMs)}`,
      ),
    );
  }

  async disconnect(options?: { timeoutMs?: number }): Promise<void> {
    const timeoutMs = options?.timeoutMs ?? DISCONNECT_TIMEOUT_MS;
    const current = this._connection;
    if (current.phase === "connecting" && current.cancel) {
      current.cancel(new BleError("Connection cancelled by a disconnect request", "cancelled"));
      // A link that was already up when the cancel came is taken down like any other.
      await current.joined?.catch(() => undefined);
    }
    const up = this._connection;
    if (up.phase !== "up") return;
    this._host.log(3, `disconnecting from ${this.remoteId}`);
    up.disconnecting = true;
    try {
      await this._downWaits.wait(
        () => this._host.driver.disconnect(this.remoteId),
        () => this._linkDown(up.id, "disconnected by the app"),
        timeoutMs,
      );
    } finally {
      up.disconnecting = false;
    }
  }

  cancelWhenDisconnected(
    subscription: Subscription,
    options?: { next?: boolean; delayed?: boolean },
  ): void {
    const delayed = options?.delayed ?? false;
    if (!options?.next && !this.isConnected) {
      this._disconnectCancels.cancel(subscription, delayed);
      return;
    }
    this._disconnectCancels.add(subscription, delayed);
  }

  /** The adapter left the on state: links and attempts end as the phone ends them. */
  adapterWentOff(): void {
    const current = this._connection;
    if (current.phase === "connecting") {
      current.cancel?.(new BleError("Connection failed: Bluetooth was switched off", "off"));
    } else if (current.phase === "up") {
      this._linkDown(current.id, "Bluetooth was switched off");
    }
  }

  dispose(): void {
    this._disconnectCancels.dispose();
    this._stateChanges.complete();
    this._mtuChanges.complete();
  }

  private _onRadioDisconnect(id: number): void {
    const current = this._connection;
    if (current.phase === "down" || current.id !== id) return;
    if (current.phase === "connecting") {
      current.cancel?.(new BleError("Connection failed: the device disconnected", "disconnected"));
      return;
    }
    this._linkDown(id, current.disconnecting ? "disconnected by the app" : "the link was lost");
  }

  private _linkDown(id: number, reason: string): void {
    if (this._connection.phase !== "up" || !this._isCurrent(id)) return;
    this._connection = DOWN;
    this._host.log(3, `${this.remoteId}: ${reason}`);
    this._queue.failAll(
      (label) =>
        new BleError(`${label} failed: the device disconnected (${reason})`, "disconnected"),
    );
    this._setMtu(DEFAULT_MTU);
    this._downWaits.linkDown();
    this._reportDisconnected();
  }

  /** A disconnection as the cancel-at-disconnection registrations see it. */
  private _reportDisconnected(): void {
    this._stateChanges.next("disconnected");
    this._disconnectCancels.disconnected();
  }

  private _setMtu(value: number): void {
    if (value === this._mtu) return;
    this._mtu = value;
    this._mtuChanges.next(value);
  }
}
