/**
 * The phone's radio in the virtual world: the driver the client uses in the browser build. It
 * passes requests to the world's peripherals as they are, with the radio's own error texts.
 */
import type { AppLifecycle } from "../ble/app_lifecycle";
import type { AdapterState, PhoneBlocker } from "../ble/ble_client";
import { BleError, PlatformError, errorText, type BleErrorCode } from "../ble/ble_error";
import type { BleDriver, DriverScanOptions, DriverScanResult, DriverService } from "../ble/driver";
import { locationOffError } from "../ble/phone_blockers";
import type { SimLink } from "./sim_link";
import { ConnectFailure, type PendingConnection } from "./sim_peripheral";
import { gattStatusText } from "./gatt_status";
import type { VirtualWorld } from "./sim_world";

/** A failure in the world, as a driver gives it: the radio's words with the code it knows. */
function radioError(error: unknown, code: BleErrorCode): BleError {
  return error instanceof BleError ? error : new PlatformError(errorText(error), code, error);
}

// Read afresh after a wait: either may have changed meanwhile.
const adapterOn = (world: VirtualWorld) => world.adapterOn;
const linkUp = (link: SimLink) => link.up;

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
    if (!allowed) throw radioError("the user declined", "cancelled");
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
      // An advertisement is a driver's scan result already.
      this._stopScan = this._world.startScan(onResult, () => {
        this._stopScan = undefined;
        onEnded();
      });
    } catch (error) {
      return Promise.reject(radioError(error, this._world.adapterOn ? "failed" : "off"));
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
    if (!peripheral) throw radioError(`no device ${remoteId} in range`, "failed");
    if (!this._world.adapterOn) throw radioError("Bluetooth is off", "off");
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
    } catch (error) {
      // The phone's stack gave up, with its status, as Android reports it.
      if (error instanceof ConnectFailure) {
        throw radioError(gattStatusText(error.status), "failed");
      }
      // The attempt was called off: by a new request, a disconnect, or the adapter going off.
      throw radioError(error, adapterOn(this._world) ? "cancelled" : "off");
    } finally {
      if (this._pending.get(remoteId) === pending) this._pending.delete(remoteId);
    }
  }

  async exchangeMtu(remoteId: string, mtu: number): Promise<number> {
    return this._onLink(remoteId, (link) => link.exchangeMtu(mtu));
  }

  async discoverServices(remoteId: string): Promise<readonly DriverService[]> {
    const services = await this._onLink(remoteId, (link) => link.discover());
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
    _timeoutMs?: number,
    withoutResponse = false,
  ): Promise<void> {
    return this._onLink(remoteId, (link) =>
      link.write(serviceUuid, characteristicUuid, value, !withoutResponse),
    );
  }

  async disconnect(remoteId: string): Promise<void> {
    this._pending.get(remoteId)?.cancel("the connection request was cancelled");
    await this._links.get(remoteId)?.close();
  }

  /** Runs `run` on the device's link; what fails because the link is down says so in its code. */
  private async _onLink<T>(remoteId: string, run: (link: SimLink) => Promise<T>): Promise<T> {
    const link = this._links.get(remoteId);
    if (!link?.up) throw radioError("the device is not connected", "disconnected");
    try {
      return await run(link);
    } catch (error) {
      throw radioError(error, linkUp(link) ? "failed" : "disconnected");
    }
  }
}
