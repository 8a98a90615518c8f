/**
 * The benchmarks' way to the open control screen's `sendCommand`: a page global, set only while
 * the app runs against the virtual world, so a phone's build never offers it.
 */
import type { CommandSender } from "../ui/command_sender";

export interface BenchHook {
  sendCommand: CommandSender;
}

declare global {
  interface Window {
    /** Present while a control screen is open in the virtual world. */
    solvarinBench?: BenchHook;
  }
}

/** Offers `send` while the screen is open; returns the withdrawal. */
export function offerToBenchmarks(send: CommandSender): () => void {
  if (typeof window === "undefined" || !window.solvarinSim) return () => undefined;
  const hook: BenchHook = { sendCommand: send };
  window.solvarinBench = hook;
  return () => {
    if (window.solvarinBench === hook) window.solvarinBench = undefined;
  };
}
