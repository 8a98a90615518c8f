/**
 * The part of @capacitor-community/bluetooth-le the plugin driver uses, and the plugin as a
 * browser with Web Bluetooth gets it: its GATT calls made on the browser's own objects.
 */
import {
  BleClient as PluginBleClient,
  type BleClientInterface,
} from "@capacitor-community/bluetooth-le";
import { WebGatt, type WebGattCalls } from "./web_gatt";

/** The part of the plugin this driver uses; tests hand in a fake of it. */
export type PluginBle = Pick<
  BleClientInterface,
  | "initialize"
  | "isEnabled"
  | "requestEnable"
  | "startEnabledNotifications"
  | "stopEnabledNotifications"
  | "requestDevice"
  | "requestLEScan"
  | "stopLEScan"
  | "connect"
  | "getServices"
  | "getMtu"
  | "write"
  | "writeWithoutResponse"
  | "disconnect"
  | "requestConnectionPriority"
  | "isLocationEnabled"
  | "openLocationSettings"
  | "openAppSettings"
> & {
  /** Calls then go straight to the platform; the driver keeps its own queue. */
  disableQueue(): void;
};

/** The plugin with its GATT calls made by `gatt` instead (the browser's own objects). */
export function withWebGatt(plugin: PluginBle, gatt: WebGattCalls): PluginBle {
  return {
    initialize: (options) => plugin.initialize(options),
    isEnabled: () => plugin.isEnabled(),
    requestEnable: () => plugin.requestEnable(),
    startEnabledNotifications: (callback) => plugin.startEnabledNotifications(callback),
    stopEnabledNotifications: () => plugin.stopEnabledNotifications(),
    requestLEScan: (options, callback) => plugin.requestLEScan(options, callback),
    stopLEScan: () => plugin.stopLEScan(),
    getMtu: (deviceId) => plugin.getMtu(deviceId),
    requestConnectionPriority: (deviceId, priority) =>
      plugin.requestConnectionPriority(deviceId, priority),
    isLocationEnabled: () => plugin.isLocationEnabled(),
    openLocationSettings: () => plugin.openLocationSettings(),
    openAppSettings: () => plugin.openAppSettings(),
    requestDevice: (options) => gatt.requestDevice(options),
    connect: (deviceId, onDisconnect, options) => gatt.connect(deviceId, onDisconnect, options),
    getServices: (deviceId) => gatt.getServices(deviceId),
    write: (deviceId, service, characteristic, value, options) =>
      gatt.write(deviceId, service, characteristic, value, options),
    writeWithoutResponse: (deviceId, service, characteristic, value, options) =>
      gatt.writeWithoutResponse(deviceId, service, characteristic, value, options),
    disableQueue: () => plugin.disableQueue(),
    disconnect: (deviceId) => gatt.disconnect(deviceId),
  };
}

/** In a browser with Web Bluetooth the GATT calls go straight to it; elsewhere to the plugin. */
export function defaultPlugin(platform: string): PluginBle {
  if (platform !== "web" || typeof navigator === "undefined" || !("bluetooth" in navigator)) {
    return PluginBleClient;
  }
  return withWebGatt(PluginBleClient, new WebGatt(navigator.bluetooth));
}
