// A scan among 1,000 extra virtual advertisers, each ten times a second, for the whole 15 s:
// how long the frames are and whether any task blocks the page for more than 50 ms. Then the
// same scan with the list scrolled up and down all along, and one among 10,000, scrolled.
import { newPage, openApp } from "../lib/app_page.mjs";
import { round, rounded, summary } from "../lib/stats.mjs";

export const CROWD = 1000;
export const BIG_CROWD = 10_000;
/** A flick of the wheel over the list, this often, down and back up. */
const SCROLL_EVERY_MS = 250;
const SCROLL_PX = 400;
export const FRAME_P95_GOAL_MS = 16.7;
export const LONG_TASK_GOAL_MS = 50;
const STARTING_MS = 1_000;

/** Runs before the page's scripts: every frame's time and every long task, from the start. */
export function watchFrames() {
  const record = {
    frames: [],
    longTasks: [],
    scanStart: undefined,
    scanEnd: undefined,
    heardAtStart: 0,
    heardAtEnd: 0,
    sentPerS: 0,
  };
  window.__benchFrames = record;
  const frame = (t) => {
    record.frames.push(t);
    if (record.scanEnd === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      record.longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  new MutationObserver(() => {
    const status = document.querySelector("[data-scanning]");
    if (!status) return;
    const scanning = status.getAttribute("data-scanning") === "true";
    const heard = () => window.solvarinSim?.advertsHeard ?? 0;
    if (scanning && record.scanStart === undefined) {
      record.scanStart = performance.now();
      record.heardAtStart = heard();
      record.sentPerS = (window.solvarinSim?.peripherals ?? []).reduce(
        (sum, p) => sum + 1000 / p.spec.advertIntervalMs,
        0,
      );
    }
    if (!scanning && record.scanStart !== undefined && record.scanEnd === undefined) {
      record.scanEnd = performance.now();
      record.heardAtEnd = heard();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/** Scrolls the scan's list up and down until the scan ends. */
async function scrollWhileScanning(page) {
  const list = page.locator('[data-screen="scan"] ul').first();
  await list.waitFor();
  const box = await list.boundingBox();
  if (!box) throw new Error("the scan's list is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; ; i++) {
    const ended = await page.evaluate(() => window.__benchFrames?.scanEnd !== undefined);
    if (ended) return;
    await page.mouse.wheel(0, i % 8 < 4 ? SCROLL_PX : -SCROLL_PX);
    await page.waitForTimeout(SCROLL_EVERY_MS);
  }
}

async function oneScan(env, crowd, scrolled) {
  const { context, page } = await newPage(env);
  try {
    await page.addInitScript(watchFrames);
    // Without the virtual world's dashboard: its drawer, kept in the page while closed, mounts a
    // second after the start (120-150 ms at 4x), and no phone runs it.
    await openApp(page, env.appUrl, { simCrowd: String(crowd), simDashboard: "off" });
    if (scrolled) await scrollWhileScanning(page);
    await page.waitForFunction(() => window.__benchFrames?.scanEnd !== undefined, null, {
      timeout: 60_000,
      polling: 500,
    });
    const listed = await page.locator("[data-remote-id]").count();
    const record = await page.evaluate(() => window.__benchFrames);
    const { scanStart, scanEnd } = record;
    // The first frame after the scan began still carries the first render of the screen.
    const frames = record.frames.filter((t) => t > scanStart && t <= scanEnd).slice(1);
    const frameMs = frames.slice(1).map((t, i) => t - frames[i]);
    // Every task that runs while the scan does, the one that starts it too: it begins before the
    // status shows the scan (it sets the scan up, then draws the status), and ends inside it.
    const longTasks = record.longTasks.filter(
      (e) => e.start + e.duration > scanStart && e.start <= scanEnd,
    );
    const longest = longTasks.reduce((max, e) => Math.max(max, e.duration), 0);
    // The scan starts with the app: its first second also holds the app's own start.
    const later = longTasks.filter((e) => e.start >= scanStart + STARTING_MS);
    const longestLater = later.reduce((max, e) => Math.max(max, e.duration), 0);
    const s = summary(frameMs);
    // What the advertisers send (the crowd ten reports a second each) against what the app was
    // told: a virtual advertiser waits for a page that falls behind before its next report.
    const scanS = (scanEnd - scanStart) / 1000;
    const heardPerS = (record.heardAtEnd - record.heardAtStart) / scanS;
    const { sentPerS } = record;
    return {
      rows: [
        {
          figure: `crowded scan${crowd === CROWD ? "" : `, ${crowd.toLocaleString("en-US")} devices`}${scrolled ? ", scrolled" : ""}`,
          value: `frame p95 ${s.p95.toFixed(2)} ms (median ${s.median.toFixed(2)}, ${frameMs.length} frames in ${scanS.toFixed(1)} s); ${longTasks.length} long tasks, longest ${longest.toFixed(0)} ms; after its first second ${later.length}, longest ${longestLater.toFixed(0)} ms; ${Math.round(heardPerS).toLocaleString("en-US")} reports a second taken of ${Math.round(sentPerS).toLocaleString("en-US")} sent`,
          goal: `p95 ≤ ${FRAME_P95_GOAL_MS} ms, no long task > ${LONG_TASK_GOAL_MS} ms`,
          met: s.p95 <= FRAME_P95_GOAL_MS && longest <= LONG_TASK_GOAL_MS,
          // Frames stay at the screen's rate long after tasks have grown: the longest task shows a change first.
          metric: { value: longest, unit: "ms longest task", better: "lower" },
        },
      ],
      data: {
        crowd,
        scrolled,
        scanMs: round(scanEnd - scanStart, 0),
        reportsPerS: { taken: round(heardPerS, 0), sent: round(sentPerS, 0) },
        frameMs: rounded(s),
        longTasks: longTasks.length,
        longTaskList: longTasks.map((e) => ({
          atMs: round(e.start - scanStart, 0),
          durationMs: round(e.duration, 0),
        })),
        longestTaskMs: round(longest, 1),
        longestTaskAfterFirstSecondMs: round(longestLater, 1),
        rowsInDocument: listed,
      },
    };
  } finally {
    await context.close();
  }
}

export async function measureCrowdedScan(env) {
  const scans = [
    await oneScan(env, CROWD, false),
    await oneScan(env, CROWD, true),
    await oneScan(env, BIG_CROWD, true),
  ];
  // The 10,000 devices are judged on a phone's CPU; on this machine's they are for comparison.
  const big = scans[2].rows[0];
  if (env.cpuRate < 4) Object.assign(big, { goal: "for comparison", met: null });
  return {
    rows: scans.flatMap((scan) => scan.rows),
    data: scans.map((scan) => scan.data),
  };
}
