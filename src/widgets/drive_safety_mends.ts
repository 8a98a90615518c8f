/**
 * The drive-safety behaviour of held buttons: at most one write of a button's own in flight
 * (a repeat tick waits for the previous write instead of queueing behind it), and a stop when
 * a press ends without a pointer-up (button removed, page hidden or left, window blurred).
 *
 * It is always on in the app. Only the benchmark turns it off, to measure the difference on a
 * slow link: with `?mends=off` in the page address (read once, when this module loads) or by
 * calling `setDriveSafetyMends(false)`. A press picks the setting up when it starts.
 */
let mendsOn = readFromAddress();

function readFromAddress(): boolean {
  if (typeof location === "undefined") return true;
  try {
    return new URLSearchParams(location.search).get("mends") !== "off";
  } catch {
    return true;
  }
}

export function driveSafetyMends(): boolean {
  return mendsOn;
}

/** Benchmark only. */
export function setDriveSafetyMends(enabled: boolean): void {
  mendsOn = enabled;
}
