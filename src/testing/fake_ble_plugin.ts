/**
 * A stand-in for the bluetooth-le plugin's client, for tests, with the plugin's habits as it
 * shows them on Android: one global queue for every call, enabled notifications that repeat
 * values and give no current state, a scan without time-out reporting each device once, a
 * connect that includes discovery and the MTU request, its own time-outs (10 s connect, 5 s
 * write unless told), DataView values, and nothing working before `initialize`. Behind it stand
 * the virtual world's peripherals, and the world's phone settings:
 * - `initialize` puts the permission question while permission is not granted: the system's
 *   dialog pauses the app, the refusal rejects with "Permission denied.", and the resume comes
 *   after it. After two refusals Android stops asking and refuses at once, without a dialog.
 * - A scan on Android 11 or earlier (`sdkInt` 30 and below) with the location service off
 *   starts without an error and finds nothing; the plugin does not check the service itself.
 * - `requestConnectionPriority` answers at once, as `BluetoothGatt.requestConnectionPriority`
 *   does: it fails for a link that is not up, for a value outside 0 to 2, or when the stack says
 *   no (`connectionPriorityRefused`).
 * - The settings pages send the user away from the app (the world's `openSettings`).
 */
import type {
  BleDevice,
  BleService,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from "@capacitor-community/bluetooth-le";
import { NO_PROPERTIES } from "../ble/ble_client";
import type { PluginBle } from "../ble/plugin_ble";
import type { SimLink } from "../sim/sim_link";
import type { VirtualWorld } from "../sim/sim_world";

const PLUGIN_CONNECT_TIMEOUT_MS = 10_000;
const PLUGIN_DEFAULT_TIMEOUT_MS = 5_000;
/** Android 11 and later give up asking after the second refusal. */
const PERMISSION_QUESTIONS = 2;

interface Connection {
  link: SimLink;
  services: BleService[];
  mtu: number;
}

export class FakeBlePlugin implements PluginBle {
  /** What reached the plugin, for the mapping tests. */
  readonly initializeCalls: (InitializeOptions | undefined)[] = [];
  readonly scanOptions: RequestBleDeviceOptions[] = [];
  /** What each device chooser (the browser's way to scan) was asked for. */
  readonly chooserOptions: (RequestBleDeviceOptions | undefined)[] = [];
  readonly connectOptions: (TimeoutOptions | undefined)[] = [];
  readonly writeCalls: { value: DataView; options: TimeoutOptions | undefined }[] = [];
  readonly connectionPriorityCalls: { deviceId: string; connectionPriority: number }[] = [];
  /** Makes `initialize` fail with this message. */
  initializeError: string | undefined;
  /** The phone's Android API level. */
  sdkInt = 33;
  /** The stack refuses every connection priority request. */
  connectionPriorityRefused = false;
  /** How many times the system's permission dialog was shown. */
  permissionDialogs = 0;
  private _refusals = 0;
  private _initialized = false;
  private _queue: Promise<unknown> = Promise.resolve();
  private _stopScan: (() => void) | undefined;
  private _chooser:
    { resolve: (device: BleDevice) => void; reject: (error: Error) => void } | undefined;
  private _stopEnabled: (() => void) | undefined;
  private readonly _connections = new Map<string, Connection>();

  constructor(private readonly _world: VirtualWorld) {}

  initialize(options?: InitializeOptions): Promise<void> {
    const result = this._queue.then(() => {
      this.initializeCalls.push(options);
      if (this.initializeError) throw new Error(this.initializeError);
      if (!this._world.permissionGranted) this._askPermission();
      this._initialized = true;
    });
    this._queue = result.catch(() => undefined);
    return result;
  }

  /** The user refuses; the dialog's resume reaches the app after the refusal. */
  private _askPermission(): never {
    if (this._refusals < PERMISSION_QUESTIONS) {
      this._refusals++;
      this.permissionDialogs++;
      this._world.lifecycleEvent("pause");
      setTimeout(() => this._world.lifecycleEvent("resume"), 0);
    }
    throw new Error("Permission denied.");
  }

  isEnabled(): Promise<boolean> {
    return this._queued(() => Promise.resolve(this._world.adapterOn));
  }

  requestEnable(): Promise<void> {
    return this._queued(async () => {
      if (!(await this._world.requestTurnOn())) throw new Error("requestEnable failed.");
    });
  }

  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    return this._queued(() => {
      this._stopEnabled?.();
      this._stopEnabled = this._world.onAdapterChange((on) => {
        callback(on);
        callback(on);
      });
      return Promise.resolve();
    });
  }

  stopEnabledNotifications(): Promise<void> {
    return this._queued(() => {
      this._stopEnabled?.();
      this._stopEnabled = undefined;
      return Promise.resolve();
    });
  }

  isLocationEnabled(): Promise<boolean> {
    // The native method works before `initialize`, and so does this one.
    return this._queue.then(() => this._world.locationOn);
  }

  openLocationSettings(): Promise<void> {
    return this._settingsPage("location");
  }

  openAppSettings(): Promise<void> {
    return this._settingsPage("app");
  }

  private _settingsPage(page: "location" | "app"): Promise<void> {
    const result = this._queue.then(() => this._world.openSettings(page));
    this._queue = result.catch(() => undefined);
    return result;
  }

  requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    return this._queued(() => {
      this.scanOptions.push(options);
      this._stopScan?.();
      const seen = new Set<string>();
      // Android 11 and earlier hear nothing while the location service is off, and say nothing.
      const deaf = this.sdkInt <= 30 && !this._world.locationOn;
      this._stopScan = this._world.startScan(
        (advert) => {
          if (deaf) return;
          if (!options.allowDuplicates && seen.has(advert.id)) return;
          seen.add(advert.id);
          callback({
            device: { deviceId: advert.id, name: advert.platformName },
            localName: advert.advertisedName,
            rssi: advert.rssi,
          });
        },
        // The plugin never says that a scan has ended.
        () => undefined,
      );
      return Promise.resolve();
    });
  }

  /** Opens the chooser; it stays open, holding the queue, until the test answers for the user. */
  requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice> {
    return this._queued(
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

  stopLEScan(): Promise<void> {
    return this._queued(() => {
      this._stopScan?.();
      this._stopScan = undefined;
      return Promise.resolve();
    });
  }

  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: TimeoutOptions,
  ): Promise<void> {
    return this._queued(async () => {
      this.connectOptions.push(options);
      if (this._connections.get(deviceId)?.link.up) return;
      const peripheral = this._world.peripheral(deviceId);
      if (!peripheral) throw new Error("Device not found.");
      if (!this._world.adapterOn) throw new Error("Bluetooth not enabled.");
      const pending = peripheral.connect(() => {
        this._connections.delete(deviceId);
        onDisconnect?.(deviceId);
      });
      const timeoutMs = options?.timeout ?? PLUGIN_CONNECT_TIMEOUT_MS;
      const timer = setTimeout(() => pending.cancel("Connection timeout."), timeoutMs);
      try {
        const link = await pending.ready;
        const discovered = await link.discover();
        const mtu = await link.exchangeMtu(512);
        this._connections.set(deviceId, {
          link,
          mtu,
          services: discovered.map((s) => ({
            uuid: s.uuid,
            characteristics: s.characteristics.map((c) => ({
              uuid: c.uuid,
              properties: { ...NO_PROPERTIES, ...c.properties },
              descriptors: [],
            })),
          })),
        });
      } finally {
        clearTimeout(timer);
      }
    });
  }

  requestConnectionPriority(deviceId: string, connectionPriority: number): Promise<void> {
    return this._queued(() => {
      this.connectionPriorityCalls.push({ deviceId, connectionPriority });
      this._connection(deviceId);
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
    return this._queued(() => Promise.resolve(this._connection(deviceId).services));
  }

  getMtu(deviceId: string): Promise<number> {
    return this._queued(() => Promise.resolve(this._connection(deviceId).mtu));
  }

  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: TimeoutOptions,
  ): Promise<void> {
    return this._queued(async () => {
      this.writeCalls.push({ value, options });
      const { link } = this._connection(deviceId);
      const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error("Write timeout.")),
          options?.timeout ?? PLUGIN_DEFAULT_TIMEOUT_MS,
        );
      });
      try {
        await Promise.race([link.write(service, characteristic, bytes, true), timeout]);
      } finally {
        clearTimeout(timer);
      }
    });
  }

  disconnect(deviceId: string): Promise<void> {
    return this._queued(async () => {
      await this._connections.get(deviceId)?.link.close();
    });
  }

  private _connection(deviceId: string): Connection {
    const connection = this._connections.get(deviceId);
    if (!connection?.link.up) throw new Error("Not connected to device.");
    return connection;
  }

  /** Every call waits for the one before it, as in the plugin. */
  private _queued<T>(run: () => Promise<T>): Promise<T> {
    const result = this._queue.then(() => {
      if (!this._initialized) throw new Error("Bluetooth LE not initialized.");
      return run();
    });
    this._queue = result.catch(() => undefined);
    return result;
  }
}
