/**
 * The drive-safety behaviour of held buttons: at most one write of a button's own in flight
 * (a repeat tick waits for the previous write instead of queueing behind it), a press's waiting
 * writes withdrawn when it ends, and a stop when a press ends without a pointer-up (button
 * removed, page hidden or left, window blurred).
 *
 * It is always on under a real radio. Only the benchmark turns it off, to measure the difference
 * on a slow link, and only against the virtual car: `?mends=off` in the page address of the
 * virtual world (the start-up wing reads it and sets it here, src/app/sim_hooks.ts), or
 * `setDriveSafetyMends(false)` in a test. A press picks the setting up when it starts.
 */
let mendsOn = true;

export function driveSafetyMends(): boolean {
  return mendsOn;
}

/** Benchmarks and tests only; the start-up wing switches it on for every real radio. */
export function setDriveSafetyMends(enabled: boolean): void {
  mendsOn = enabled;
}
