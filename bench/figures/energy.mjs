// What a connected control screen costs a phone while the user does nothing, and while a drive
// button is held: frames run and drawn, the app's own timer wake-ups, and the main thread's busy
// share, all per second. The virtual car's timers are counted apart: a real car's are not the
// phone's.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  FORWARD,
  collapseLog,
  expandLog,
  newPage,
  openApp,
  openCar,
  pointAt,
} from "../lib/app_page.mjs";
import { round } from "../lib/stats.mjs";
import { REPEAT_MS } from "./repeat_accuracy.mjs";
import { startTimeline, summariseTimeline, traceClockOf } from "../lib/timeline.mjs";

export const IDLE_FRAMES_GOAL = 0;
export const IDLE_WAKEUPS_GOAL_PER_S = 1;
export const HOLD_FRAMES_GOAL_PER_S = 2;
export const HOLD_BUSY_GOAL = 0.02;
const IDLE_MS = 30_000;
const HOLD_MS = 10_000;
// The press animation, and the tooltip a long press opens at 700 ms, are done by then.
const PRESS_SETTLE_MS = 1_000;
// Connecting shows its snack bar and the log's first lines; the idle stretch starts after them.
const SETTLE_MS = 5_000;
const LOG_LINES = 50;
const CAR = "RoboCar Sim";

/**
 * Runs before the page's scripts: every timer callback the page runs, with whether the virtual
 * world set it (inside its timer set's `after`) or the app did, and how long it ran. The car's
 * side of a write (taking it, decoding it, keeping it for the car) runs partly inside the app's
 * call to the radio and partly on later microtasks: `__benchWatchLink` times each piece as the
 * car's, and so are the firmware's reports.
 */
function countTimers() {
  const fires = [];
  window.__benchTimerFires = fires;
  let inWorld = 0;
  const wrap = (name) => {
    const original = window[name];
    window[name] = function (callback, ...rest) {
      if (typeof callback !== "function") return original.call(window, callback, ...rest);
      const owner = inWorld > 0 ? "world" : "app";
      const wrapped = function (...args) {
        const t = performance.now();
        try {
          return callback.apply(this, args);
        } finally {
          fires.push({ t, owner, kind: name, ms: performance.now() - t });
        }
      };
      return original.call(window, wrapped, ...rest);
    };
  };
  wrap("setTimeout");
  wrap("setInterval");
  // The link takes a write in three pieces, none inside another: the call itself; its start,
  // chained after the write before it and so run in a later microtask; and the car's receipt
  // (decoding, handing it to the firmware) after the time on the air, in the microtasks of the
  // radio's timer. Each is timed as the car's.
  const timedAsWorld = (fn, kind) =>
    function (...args) {
      const t = performance.now();
      inWorld++;
      try {
        return fn.apply(this, args);
      } finally {
        inWorld--;
        fires.push({ t, owner: "world", kind, ms: performance.now() - t });
      }
    };
  const timeAsWorld = (target, method) => {
    const original = target[method];
    if (typeof original !== "function") throw new Error(`the virtual link has no ${method}`);
    target[method] = timedAsWorld(original, "write");
  };
  window.__benchWatchLink = (link) => {
    timeAsWorld(link, "write");
    timeAsWorld(link, "_write");
    timeAsWorld(link.peripheral.model, "receive");
  };
  // The page's only workers run the virtual cars' firmware; what their reports cost the page
  // would be the car's own work on a real car, like its timers.
  const workerListen = window.Worker?.prototype.addEventListener;
  if (workerListen) {
    window.Worker.prototype.addEventListener = function (type, listener, ...rest) {
      if (type !== "message" || typeof listener !== "function") {
        return workerListen.call(this, type, listener, ...rest);
      }
      return workerListen.call(this, type, timedAsWorld(listener, "report"), ...rest);
    };
  }
  // The world is handed to the page as `solvarinSim` before any of its timers is set.
  let world;
  Object.defineProperty(window, "solvarinSim", {
    configurable: true,
    get: () => world,
    set(value) {
      world = value;
      const timers = value?.timers;
      if (!timers || typeof timers.after !== "function") return;
      const after = timers.after.bind(timers);
      timers.after = (...args) => {
        inWorld++;
        try {
          return after(...args);
        } finally {
          inWorld--;
        }
      };
    },
  });
}

/**
 * Measures `ms` of whatever `during` does, from the page's own marks. With BENCH_TRACE_DIR set,
 * the stretch's trace is kept there as `<name>.json`, for the browser's performance panel.
 */
async function stretch(env, page, cdp, name, ms, during = () => page.waitForTimeout(ms)) {
  const timeline = await startTimeline(cdp);
  const from = await page.evaluate(() => {
    console.timeStamp("bench-from");
    return performance.now();
  });
  await during();
  const to = await page.evaluate(() => {
    console.timeStamp("bench-to");
    return performance.now();
  });
  const events = await timeline.stop();
  const dir = process.env.BENCH_TRACE_DIR;
  if (dir)
    writeFileSync(
      join(dir, `${name}-${env.cpuRate}x.json`),
      JSON.stringify({ traceEvents: events }),
    );
  const marks = traceClockOf(events, env.appUrl, ["bench-from", "bench-to"]);
  const fires = await page.evaluate(
    ([a, b]) => (window.__benchTimerFires ?? []).filter((f) => f.t >= a && f.t < b),
    [from, to],
  );
  return { events, marks, from, to, fires };
}

function figures(env, s, skipMs = 0) {
  const fromUs = s.marks["bench-from"] + skipMs * 1000;
  const t = summariseTimeline(s.events, env.appUrl, { fromUs, toUs: s.marks["bench-to"] });
  const fires = s.fires.filter((f) => f.t >= s.from + skipMs);
  const wakeups = fires.filter((f) => f.kind !== "write");
  const app = wakeups.filter((f) => f.owner === "app").length;
  const world = wakeups.length - app;
  const worldMs = fires.filter((f) => f.owner === "world").reduce((sum, f) => sum + f.ms, 0);
  const worldShare = worldMs / 1000 / t.seconds;
  return {
    seconds: round(t.seconds, 2),
    mainFramesPerS: round(t.mainFrames / t.seconds, 2),
    drawnFramesPerS: round(t.drawnFrames / t.seconds, 2),
    mainFrames: t.mainFrames,
    drawnFrames: t.drawnFrames,
    appWakeupsPerS: round(app / t.seconds, 2),
    worldWakeupsPerS: round(world / t.seconds, 2),
    // The app's share: the virtual car's own timer callbacks would run in the car, not the phone.
    busyShare: round(t.busyShare - worldShare, 4),
    worldBusyShare: round(worldShare, 4),
    layoutsPerS: round(t.layouts / t.seconds, 2),
    objectsPerLayout: t.layouts ? round(t.layoutObjects / t.layouts, 1) : 0,
  };
}

const describe = (f) =>
  `${f.drawnFramesPerS}/s drawn, ${f.mainFramesPerS}/s run on the main thread; ${f.layoutsPerS} layouts/s of ${f.objectsPerLayout} objects each; app wake-ups ${f.appWakeupsPerS}/s (virtual car ${f.worldWakeupsPerS}/s); main thread busy ${(f.busyShare * 100).toFixed(1)} % (virtual car ${(f.worldBusyShare * 100).toFixed(1)} % more; ${f.seconds.toFixed(0)} s)`;

/**
 * The main thread's busy share while `during` runs, from the browser's own task accounting and
 * with no trace running: a trace's own events add to every task.
 */
async function untracedBusyShare(page, cdp, during) {
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  const read = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    const get = (name) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    return { task: get("TaskDuration"), at: get("Timestamp") };
  };
  const pageNow = () => page.evaluate(() => performance.now());
  const from = await pageNow();
  const before = await read();
  await during();
  const after = await read();
  const to = await pageNow();
  await cdp.send("Performance.disable");
  const worldMs = await page.evaluate(
    ([a, b]) =>
      (window.__benchTimerFires ?? [])
        .filter((f) => f.owner === "world" && f.t >= a && f.t < b)
        .reduce((sum, f) => sum + f.ms, 0),
    [from, to],
  );
  const wallS = after.at - before.at;
  return {
    total: (after.task - before.task) / wallS,
    world: worldMs / 1000 / wallS,
  };
}

/**
 * Asked from here, not by a poll inside the page: a page-side poll would be a timer of its own
 * among the ones counted.
 */
async function untilScanEnded(page) {
  const ended = () =>
    document.querySelector("[data-scanning]")?.getAttribute("data-scanning") === "false";
  for (let waited = 0; !(await page.evaluate(ended)); waited += 250) {
    if (waited > 30_000) throw new Error("the scan under the control screen did not end");
    await page.waitForTimeout(250);
  }
}

export async function measureEnergy(env) {
  const { context, page, cdp, pointer } = await newPage(env, { touch: true });
  try {
    await page.addInitScript(countTimers);
    // A phone draws no dashboard of the car's writes: the figures are the app's alone.
    await openApp(page, env.appUrl, { simDashboard: "off" });
    await openCar(page, CAR, pointer);
    await page.evaluate((name) => window.__benchWatchLink(window.solvarinSim.car(name).link), CAR);
    await page.waitForTimeout(SETTLE_MS);
    // The home screen's scan goes on under the control screen until its time-out, updating the
    // list the user does not see: measured apart, for comparison.
    const underScan = figures(
      env,
      await stretch(env, page, cdp, "scan-underneath", 0, () => untilScanEnded(page)),
    );
    await page.waitForTimeout(1_000);
    const idleClosed = figures(env, await stretch(env, page, cdp, "idle-closed", IDLE_MS));
    await expandLog(page, pointer);
    await page.waitForTimeout(1_000);
    const idleOpen = figures(env, await stretch(env, page, cdp, "idle-open", IDLE_MS));
    await collapseLog(page, pointer);
    // A full log: while its badge climbs to 50, every line is a change on screen.
    await page.evaluate(async (count) => {
      const sender = window.solvarinBench?.sendCommand;
      if (!sender) throw new Error("no control screen has registered its sendCommand");
      for (let i = 0; i < count; i++) await sender("s");
    }, LOG_LINES);
    await pointAt(page, pointer, FORWARD);
    await page.waitForTimeout(1_000);
    // The newest write's number: a finger's press is sent without waiting for an answer, so a
    // hold that drove nothing would otherwise pass as an idle screen's figures.
    const lastWrite = () =>
      page.evaluate((name) => window.solvarinSim?.car(name).model.writes[0]?.seq ?? 0, CAR);
    const holdOnce = async (measured = () => page.waitForTimeout(HOLD_MS - PRESS_SETTLE_MS)) => {
      const before = await lastWrite();
      await pointer.down();
      await page.waitForTimeout(PRESS_SETTLE_MS);
      await measured();
      await pointer.up();
      const written = (await lastWrite()) - before;
      if (written < HOLD_MS / REPEAT_MS / 2) {
        throw new Error(`the 10 s hold drove the car only ${written} times`);
      }
    };
    // Twice: traced for the frames and wake-ups, then untraced for the busy share.
    const hold = figures(
      env,
      await stretch(env, page, cdp, "hold", HOLD_MS, holdOnce),
      PRESS_SETTLE_MS,
    );
    await page.waitForTimeout(1_000);
    let busy = { total: Number.NaN, world: Number.NaN };
    await holdOnce(async () => {
      busy = await untracedBusyShare(page, cdp, () =>
        page.waitForTimeout(HOLD_MS - PRESS_SETTLE_MS),
      );
    });
    hold.tracedBusyShare = hold.busyShare;
    hold.busyShare = round(busy.total - busy.world, 4);
    hold.worldBusyShare = round(busy.world, 4);
    // The same two holds with the log open, its fifty lines shifting at every write.
    await expandLog(page, pointer);
    await pointAt(page, pointer, FORWARD);
    await page.waitForTimeout(1_000);
    const holdOpen = figures(
      env,
      await stretch(env, page, cdp, "hold-open", HOLD_MS, holdOnce),
      PRESS_SETTLE_MS,
    );
    await page.waitForTimeout(1_000);
    await holdOnce(async () => {
      busy = await untracedBusyShare(page, cdp, () =>
        page.waitForTimeout(HOLD_MS - PRESS_SETTLE_MS),
      );
    });
    holdOpen.tracedBusyShare = holdOpen.busyShare;
    holdOpen.busyShare = round(busy.total - busy.world, 4);
    holdOpen.worldBusyShare = round(busy.world, 4);
    const holdMet = (f) =>
      Math.max(f.drawnFramesPerS, f.mainFramesPerS) <= HOLD_FRAMES_GOAL_PER_S &&
      f.busyShare <= HOLD_BUSY_GOAL;
    const idleMet = (f) =>
      f.drawnFrames + f.mainFrames <= IDLE_FRAMES_GOAL &&
      f.appWakeupsPerS <= IDLE_WAKEUPS_GOAL_PER_S;
    const idleGoal = `${IDLE_FRAMES_GOAL} frames, ≤ ${IDLE_WAKEUPS_GOAL_PER_S} app wake-up/s`;
    const frames = (f) => ({
      value: f.drawnFramesPerS + f.mainFramesPerS,
      unit: "frames/s",
      better: "lower",
    });
    return {
      rows: [
        {
          figure: "idle, log closed",
          value: describe(idleClosed),
          goal: idleGoal,
          met: idleMet(idleClosed),
          metric: frames(idleClosed),
        },
        {
          figure: "idle, log open",
          value: describe(idleOpen),
          goal: idleGoal,
          met: idleMet(idleOpen),
          metric: frames(idleOpen),
        },
        {
          figure: "idle, the scan still running underneath",
          value: describe(underScan),
          goal: "for comparison",
          met: null,
          metric: frames(underScan),
        },
        {
          figure: "10 s hold, log closed",
          value: `${describe(hold)}, after the first ${PRESS_SETTLE_MS} ms (busy share from a second hold with no trace running)`,
          goal: `≤ ${HOLD_FRAMES_GOAL_PER_S} frames/s, busy ≤ ${HOLD_BUSY_GOAL * 100} %`,
          met: holdMet(hold),
          metric: { value: hold.busyShare * 100, unit: "% busy", better: "lower" },
        },
        {
          figure: "10 s hold, log open",
          value: `${describe(holdOpen)}, after the first ${PRESS_SETTLE_MS} ms (busy share from a second hold with no trace running)`,
          goal: `≤ ${HOLD_FRAMES_GOAL_PER_S} frames/s and layouts/s, busy ≤ ${HOLD_BUSY_GOAL * 100} %`,
          met: holdMet(holdOpen) && holdOpen.layoutsPerS <= HOLD_FRAMES_GOAL_PER_S,
          metric: { value: holdOpen.busyShare * 100, unit: "% busy", better: "lower" },
        },
      ],
      data: { underScan, idleClosed, idleOpen, hold, holdOpen },
    };
  } finally {
    await context.close();
  }
}
