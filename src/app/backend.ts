/**
 * The one place that picks what the client talks to: the plugin on a phone; in a browser the
 * plugin's Web Bluetooth side (the real radio) or the virtual world. `?ble=sim` and `?ble=web`
 * force either; otherwise the dev server and browsers without Web Bluetooth get the virtual car.
 */
import { Capacitor } from "@capacitor/core";
import type { BleClient } from "../ble/ble_client";
import { BleCore } from "../ble/ble_core";
import { CapacitorDriver } from "../ble/capacitor_driver";
import { startWorkerFirmware } from "../sim/firmware/worker_firmware";
import { createSimWorld, type SimWorldOptions, type VirtualWorld } from "../sim/sim_world";
import { VirtualRadio } from "../sim/virtual_radio";
import { LogService } from "../services/log_service";
import { setDriveSafetyMends } from "../widgets/drive_safety_mends";

export type BackendKind = "native" | "web" | "sim";

export interface BleBackend {
  client: BleClient;
  kind: BackendKind;
  /** Present when the client talks to the virtual world. */
  world?: VirtualWorld;
  /** The page address of the other browser backend, where this browser can run both. */
  switchTo?: { kind: "web" | "sim"; search: string };
}

export interface BackendEnvironment {
  native: boolean;
  /** Served by the dev server (`npm start`), not the published build. */
  dev: boolean;
  /** The browser offers Web Bluetooth. */
  webBluetooth: boolean;
}

function currentEnvironment(): BackendEnvironment {
  return {
    native: Capacitor.isNativePlatform(),
    dev: import.meta.env.DEV,
    webBluetooth: typeof navigator !== "undefined" && "bluetooth" in navigator,
  };
}

/** Which backend a page address gets in this environment. */
export function chooseBackend(search: string, env: BackendEnvironment): BackendKind {
  if (env.native) return "native";
  const forced = new URLSearchParams(search).get("ble");
  if (forced === "sim" || forced === "web") return forced;
  // A newcomer's `npm start` and browsers that cannot reach a car show the virtual car.
  return env.dev || !env.webBluetooth ? "sim" : "web";
}

/** The same page address with the backend forced to `kind`. */
export function searchWith(search: string, kind: "web" | "sim"): string {
  const params = new URLSearchParams(search);
  params.set("ble", kind);
  return `?${params.toString()}`;
}

declare global {
  interface Window {
    /** The virtual world, for browser tests and benchmarks; only in the browser build. */
    solvarinSim?: VirtualWorld;
    /**
     * The communication log, beside the virtual world only: the chaos run compares what the app
     * says it sent with what the cars received.
     */
    solvarinLog?: LogService;
  }
}

/**
 * Benchmark switches of the virtual world, read from the page address:
 * `simLatencyMs` (every write's time), `simCrowd` (extra advertisers), `simRecordWrites=1`,
 * `simAdapter=off` to start with the adapter off, `simPermission=refused` and `simLocation=off`
 * to start with the phone standing in the way of a scan. Read only when the virtual world is
 * chosen; under a real radio no page address changes anything.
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
  if (params.get("simPermission") === "refused") options.permissionGranted = false;
  if (params.get("simLocation") === "off") options.locationOn = false;
  return options;
}

export function createBleBackend(
  search: string = typeof location === "undefined" ? "" : location.search,
  env: BackendEnvironment = currentEnvironment(),
): BleBackend {
  const kind = chooseBackend(search, env);
  // A page address may turn the held buttons' safety off for a benchmark only in the virtual
  // world; with a car that really moves it is always on.
  setDriveSafetyMends(kind !== "sim" || new URLSearchParams(search).get("mends") !== "off");
  if (kind === "native") return { client: new BleCore(new CapacitorDriver()), kind };
  const other: "web" | "sim" = kind === "web" ? "sim" : "web";
  const switchTo: BleBackend["switchTo"] = env.webBluetooth
    ? { kind: other, search: searchWith(search, other) }
    : undefined;
  if (kind === "web") {
    return { client: new BleCore(new CapacitorDriver(undefined, "web")), kind, switchTo };
  }
  // Each virtual car runs the car's own firmware, in a worker of its own.
  const firmware = typeof Worker === "undefined" ? undefined : startWorkerFirmware;
  const world = createSimWorld({ ...simOptionsFrom(search), firmware });
  if (typeof window !== "undefined") {
    window.solvarinSim = world;
    window.solvarinLog = new LogService();
  }
  return { client: new BleCore(new VirtualRadio(world)), kind, world, switchTo };
}
