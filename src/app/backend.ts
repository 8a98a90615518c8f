/**
 * The one place that picks what the client talks to: the plugin on a phone; in a browser the
 * plugin's Web Bluetooth side (the real radio) or the virtual world, as the page options say
 * (page_options.ts).
 */
import type { BleClient } from "../ble/ble_client";
import { BleCore } from "../ble/ble_core";
import { CapacitorDriver } from "../ble/capacitor_driver";
import { startWorkerFirmware } from "../sim/firmware/worker_firmware";
import { createSimWorld, type VirtualWorld } from "../sim/sim_world";
import { VirtualRadio } from "../sim/virtual_radio";
import { AndroidPluginModel } from "../sim/android_plugin";
import type { BackendKind, BackendLink, PageOptions } from "./page_options";
import { installSimHooks, type OfferSendCommand } from "./sim_hooks";

export interface BleBackend {
  client: BleClient;
  kind: BackendKind;
  /** Present when the client talks to the virtual world. */
  sim?: SimBackend;
  /** The page address of the other browser backend, where this browser can run both. */
  switchTo?: BackendLink;
  /** The held controls' drive safety: on with every radio but a benchmark's virtual world. */
  driveSafety: boolean;
}

export interface SimBackend {
  world: VirtualWorld;
  /** Whether the world's dashboard is drawn beside the app. */
  dashboard: boolean;
  /** Where an open control screen offers its sender to the benchmarks. */
  offerSendCommand?: OfferSendCommand;
}

export function createBleBackend(options: PageOptions): BleBackend {
  // The held buttons' drive safety is on with every radio; only the virtual world's switches
  // may turn it off, for a benchmark.
  const kind = options.backend;
  if (kind === "native") {
    return { client: new BleCore(new CapacitorDriver()), kind, driveSafety: true };
  }
  const { switchTo } = options;
  if (kind === "web") {
    const client = new BleCore(new CapacitorDriver(undefined, "web"));
    return { client, kind, switchTo, driveSafety: true };
  }
  // Each virtual car runs the car's own firmware, in a worker of its own.
  const firmware = typeof Worker === "undefined" ? undefined : startWorkerFirmware;
  const world = createSimWorld({ ...options.sim.world, firmware });
  const offerSendCommand = installSimHooks(world);
  const radio =
    options.sim.radio === "android"
      ? new CapacitorDriver(new AndroidPluginModel(world), "android", {
          lifecycle: (listener) => world.onLifecycle(listener),
        })
      : new VirtualRadio(world);
  const client = new BleCore(radio);
  return {
    client,
    kind,
    switchTo,
    driveSafety: options.sim.driveSafety,
    sim: { world, dashboard: options.sim.dashboard, offerSendCommand },
  };
}
