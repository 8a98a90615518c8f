/**
 * A stand-in for the bluetooth-le plugin's client, for tests: the plugin as it runs on Android
 * over the virtual world (sim/android_plugin.ts), recording what reached it.
 */
import type {
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult,
  TimeoutOptions,
} from "@capacitor-community/bluetooth-le";
import { AndroidPluginModel } from "../sim/android_plugin";

/**
 * Each override records its arguments first and then hands over to the model, so a call is on
 * record even when the model goes on to reject it.
 */
export class FakeBlePlugin extends AndroidPluginModel {
  /** What reached the plugin, for the mapping tests. */
  readonly initializeCalls: (InitializeOptions | undefined)[] = [];
  readonly scanOptions: RequestBleDeviceOptions[] = [];
  readonly connectOptions: (TimeoutOptions | undefined)[] = [];
  /**
   * Both kinds of write share this list, which keeps their relative order; withoutResponse tells
   * them apart. The DataView is stored by reference, so a buffer the caller reuses would change
   * the record too.
   */
  readonly writeCalls: {
    value: DataView;
    options: TimeoutOptions | undefined;
    withoutResponse: boolean;
  }[] = [];
  readonly connectionPriorityCalls: { deviceId: string; connectionPriority: number }[] = [];
  /** How often each call was made. */
  readonly calls = new Map<string, number>();

  /**
   * Reached only from connect and disconnect; other calls are counted by the length of their
   * lists. A name has no entry before its first call, so calls.get("connect") is undefined at
   * first, then 1, then 2.
   */
  private _count(name: string): void {
    this.calls.set(name, (this.calls.get(name) ?? 0) + 1);
  }

  override initialize(options?: InitializeOptions): Promise<void> {
    this.initializeCalls.push(options);
    // The options stop here: the model is initialised without them, and initializeCalls is where a
    // test can see them.
    return super.initialize();
  }

  override requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.scanOptions.push(options);
    return super.requestLEScan(options, callback);
  }

  override connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: TimeoutOptions,
  ): Promise<void> {
    this._count("connect");
    // Pushed even when undefined, so the list has one entry per connect and its length matches the
    // count.
    this.connectOptions.push(options);
    return super.connect(deviceId, onDisconnect, options);
  }

  override disconnect(deviceId: string): Promise<void> {
    this._count("disconnect");
    return super.disconnect(deviceId);
  }

  override requestConnectionPriority(deviceId: string, connectionPriority: number): Promise<void> {
    this.connectionPriorityCalls.push({ deviceId, connectionPriority });
    return super.requestConnectionPriority(deviceId, connectionPriority);
  }

  override write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: TimeoutOptions,
  ): Promise<void> {
    this.writeCalls.push({ value, options, withoutResponse: false });
    return super.write(deviceId, service, characteristic, value, options);
  }

  override writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
    options?: TimeoutOptions,
  ): Promise<void> {
    this.writeCalls.push({ value, options, withoutResponse: true });
    return super.writeWithoutResponse(deviceId, service, characteristic, value, options);
  }
}
