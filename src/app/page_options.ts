/**
 * The page address, read once at start by the entry and nowhere else: which backend to talk to,
 * and the virtual world's test and benchmark switches. The switches exist only in the options of
 * the virtual world; with a real radio (a phone, or Web Bluetooth) no page address reaches
 * anything that drives.
 */
import { Capacitor } from "@capacitor/core";
import type { SimWorldOptions } from "../sim/sim_world";

export type BackendKind = "native" | "web" | "sim";

export interface BackendEnvironment {
  native: boolean;
  /** Served by the dev server (`npm start`), not the published build. */
  dev: boolean;
  /** The browser offers Web Bluetooth. */
  webBluetooth: boolean;
}

export function currentEnvironment(): BackendEnvironment {
  return {
    native: Capacitor.isNativePlatform(),
    dev: import.meta.env.DEV,
    webBluetooth: typeof navigator !== "undefined" && "bluetooth" in navigator,
  };
}

/** The page address of the other browser backend, where this browser can run both. */
export interface BackendLink {
  kind: "web" | "sim";
  search: string;
}

/** The virtual world's switches, for journeys and benchmarks. */
export interface SimPageOptions {
  world: SimWorldOptions;
  /** `?simDashboard=off` leaves the dashboard out (a phone has none drawing every write). */
  dashboard: boolean;
  /** `?mends=off` turns the held buttons' drive safety off, for the benchmark's comparison. */
  driveSafety: boolean;
  /**
   * `?simRadio=android` drives the world through the plugin driver over a model of the
   * plugin's Android side (its call queue, its time-outs, what a lost link leaves unanswered);
   * otherwise the virtual radio drives it directly.
   */
  radio: "virtual" | "android";
}

export type PageOptions =
  | { backend: "native" }
  | { backend: "web"; switchTo?: BackendLink }
  | { backend: "sim"; switchTo?: BackendLink; sim: SimPageOptions };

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

/**
 * The virtual world's own switches: `simLatencyMs` (every write's time), `simCrowd` (extra
 * advertisers), `simRecordWrites=1`, `simAdapter=off` to start with the adapter off,
 * `simPermission=refused` and `simLocation=off` to start with the phone standing in the way of a
 * scan.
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

/** What `search` asks of the app in `env`; only the virtual world gets switches. */
export function pageOptionsFrom(search: string, env: BackendEnvironment): PageOptions {
  const backend = chooseBackend(search, env);
  if (backend === "native") return { backend };
  const other: BackendLink["kind"] = backend === "web" ? "sim" : "web";
  const switchTo = env.webBluetooth
    ? { kind: other, search: searchWith(search, other) }
    : undefined;
  if (backend === "web") return { backend, switchTo };
  const params = new URLSearchParams(search);
  const sim: SimPageOptions = {
    world: simOptionsFrom(search),
    dashboard: params.get("simDashboard") !== "off",
    driveSafety: params.get("mends") !== "off",
    radio: params.get("simRadio") === "android" ? "android" : "virtual",
  };
  return { backend, switchTo, sim };
}
