// 10 s holds with the log panel expanded: how evenly the repeats reach the radio driver, held
// with the mouse and with a finger on a phone's touch screen.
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
export const REPEAT_P99_GOAL_MS = 3;
const HOLD_MS = 10_000;
// Six holds, about 400 intervals: the 99th percentile is then the fourth worst, so one late
// tick shows as the max, and as one interval past the goal, without making the p99.
const HOLDS = 6;
const CAR = "RoboCar Sim";

/**
 * A bare page beside the app, ticking every 150 ms for as long as the holds last: how evenly
 * this machine runs a timer at all, at the same moments.
 */
async function startFloor(env) {
  const { context, page } = await newPage(env);
  await page.goto(`${env.bareUrl}/`);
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

async function holds(env, touch) {
  const { context, page, pointer } = await newPage(env, { touch });
  try {
    // A phone draws no dashboard of the car's writes: the closed one still builds a row for
    // each, and that work is the virtual car's, not the app's (as in the other figures).
    await openApp(page, env.appUrl, { simRecordWrites: "1", simDashboard: "off" });
    await openCar(page, CAR, pointer);
    await expandLog(page, pointer);
    await pointAt(page, pointer, FORWARD);
    await page.waitForTimeout(300);
    const intervals = [];
    // Each hold's first repeat apart: a touch the browser has not yet placed holds timers back.
    const firsts = [];
    // The worst intervals, with their place in the hold: where in a hold the misses fall.
    const placed = [];
    const floor = await startFloor(env);
    for (let hold = 0; hold < HOLDS; hold++) {
      const before = (await writeTimings(page, CAR)).length;
      await pointer.down();
      await page.waitForTimeout(HOLD_MS);
      await pointer.up();
      await page.waitForTimeout(300);
      // The last write is the stop of the release, not a repeat.
      const starts = (await writeTimings(page, CAR)).slice(before, -1).map((w) => w.issuedMs);
      intervals.push(...starts.slice(1).map((t, i) => t - starts[i]));
      if (starts.length > 1) firsts.push(starts[1] - starts[0]);
      starts.slice(1).forEach((t, i) => placed.push({ hold, index: i, ms: t - starts[i] }));
    }
    const floorDeviations = summary(await floor.stop());
    const off = intervals.map((d) => Math.abs(d - REPEAT_MS));
    const deviations = summary(off);
    return {
      s: deviations,
      late: off.filter((d) => d > REPEAT_P99_GOAL_MS).length,
      intervals: summary(intervals),
      n: intervals.length,
      floorDeviations,
      firsts,
      worst: placed
        .sort((a, b) => Math.abs(b.ms - REPEAT_MS) - Math.abs(a.ms - REPEAT_MS))
        .slice(0, 4)
        .map((w) => ({ ...w, ms: Math.round(w.ms * 100) / 100 })),
    };
  } finally {
    await context.close();
  }
}

export async function measureRepeatAccuracy(env) {
  const phone = env.cpuRate >= 4;
  const mouse = await holds(env, false);
  const touch = await holds(env, true);
  const describe = ({ s, n, late, floorDeviations }) =>
    `p99 deviation ${s.p99.toFixed(2)} ms (median ${s.median.toFixed(2)}, max ${s.max.toFixed(2)}, ${late} of ${n} intervals off by more than ${REPEAT_P99_GOAL_MS} ms, in ${HOLDS} holds of ${HOLD_MS / 1000} s; a bare page's timer meanwhile: p99 ${floorDeviations.p99.toFixed(2)})`;
  const goal = `p99 ≤ ${REPEAT_P99_GOAL_MS} ms`;
  // Today's goal with the mouse on this machine's CPU; on a phone's CPU the goal is the finger's.
  const judged = (r, applies) => ({
    goal: applies ? goal : "for comparison",
    met: applies ? r.s.p99 <= REPEAT_P99_GOAL_MS : null,
    metric: { value: r.s.p99, unit: "ms", better: "lower" },
  });
  return {
    rows: [
      { figure: "repeat accuracy, mouse", value: describe(mouse), ...judged(mouse, !phone) },
      { figure: "repeat accuracy, touch", value: describe(touch), ...judged(touch, phone) },
    ],
    data: Object.fromEntries(
      Object.entries({ mouse, touch }).map(([kind, r]) => [
        kind,
        {
          deviationMs: rounded(r.s),
          lateIntervals: r.late,
          intervalMs: rounded(r.intervals),
          bareTimerDeviationMs: rounded(r.floorDeviations),
          firstIntervalsMs: r.firsts.map((ms) => Math.round(ms * 100) / 100),
          worstIntervalsMs: r.worst,
        },
      ]),
    ),
  };
}
