/**
 * What journeys and benchmarks reach in the page, set only when the virtual world is the backend
 * (backend.ts calls this in that case alone), so a real radio's build never offers them.
 */
import { LogService } from "../services/log_service";
import type { VirtualWorld } from "../sim/sim_world";
import type { CommandSender } from "../ui/command_sender";
import type { AppServices } from "../ui/app_services";

export interface BenchHook {
  sendCommand: CommandSender;
}

declare global {
  interface Window {
    /** The virtual world, for browser tests and benchmarks. */
    solvarinSim?: VirtualWorld;
    /**
     * The communication log: the chaos run compares what the app says it sent with what the
     * cars received.
     */
    solvarinLog?: LogService;
    /** The open control screen's `sendCommand`, for the benchmarks. */
    solvarinBench?: BenchHook;
  }
}

export type OfferSendCommand = NonNullable<AppServices["offerSendCommand"]>;

function offerToBenchmarks(send: CommandSender): () => void {
  const hook: BenchHook = { sendCommand: send };
  window.solvarinBench = hook;
  return () => {
    if (window.solvarinBench === hook) window.solvarinBench = undefined;
  };
}

/** Puts the world and the log on the page, and returns the screens' way to offer their sender. */
export function installSimHooks(world: VirtualWorld): OfferSendCommand | undefined {
  if (typeof window === "undefined") return undefined;
  window.solvarinSim = world;
  window.solvarinLog = new LogService();
  return offerToBenchmarks;
}
