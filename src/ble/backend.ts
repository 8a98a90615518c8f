/**
 * The one place that picks what the client talks to: the plugin on a phone, the virtual world in
 * a browser. `?ble=web` is kept for Web Bluetooth through the plugin's web side.
 */
import { Capacitor } from "@capacitor/core";
import type { BleClient } from "./ble_client";
import { BleCore } from "./ble_core";
import { CapacitorDriver } from "./capacitor_driver";
import { createSimWorld, type SimWorldOptions, type VirtualWorld } from "../sim/sim_world";
import { VirtualRadio } from "../sim/virtual_radio";

export interface BleBackend {
  client: BleClient;
  /** Present when the client talks to the virtual world. */
  world?: VirtualWorld;
}

declare global {
  interface Window {
    /** The virtual world, for browser tests and benchmarks; only in the browser build. */
    solvarinSim?: VirtualWorld;
  }
}

/**
 * Benchmark switches of the virtual world, read from the page address:
 * `simLatencyMs` (every write's time), `simCrowd` (extra advertisers), `simRecordWrites=1`,
 * and `simAdapter=off` to start with the adapter off.
 */
export function simOptionsFrom(search: string): SimWorldOptions {
  const params = new URLSearchParams(search);
  const options: SimWorldOptions = {};
  const latency = params.get("simLatencyMs") ?? "";
  if (/^\d+(\.\d+)?$/.test(latency)) options.writeLatencyMs = Number(latency);
  const crowd = Number(params.get("simCrowd"));
  if (Number.isInteger(crowd) && crowd > 0) options.crowdSize = crowd;
  if (params.get("simRecordWrites") === "1") options.recordWriteTimes = true;
  if (params.get("simAdapter") === "off") options.adapterOn = false;
  return options;
}

export function createBleBackend(
  search: string = typeof location === "undefined" ? "" : location.search,
  native: boolean = Capacitor.isNativePlatform(),
): BleBackend {
  if (native) return { client: new BleCore(new CapacitorDriver()) };
  if (new URLSearchParams(search).get("ble") === "web") {
    console.info("[ble] Web Bluetooth is not wired in yet; using the virtual car");
  }
  const world = createSimWorld(simOptionsFrom(search));
  if (typeof window !== "undefined") window.solvarinSim = world;
  return { client: new BleCore(new VirtualRadio(world)), world };
}
