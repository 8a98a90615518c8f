/// <reference types="web-bluetooth" />
/**
 * The GATT calls of the browser backend made on the browser's own Web Bluetooth objects: the
 * chooser, the link, the discovery and the writes. The plugin's web side looks the service and
 * the characteristic up again before every write; after a touch, Chromium holds the answers to
 * such lookups back until the touch is resolved (some 80 ms), so each tap's write left that much
 * late. Here the characteristics the discovery found are kept, and a write goes out at once.
 * Everything else stays with the plugin.
 */
import type {
  BleClientInterface,
  BleDevice,
  BleService,
  RequestBleDeviceOptions,
  TimeoutOptions,
} from "@capacitor-community/bluetooth-le";

/** The calls taken over from the plugin. */
export type WebGattCalls = Pick<
  BleClientInterface,
  "requestDevice" | "connect" | "getServices" | "write" | "writeWithoutResponse" | "disconnect"
>;

/** The plugin's own default when the caller gives no connection time-out. */
const CONNECT_TIMEOUT_MS = 10_000;

const key = (deviceId: string, service: string, characteristic: string) =>
  `${deviceId}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;

export class WebGatt implements WebGattCalls {
  /** Devices picked in the chooser on this page. */
  private readonly _devices = new Map<string, BluetoothDevice>();
  /** The characteristics of each device's latest discovery, by device, service and UUID. */
  private readonly _characteristics = new Map<string, BluetoothRemoteGATTCharacteristic>();
  private readonly _onEnd = new Map<string, () => void>();

  constructor(private readonly _bluetooth: Bluetooth) {}

  async requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice> {
    const device = await this._bluetooth.requestDevice({
      acceptAllDevices: true,
      optionalServices: options?.optionalServices,
    });
    this._devices.set(device.id, device);
    return { deviceId: device.id, name: device.name };
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: TimeoutOptions,
  ): Promise<void> {
    const device = this._device(deviceId);
    const gatt = device.gatt;
    if (!gatt) throw new Error("No gatt server available.");
    // One listener per device, the latest caller's: a reconnect replaces it.
    const previous = this._onEnd.get(deviceId);
    if (previous) device.removeEventListener("gattserverdisconnected", previous);
    const ended = () => {
      this._forget(deviceId);
      onDisconnect?.(deviceId);
    };
    this._onEnd.set(deviceId, ended);
    device.addEventListener("gattserverdisconnected", ended);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error("Connection timeout")),
        options?.timeout ?? CONNECT_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([gatt.connect(), timeout]);
    } catch (error) {
      gatt.disconnect();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    const gatt = this._device(deviceId).gatt;
    const services = (await gatt?.getPrimaryServices()) ?? [];
    this._forget(deviceId);
    const found: BleService[] = [];
    for (const service of services) {
      const characteristics = await service.getCharacteristics();
      for (const c of characteristics) {
        this._characteristics.set(key(deviceId, service.uuid, c.uuid), c);
      }
      found.push({
        uuid: service.uuid,
        characteristics: characteristics.map((c) => ({
          uuid: c.uuid,
          properties: {
            broadcast: c.properties.broadcast,
            read: c.properties.read,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            write: c.properties.write,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
            authenticatedSignedWrites: c.properties.authenticatedSignedWrites,
            reliableWrite: c.properties.reliableWrite,
            writableAuxiliaries: c.properties.writableAuxiliaries,
          },
          descriptors: [],
        })),
      });
    }
    return found;
  }

  async write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    _options?: unknown,
    withoutResponse = false,
  ): Promise<void> {
    const known = this._characteristics.get(key(deviceId, service, characteristic));
    // A characteristic no discovery has listed is looked up, as the plugin would.
    const target =
      known ??
      (await (
        await this._device(deviceId).gatt?.getPrimaryService(service)
      )?.getCharacteristic(characteristic));
    if (!target) throw new Error("No gatt server available.");
    // The bytes themselves, in a buffer of their own, as the browser takes them.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    if (withoutResponse) await target.writeValueWithoutResponse(bytes);
    else await target.writeValueWithResponse(bytes);
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    return this.write(deviceId, service, characteristic, value, undefined, true);
  }

  disconnect(deviceId: string): Promise<void> {
    try {
      this._forget(deviceId);
      this._device(deviceId).gatt?.disconnect();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private _device(deviceId: string): BluetoothDevice {
    const device = this._devices.get(deviceId);
    if (!device) throw new Error("Device not found. Call 'requestDevice' first.");
    return device;
  }

  /** A link's characteristics end with it: a new link is discovered again. */
  private _forget(deviceId: string): void {
    for (const k of [...this._characteristics.keys()]) {
      if (k.startsWith(`${deviceId}|`)) this._characteristics.delete(k);
    }
  }
}
