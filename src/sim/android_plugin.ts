/**
 * The bluetooth-le plugin as it runs on Android, over the virtual world: its JavaScript face
 * (one call queue for every call, which `disableQueue` turns off; DataView values) and its
 * native side as the plugin's Kotlin code has it:
 * - Every device is kept in a map once a call names it, with one pending callback per key
 *   ("connect", "disconnect", "write|service|characteristic"), each with its own time-out (5 s
 *   unless told; 10 s for a connect). A second write to the same characteristic replaces the
 *   first's callback and time-out: the first is never answered.
 * - A connect includes the discovery and an MTU request of 512; it resolves at the MTU answer.
 * - A disconnection fires the device's "disconnected" listener, rejects a pending connect with
 *   the status ("Connection failed with status 133 (GATT_ERROR).") and settles a pending
 *   disconnect; a write in flight is left to its own time-out ("Write timeout.").
 * - A connect time-out disconnects and closes the handle but keeps it: a disconnect asked for
 *   afterwards reaches a closed handle, hears nothing and fails after 5 s
 *   ("Disconnection timeout.").
 * - `getMtu` answers -1 until an MTU exchange has succeeded on the device, and keeps the value
 *   until the device leaves the map (the plugin's own disconnect).
 * - A scan reports each device once under one name (the platform's), always answers that it
 *   started (a sixth start within 30 s hears nothing, the world's rule), and never says it
 *   ended. With the adapter off it starts nothing and still answers.
 * - `initialize` asks for the permission while it is not granted; Android stops asking after
 *   the second refusal. A scan on Android 11 or earlier with the location service off hears
 *   nothing.
 */
import type {
  BleDevice,
  BleService,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from "@capacitor-community/bluetooth-le";
import type { PluginBle } from "../ble/plugin_ble";
import { disconnectedText, gattStatusText } from "./gatt_status";
import type { SimLink } from "./sim_link";
import { ConnectFailure, type PendingConnection } from "./sim_peripheral";
import type { VirtualWorld } from "./sim_world";

const CONNECTION_TIMEOUT_MS = 10_000;
const DEFAULT_TIMEOUT_MS = 5_000;
const REQUEST_MTU = 512;
/** Android 11 and later give up asking after the second refusal. */
const PERMISSION_QUESTIONS = 2;
/** The statuses Android gives a disconnection, by what ended the link. */
const STATUS_LOCAL_HOST = 22;
const STATUS_SUPERVISION_TIMEOUT = 8;
const STATUS_SUCCESS = 0;

interface Callback {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
}

/** One BluetoothGatt: a handle on one connection attempt and the link it brought up. */
interface Gatt {
  /** Closed: it hears nothing more, and a disconnect on it does nothing. */
  closed: boolean;
  pending: PendingConnection | undefined;
  link: SimLink | undefined;
  services: BleService[];
}

/** The plugin's `Device`, one per address. */
interface NativeDevice {
  readonly id: string;
  state: "disconnected" | "connecting" | "connected";
  gatt: Gatt | undefined;
  mtu: number;
  readonly callbacks: Map<string, Callback>;
  readonly timeouts: Map<string, () => void>;
}

function statusOf(reason: string): number {
  if (reason === "disconnected by the phone") return STATUS_SUCCESS;
  if (/switched off|closed/.test(reason)) return STATUS_LOCAL_HOST;
  return STATUS_SUPERVISION_TIMEOUT;
}

export class AndroidPluginModel implements PluginBle {
  /** The phone's Android API level. */
  sdkInt = 33;
  /** The stack refuses every connection priority request. */
  connectionPriorityRefused = false;
  /** Makes `initialize` fail with this message. */
  initializeError: string | undefined;
  /** How many times the system's permission dialog was shown. */
  permissionDialogs = 0;
  /** What each device chooser was asked for (one a tap, so few). */
  readonly chooserOptions: (RequestBleDeviceOptions | undefined)[] = [];
  private _refusals = 0;
  private _initialized = false;
  private _queueOn = true;
  private _queue: Promise<unknown> = Promise.resolve();
  private _stopScan: (() => void) | undefined;
  private _stopEnabled: (() => void) | undefined;
  private _chooser:
    { resolve: (device: BleDevice) => void; reject: (error: Error) => void } | undefined;
  private readonly _devices = new Map<string, NativeDevice>();
  private readonly _listeners = new Map<string, (deviceId: string) => void>();

  constructor(protected readonly _world: VirtualWorld) {}

  enableQueue(): void {
    this._queueOn = true;
  }

  disableQueue(): void {
    this._queueOn = false;
  }

  initialize(): Promise<void> {
    return this._call(() => {
      if (this.initializeError) throw new Error(this.initializeError);
      if (!this._world.permissionGranted) this._askPermission();
      this._initialized = true;
      return Promise.resolve();
    });
  }

  /** The user refuses; the dialog's resume reaches the app after the refusal. */
  private _askPermission(): never {
    if (this._refusals < PERMISSION_QUESTIONS) {
      this._refusals++;
      this.permissionDialogs++;
      this._world.lifecycleEvent("pause");
      this._world.timers.after(0, () => this._world.lifecycleEvent("resume"));
    }
    throw new Error("Permission denied.");
  }

  isEnabled(): Promise<boolean> {
    return this._native(() => Promise.resolve(this._world.adapterOn));
  }

  requestEnable(): Promise<void> {
    return this._native(async () => {
      if (!(await this._world.requestTurnOn())) throw new Error("requestEnable failed.");
    });
  }

  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    return this._native(() => {
      this._stopEnabled?.();
      // The broadcast receiver hears the intermediate state of a switch and the final one, and
      // reports each as "on" or not: TURNING_ON as off.
      this._stopEnabled = this._world.onAdapterChange((on) => {
        callback(false);
        callback(on);
      });
      return Promise.resolve();
    });
  }

  stopEnabledNotifications(): Promise<void> {
    return this._call(() => {
      this._stopEnabled?.();
      this._stopEnabled = undefined;
      return Promise.resolve();
    });
  }

  isLocationEnabled(): Promise<boolean> {
    // The native method works before `initialize`.
    return this._call(() => Promise.resolve(this._world.locationOn));
  }

  openLocationSettings(): Promise<void> {
    return this._call(() => Promise.resolve(this._world.openSettings("location")));
  }

  openAppSettings(): Promise<void> {
    return this._call(() => Promise.resolve(this._world.openSettings("app")));
  }

  requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    return this._native(() => {
      this._stopScan?.();
      this._stopScan = undefined;
      // The adapter's scanner is null while it is off: nothing starts, and the call still
      // answers "Started scanning.".
      if (!this._world.adapterOn) return Promise.resolve();
      const seen = new Set<string>();
      // Android 11 and earlier hear nothing while the location service is off, and say nothing.
      const deaf = this.sdkInt <= 30 && !this._world.locationOn;
      this._stopScan = this._world.startScan(
        (advert) => {
          if (deaf) return;
          if (!options.allowDuplicates && seen.has(advert.remoteId)) return;
          seen.add(advert.remoteId);
          // Android's one name for the device, which the plugin reports as both.
          const name = advert.platformName ?? advert.advertisedName;
          callback({
            device: { deviceId: advert.remoteId, name },
            localName: name,
            rssi: advert.rssi,
          });
        },
        // The plugin never says that a scan has ended.
        () => undefined,
      );
      return Promise.resolve();
    });
  }

  stopLEScan(): Promise<void> {
    return this._native(() => {
      this._stopScan?.();
      this._stopScan = undefined;
      return Promise.resolve();
    });
  }

  /** Opens the chooser; it stays open, holding the queue, until someone answers for the user. */
  requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice> {
    return this._native(
      () =>
        new Promise<BleDevice>((resolve, reject) => {
          this.chooserOptions.push(options);
          this._chooser = { resolve, reject };
        }),
    );
  }

  get chooserOpen(): boolean {
    return this._chooser !== undefined;
  }

  /** The user picks the named car in the open chooser. */
  pickInChooser(name: string): void {
    const { id, platformName } = this._world.car(name).spec;
    this._closeChooser().resolve({ deviceId: id, name: platformName });
  }

  /** The user closes the chooser without a pick, or the browser refuses it with `error`. */
  closeChooser(
    error: Error = new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError"),
  ): void {
    this._closeChooser().reject(error);
  }

  private _closeChooser(): {
    resolve: (device: BleDevice) => void;
    reject: (error: Error) => void;
  } {
    const chooser = this._chooser;
    if (!chooser) throw new Error("no chooser is open");
    this._chooser = undefined;
    return chooser;
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: TimeoutOptions,
  ): Promise<void> {
    return this._native(async () => {
      if (onDisconnect) this._listeners.set(deviceId, onDisconnect);
      await this._nativeConnect(this._device(deviceId), options?.timeout ?? CONNECTION_TIMEOUT_MS);
    });
  }

  requestConnectionPriority(deviceId: string, connectionPriority: number): Promise<void> {
    return this._native(() => {
      this._connected(deviceId);
      if (
        !Number.isInteger(connectionPriority) ||
        connectionPriority < 0 ||
        connectionPriority > 2
      ) {
        throw new Error("Invalid connectionPriority.");
      }
      if (this.connectionPriorityRefused) throw new Error("requestConnectionPriority failed.");
      return Promise.resolve();
    });
  }

  getServices(deviceId: string): Promise<BleService[]> {
    return this._native(() => Promise.resolve(this._connected(deviceId).gatt?.services ?? []));
  }

  getMtu(deviceId: string): Promise<number> {
    return this._native(() => Promise.resolve(this._connected(deviceId).mtu));
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: TimeoutOptions,
  ): Promise<void> {
    return this._native(() =>
      this._nativeWrite(deviceId, service, characteristic, value, true, options),
    );
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: TimeoutOptions,
  ): Promise<void> {
    return this._native(() =>
      this._nativeWrite(deviceId, service, characteristic, value, false, options),
    );
  }

  disconnect(deviceId: string): Promise<void> {
    return this._native(async () => {
      const device = this._device(deviceId);
      await this._pendingCallback(
        device,
        "disconnect",
        DEFAULT_TIMEOUT_MS,
        "Disconnection timeout.",
        () => {
          const gatt = device.gatt;
          if (!gatt) {
            this._settle(device, "disconnect", "Disconnected.");
            return;
          }
          // A closed handle takes the request and never answers.
          if (gatt.closed) return;
          if (gatt.link) {
            void gatt.link.close();
          } else {
            gatt.pending?.cancel("the connection request was cancelled");
            this._disconnected(device, gatt, STATUS_SUCCESS);
          }
        },
      );
      // The plugin forgets the device once its own disconnect has succeeded.
      this._devices.delete(deviceId);
    });
  }

  private _nativeConnect(device: NativeDevice, timeoutMs: number): Promise<string> {
    return this._pendingCallback(
      device,
      "connect",
      timeoutMs,
      "Connection timeout.",
      () => {
        if (device.state === "connected" && device.gatt) {
          this._settle(device, "connect", "Already connected.");
          return;
        }
        if (device.gatt) device.gatt.closed = true;
        device.state = "connecting";
        const gatt: Gatt = { closed: false, pending: undefined, link: undefined, services: [] };
        // With the adapter off connectGatt gives no handle; the attempt just runs out of time.
        device.gatt = this._world.adapterOn ? gatt : undefined;
        const peripheral = this._world.adapterOn ? this._world.peripheral(device.id) : undefined;
        if (peripheral) {
          const pending = peripheral.connect((reason) => {
            if (!gatt.closed) this._disconnected(device, gatt, statusOf(reason));
          });
          gatt.pending = pending;
          pending.ready.then(
            (link) => this._linkUp(device, gatt, link),
            (error: unknown) => {
              if (gatt.closed) return;
              const status = error instanceof ConnectFailure ? error.status : STATUS_LOCAL_HOST;
              this._disconnected(device, gatt, status);
            },
          );
        }
      },
      () => {
        // The plugin's connection time-out: disconnect and close, and keep the closed handle.
        device.state = "disconnected";
        if (!device.gatt) return;
        const stale = device.gatt;
        stale.closed = true;
        stale.pending?.cancel("Connection timeout.");
        void stale.link?.close();
      },
    );
  }

  private _linkUp(device: NativeDevice, gatt: Gatt, link: SimLink): void {
    if (gatt.closed) {
      void link.close();
      return;
    }
    gatt.link = link;
    device.state = "connected";
    link.discover().then(
      (services) => {
        if (gatt.closed) return;
        gatt.services = services.map((s) => ({
          uuid: s.uuid,
          characteristics: s.characteristics.map((c) => ({
            uuid: c.uuid,
            properties: {
              broadcast: false,
              read: false,
              writeWithoutResponse: false,
              write: false,
              notify: false,
              indicate: false,
              authenticatedSignedWrites: false,
              ...c.properties,
            },
            descriptors: [],
          })),
        }));
        if (!device.callbacks.has("connect")) return;
        link.exchangeMtu(REQUEST_MTU).then(
          (mtu) => {
            if (gatt.closed) return;
            device.mtu = mtu;
            this._settle(device, "connect", "Connected.");
          },
          // A failed exchange still completes the connect; a lost link has rejected it already.
          () => this._settle(device, "connect", "Connected."),
        );
      },
      // The link ended during the discovery: the disconnection has answered the connect.
      () => undefined,
    );
  }

  /** Android's onConnectionStateChange with STATE_DISCONNECTED. */
  private _disconnected(device: NativeDevice, gatt: Gatt, status: number): void {
    if (device.gatt !== gatt || gatt.closed) return;
    device.state = "disconnected";
    gatt.closed = true;
    device.gatt = undefined;
    const listener = this._listeners.get(device.id);
    // The listener's event goes over the bridge before the answers below.
    queueMicrotask(() => listener?.(device.id));
    this._fail(device, "connect", gattStatusText(status));
    this._settle(device, "disconnect", disconnectedText(status));
  }

  private _nativeWrite(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    withResponse: boolean,
    options: TimeoutOptions | undefined,
  ): Promise<void> {
    const device = this._connected(deviceId);
    const gatt = device.gatt;
    const link = gatt?.link;
    const key = `write|${service}|${characteristic}`;
    const known = gatt?.services
      .find((s) => s.uuid === service.toLowerCase())
      ?.characteristics.some((c) => c.uuid === characteristic.toLowerCase());
    if (!link || !known) return Promise.reject(new Error("Characteristic not found."));
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    const timeoutMs = options?.timeout ?? DEFAULT_TIMEOUT_MS;
    return this._pendingCallback(device, key, timeoutMs, "Write timeout.", (callback) => {
      link.write(service, characteristic, bytes, withResponse).then(
        () => {
          if (device.callbacks.get(key) === callback)
            this._settle(device, key, "Characteristic successfully written.");
        },
        () => {
          // A link that went down never answers: the write is left to its time-out.
          if (link.up && device.callbacks.get(key) === callback) {
            this._fail(device, key, "Writing characteristic failed.");
          }
        },
      );
    }).then(() => undefined);
  }

  /**
   * Puts a callback under `key`, replacing (and never answering) any earlier one and its
   * time-out, runs `start`, and fails with `timeoutText` after `timeoutMs` unless settled.
   */
  private _pendingCallback(
    device: NativeDevice,
    key: string,
    timeoutMs: number,
    timeoutText: string,
    start: (callback: Callback) => void,
    onTimeout?: () => void,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const callback: Callback = { resolve, reject };
      device.callbacks.set(key, callback);
      device.timeouts.get(key)?.();
      const cancel = this._world.timers.after(timeoutMs, () => {
        if (device.timeouts.get(key) !== cancel) return;
        onTimeout?.();
        this._fail(device, key, timeoutText);
      });
      device.timeouts.set(key, cancel);
      start(callback);
    });
  }

  private _settle(device: NativeDevice, key: string, value: string): void {
    const callback = this._take(device, key);
    if (callback) queueMicrotask(() => callback.resolve(value));
  }

  private _fail(device: NativeDevice, key: string, text: string): void {
    const callback = this._take(device, key);
    if (callback) queueMicrotask(() => callback.reject(new Error(text)));
  }

  private _take(device: NativeDevice, key: string): Callback | undefined {
    const callback = device.callbacks.get(key);
    device.callbacks.delete(key);
    device.timeouts.get(key)?.();
    device.timeouts.delete(key);
    return callback;
  }

  private _device(deviceId: string): NativeDevice {
    let device = this._devices.get(deviceId);
    if (!device) {
      device = {
        id: deviceId,
        state: "disconnected",
        gatt: undefined,
        mtu: -1,
        callbacks: new Map(),
        timeouts: new Map(),
      };
      this._devices.set(deviceId, device);
    }
    return device;
  }

  /** The plugin's `getDevice`: only a device with a link up. */
  private _connected(deviceId: string): NativeDevice {
    const device = this._devices.get(deviceId);
    if (device?.state !== "connected" || !device.gatt) throw new Error("Not connected to device.");
    return device;
  }

  /** A call that needs `initialize` first, as most of the plugin's do. */
  private _native<T>(run: () => Promise<T>): Promise<T> {
    return this._call(() => {
      if (!this._initialized) throw new Error("Bluetooth LE not initialized.");
      return run();
    });
  }

  /** Every call waits for the one before it while the plugin's queue is on. */
  private _call<T>(run: () => Promise<T>): Promise<T> {
    const attempt = () => {
      try {
        return run();
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    if (!this._queueOn) return attempt();
    const result = this._queue.then(attempt);
    this._queue = result.catch(() => undefined);
    return result;
  }
}
