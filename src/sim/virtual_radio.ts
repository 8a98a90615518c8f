/**
 * The phone's radio in the virtual world: the driver the client uses in the browser build. It
 * passes requests to the world's peripherals as they are, with the radio's own error texts.
 */
import type { AppLifecycle } from "../ble/app_lifecycle";
import type { AdapterState, PhoneBlocker } from "../ble/ble_client";
import type { BleDriver, DriverScanOptions, DriverScanResult, DriverService } from "../ble/driver";
import { locationOffError } from "../ble/phone_blockers";
import type { PendingConnection, SimLink } from "./sim_peripheral";
import type { VirtualWorld } from "./sim_world";

export class VirtualRadio implements BleDriver {
  readonly name = "virtual radio";
  readonly lifecycle: AppLifecycle;
  private _stopScan: (() => void) | undefined;
  private readonly _pending = new Map<string, PendingConnection>();
  private readonly _links = new Map<string, SimLink>();

  constructor(private readonly _world: VirtualWorld) {
    this.lifecycle = (listener) => _world.onLifecycle(listener);
  }

  isSupported(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** A refused permission reads as "unauthorized"; the settings change only while the app is away. */
  watchAdapter(onState: (state: AdapterState) => void): () => void {
    const report = () => {
      const world = this._world;
      onState(world.permissionGranted ? (world.adapterOn ? "on" : "off") : "unauthorized");
    };
    report();
    const stopAdapter = this._world.onAdapterChange(report);
    const stopLifecycle = this._world.onLifecycle((event) => {
      if (event === "resume") report();
    });
    return () => {
      stopAdapter();
      stopLifecycle();
    };
  }

  openSettings(blocker: PhoneBlocker): Promise<void> {
    this._world.openSettings(blocker === "locationOff" ? "location" : "app");
    return Promise.resolve();
  }

  async requestEnable(): Promise<void> {
    const allowed = await this._world.requestTurnOn();
    if (!allowed) throw new Error("the user declined");
  }

  startScan(
    onResult: (result: DriverScanResult) => void,
    onEnded: () => void,
    options?: DriverScanOptions,
  ): Promise<void> {
    // As the phone's driver does: the virtual phone is one that needs the service for a scan.
    if (options?.androidCheckLocationServices && !this._world.locationOn) {
      return Promise.reject(locationOffError());
    }
    this._stopScan?.();
    try {
      this._stopScan = this._world.startScan(
        (advert) =>
          onResult({
            remoteId: advert.id,
            platformName: advert.platformName,
            advertisedName: advert.advertisedName,
            rssi: advert.rssi,
          }),
        () => {
          this._stopScan = undefined;
          onEnded();
        },
      );
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve();
  }

  stopScan(): Promise<void> {
    this._stopScan?.();
    this._stopScan = undefined;
    return Promise.resolve();
  }

  async connect(remoteId: string, onDisconnect: () => void): Promise<void> {
    const peripheral = this._world.peripheral(remoteId);
    if (!peripheral) throw new Error(`no device ${remoteId} in range`);
    if (!this._world.adapterOn) throw new Error("Bluetooth is off");
    if (this._links.get(remoteId)?.up) return;
    this._pending.get(remoteId)?.cancel("replaced by a new connection request");
    const pending = peripheral.connect(() => {
      if (this._links.get(remoteId) === link) this._links.delete(remoteId);
      onDisconnect();
    });
    this._pending.set(remoteId, pending);
    let link: SimLink | undefined;
    try {
      link = await pending.ready;
      this._links.set(remoteId, link);
    } finally {
      if (this._pending.get(remoteId) === pending) this._pending.delete(remoteId);
    }
  }

  async exchangeMtu(remoteId: string, mtu: number): Promise<number> {
    return this._link(remoteId).exchangeMtu(mtu);
  }

  async discoverServices(remoteId: string): Promise<readonly DriverService[]> {
    const services = await this._link(remoteId).discover();
    return services.map((service) => ({
      uuid: service.uuid,
      isPrimary: true,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: c.properties,
      })),
    }));
  }

  async write(
    remoteId: string,
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
  ): Promise<void> {
    return this._link(remoteId).write(serviceUuid, characteristicUuid, value, true);
  }

  async disconnect(remoteId: string): Promise<void> {
    this._pending.get(remoteId)?.cancel("the connection request was cancelled");
    await this._links.get(remoteId)?.close();
  }

  private _link(remoteId: string): SimLink {
    const link = this._links.get(remoteId);
    if (!link?.up) throw new Error("the device is not connected");
    return link;
  }
}
