import type { PressInterrupts } from "../ui/press_interrupts";

/** Interrupts a test fires by hand; counts live subscriptions so leaks show. */
export function fakeInterrupts() {
  const listeners = new Set<() => void>();
  const interrupts: PressInterrupts = {
    subscribe(onInterrupt) {
      listeners.add(onInterrupt);
      return () => listeners.delete(onInterrupt);
    },
  };
  return {
    interrupts,
    fire: () => [...listeners].forEach((listener) => listener()),
    get live() {
      return listeners.size;
    },
  };
}
