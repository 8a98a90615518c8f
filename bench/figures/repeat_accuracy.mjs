// A 10 s hold with the log panel expanded: how evenly the repeats reach the radio driver.
import {
  FORWARD,
  expandLog,
  newPage,
  openApp,
  openCar,
  pointAt,
  writeTimings,
} from "../lib/app_page.mjs";
import { rounded, summary } from "../lib/stats.mjs";

export const REPEAT_MS = 150;
export const REPEAT_P99_GOAL_MS = 4;
const HOLD_MS = 10_000;
// Two holds, so that the 99th percentile is not simply the one worst interval of 66.
const HOLDS = 2;
const CAR = "RoboCar Sim";

/**
 * A bare page beside the app, ticking every 150 ms for as long as the holds last: how evenly
 * this machine runs a timer at all, at the same moments.
 */
async function startFloor(browser, bareUrl) {
  const { context, page } = await newPage(browser);
  await page.goto(`${bareUrl}/`);
  await page.evaluate((period) => {
    const ticks = [];
    window.__benchTicks = ticks;
    window.__benchTimer = setInterval(() => ticks.push(performance.now()), period);
  }, REPEAT_MS);
  return {
    stop: async () => {
      const ticks = await page.evaluate(() => {
        clearInterval(window.__benchTimer);
        return window.__benchTicks;
      });
      await context.close();
      return ticks.slice(1).map((t, i) => Math.abs(t - ticks[i] - REPEAT_MS));
    },
  };
}

export async function measureRepeatAccuracy(browser, appUrl, bareUrl) {
  const { context, page } = await newPage(browser);
  try {
    await openApp(page, appUrl, { simRecordWrites: "1" });
    await openCar(page, CAR);
    await expandLog(page);
    await pointAt(page, FORWARD);
    await page.waitForTimeout(300);
    const intervals = [];
    const floor = await startFloor(browser, bareUrl);
    for (let hold = 0; hold < HOLDS; hold++) {
      const before = (await writeTimings(page, CAR)).length;
      await page.mouse.down();
      await page.waitForTimeout(HOLD_MS);
      await page.mouse.up();
      await page.waitForTimeout(300);
      // The last write is the stop of the release, not a repeat.
      const starts = (await writeTimings(page, CAR)).slice(before, -1).map((w) => w.issuedMs);
      intervals.push(...starts.slice(1).map((t, i) => t - starts[i]));
    }
    const floorDeviations = summary(await floor.stop());
    const deviations = intervals.map((d) => Math.abs(d - REPEAT_MS));
    const s = summary(deviations);
    return {
      rows: [
        {
          figure: "repeat accuracy",
          value: `p99 deviation ${s.p99.toFixed(2)} ms (median ${s.median.toFixed(2)}, max ${s.max.toFixed(2)}, ${intervals.length} intervals in ${HOLDS} holds of ${HOLD_MS / 1000} s; a bare page's timer meanwhile: p99 ${floorDeviations.p99.toFixed(2)})`,
          goal: `p99 ≤ ${REPEAT_P99_GOAL_MS} ms`,
          met: s.p99 <= REPEAT_P99_GOAL_MS,
        },
      ],
      data: {
        deviationMs: rounded(s),
        intervalMs: rounded(summary(intervals)),
        bareTimerDeviationMs: rounded(floorDeviations),
      },
    };
  } finally {
    await context.close();
  }
}
