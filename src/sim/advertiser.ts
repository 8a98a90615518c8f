/**
 * How one virtual peripheral advertises while a scan runs: its first report at a random time
 * after the start, then one every interval give or take a fifth, the RSSI wandering a little
 * around its fixed value.
 */
import type { PeripheralSpec } from "./fleet";
import type { TimerQueue } from "./timer_queue";

/**
 * One advertisement as the phone's radio hears it, in the shape the radio driver reports a scan
 * result in: ten thousand advertisers report a hundred thousand times a second, and the driver
 * passes each on as it is instead of copying it.
 */
export interface Advertisement {
  readonly remoteId: string;
  readonly advertisedName: string | undefined;
  readonly platformName: string | undefined;
  readonly rssi: number;
}

/** First report of each peripheral, after a scan starts. */
export const FIRST_ADVERT_MIN_MS = 200;
export const FIRST_ADVERT_MAX_MS = 2_000;
/** How far the RSSI wanders from its fixed value, in dBm. */
export const RSSI_WANDER_DBM = 6;

/**
 * Advertises `spec` to `onAdvert` until `stopped()`, with one pending report at a time on the
 * scan's `timers`; the scan's end clears them. The first report's time counts from `startedAt`,
 * the scan's start on the clock of `performance.now()`.
 */
export function advertise(
  spec: PeripheralSpec,
  timers: TimerQueue,
  random: () => number,
  onAdvert: (advert: Advertisement) => void,
  stopped: () => boolean,
  startedAt: number,
): void {
  let rssi = spec.rssi;
  const report = () => {
    rssi += Math.round((random() - 0.5) * 4);
    rssi = Math.max(spec.rssi - RSSI_WANDER_DBM, Math.min(spec.rssi + RSSI_WANDER_DBM, rssi));
    onAdvert({
      remoteId: spec.id,
      advertisedName: spec.advertisedName,
      platformName: spec.platformName,
      rssi,
    });
    // The listener may have ended the scan.
    if (stopped()) return;
    const next = spec.advertIntervalMs * (0.8 + 0.4 * random());
    timers.after(next, report);
  };
  const first = FIRST_ADVERT_MIN_MS + (FIRST_ADVERT_MAX_MS - FIRST_ADVERT_MIN_MS) * random();
  timers.at(startedAt + first, report);
}
