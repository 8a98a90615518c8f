// How often the runner wakes for a car whose CPU sleeps, and for one whose CPU never does.
import { describe, expect, it } from "vitest";
import { FirmwareRunner, IDLE_STEP_MS, STEP_MS, type RunnerHost } from "./firmware_runner";
import SLEEPER_HEX from "./fixtures/idle_sleeper.hex?raw";

/** A host whose clock and one-shot timers the test moves by hand. */
function manualHost() {
  let now = 0;
  let timers: { at: number; ms: number; callback: () => void }[] = [];
  const delays: number[] = [];
  const host: RunnerHost = {
    now: () => now,
    after(ms, callback) {
      const timer = { at: now + ms, ms, callback };
      timers.push(timer);
      delays.push(ms);
      return () => {
        timers = timers.filter((t) => t !== timer);
      };
    },
    report: () => undefined,
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at);
      const next = timers.at(0);
      if (next === undefined || next.at > end) break;
      timers.shift();
      now = next.at;
      next.callback();
    }
    now = end;
  };
  return { host, delays, advance, now: () => now };
}

describe("the runner's pace", () => {
  it("wakes every idle stretch while the CPU sleeps, and a write brings the next one forward", () => {
    const { host, delays, advance, now } = manualHost();
    const runner = new FirmwareRunner(SLEEPER_HEX, host);
    runner.setLinked(true);
    advance(500);
    expect(delays.slice(-5)).toEqual(Array<number>(5).fill(IDLE_STEP_MS));
    delays.length = 0;
    runner.write(new TextEncoder().encode("U"), now());
    expect(delays).toEqual([STEP_MS]);
    // The byte goes out on the wire: short stretches until its stop bit, then idle ones again.
    advance(100);
    expect(delays.slice(0, 3)).toEqual([STEP_MS, STEP_MS, STEP_MS]);
    expect(delays.at(-1)).toBe(IDLE_STEP_MS);
    runner.dispose();
  });

  it("keeps the short stretch for a CPU that never sleeps", () => {
    const { host, delays, advance } = manualHost();
    const runner = new FirmwareRunner(SLEEPER_HEX, host, { sleep: "awake" });
    runner.setLinked(true);
    advance(200);
    expect(new Set(delays.slice(1))).toEqual(new Set([STEP_MS]));
    runner.dispose();
  });
});
