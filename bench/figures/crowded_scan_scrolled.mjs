// The crowded scan at its worst: 10,000 extra virtual advertisers, each ten times a second, and
// the list scrolled by the mouse wheel the whole time, so rows keep entering the view while the
// results change under them. Frames and long tasks as in the crowded scan's own row.
import { newPage, openApp } from "../lib/app_page.mjs";
import { round, rounded, summary } from "../lib/stats.mjs";
import { FRAME_P95_GOAL_MS, LONG_TASK_GOAL_MS, watchFrames } from "./crowded_scan.mjs";

export const BIG_CROWD = 10_000;
/** One notch of a mouse wheel, five times a second. */
const WHEEL_PX = 120;
const WHEEL_EVERY_MS = 200;

export async function measureScrolledCrowd(env) {
  const { context, page } = await newPage(env);
  try {
    await page.addInitScript(watchFrames);
    await openApp(page, env.appUrl, { simCrowd: String(BIG_CROWD), simDashboard: "off" });
    await page.locator("[data-remote-id]").first().waitFor({ timeout: 20_000 });
    const list = await page.locator("ul.MuiList-root").first().boundingBox();
    if (!list) throw new Error("the scan list is not on screen");
    await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
    let wheels = 0;
    while (!(await page.evaluate(() => window.__benchFrames?.scanEnd !== undefined))) {
      await page.mouse.wheel(0, WHEEL_PX);
      wheels++;
      await page.waitForTimeout(WHEEL_EVERY_MS);
    }
    const scrolledPx = await page.evaluate(
      () => document.querySelector("ul.MuiList-root")?.scrollTop ?? 0,
    );
    const listed = await page.locator("[data-remote-id]").count();
    const record = await page.evaluate(() => window.__benchFrames);
    const { scanStart, scanEnd } = record;
    const frames = record.frames.filter((t) => t > scanStart && t <= scanEnd).slice(1);
    const frameMs = frames.slice(1).map((t, i) => t - frames[i]);
    const longTasks = record.longTasks.filter(
      (e) => e.start + e.duration > scanStart && e.start <= scanEnd,
    );
    const longest = longTasks.reduce((max, e) => Math.max(max, e.duration), 0);
    const s = summary(frameMs);
    return {
      rows: [
        {
          figure: "crowded scan, 10,000, scrolled",
          value: `frame p95 ${s.p95.toFixed(2)} ms (median ${s.median.toFixed(2)}, ${frameMs.length} frames in ${((scanEnd - scanStart) / 1000).toFixed(1)} s, scrolled ${round(scrolledPx, 0)} px); ${longTasks.length} long tasks, longest ${longest.toFixed(0)} ms`,
          goal: `p95 ≤ ${FRAME_P95_GOAL_MS} ms, no long task > ${LONG_TASK_GOAL_MS} ms`,
          met: s.p95 <= FRAME_P95_GOAL_MS && longest <= LONG_TASK_GOAL_MS,
          metric: { value: s.p95, unit: "ms frame p95", better: "lower" },
        },
      ],
      data: {
        crowd: BIG_CROWD,
        scanMs: round(scanEnd - scanStart, 0),
        frameMs: rounded(s),
        wheels,
        scrolledPx: round(scrolledPx, 0),
        longTasks: longTasks.length,
        longestTaskMs: round(longest, 1),
        rowsInDocument: listed,
      },
    };
  } finally {
    await context.close();
  }
}
