// What the virtual car itself costs the browser that runs it: its firmware's worker thread while
// a car is connected and idle, while a drive button is held, and while long texts stream to it,
// and whether the emulated car keeps up with the wall clock meanwhile. In a browser without Web
// Bluetooth this is the app's own cost.
//
// Chromium slows only a page's own threads, never its workers ("Operation is only supported for
// pages, not workers"), so on a slowed CPU the worker's share is the one measured times the
// rate: what the same work takes on a core that much slower. The car keeps real time there when
// that leaves the core some room.
import { FORWARD, newPage, openApp, openCar, pointAt } from "../lib/app_page.mjs";
import { round } from "../lib/stats.mjs";
import { startTimeline, summariseWorkers, traceClockOf } from "../lib/timeline.mjs";

export const IDLE_CORE_GOAL = 0.02;
export const HOLD_CORE_GOAL = 0.05;
/** The emulated car's time over the wall clock's, at least this: it keeps real time. */
export const REAL_TIME_GOAL = 0.98;
/** On a slowed CPU, the worker's share of one core at most, for the car to keep real time. */
export const SLOWED_CORE_LIMIT = 0.8;
const STRETCH_MS = 10_000;
const SETTLE_MS = 3_000;
const CAR = "RoboCar Sim";
/** The longest text, sent once in each stretch of the serial line's time for it and a little. */
const LONG_TEXT = `T${"x".repeat(511)}`;
const TEXT_EVERY_MS = 650;

/** The car's emulation cost as its firmware last reported it, and the page's time then. */
async function freshCost(page) {
  const read = () =>
    page.evaluate((name) => {
      const cost = window.solvarinSim.car(name).model.emulationCost;
      return { ...cost, at: performance.now() };
    }, CAR);
  const first = await read();
  // Reports carry the cost at least once a second; the next one is taken as it lands.
  for (let waited = 0; waited < 2_000; waited += 20) {
    await page.waitForTimeout(20);
    const next = await read();
    if (next.simulatedMs !== first.simulatedMs) return next;
  }
  return first;
}

async function stretch(env, page, cdp, during) {
  const rate = env.cpuRate;
  const timeline = await startTimeline(cdp);
  const before = await freshCost(page);
  await page.evaluate(() => console.timeStamp("bench-from"));
  await during();
  await page.evaluate(() => console.timeStamp("bench-to"));
  const after = await freshCost(page);
  const events = await timeline.stop();
  const marks = traceClockOf(events, env.appUrl, ["bench-from", "bench-to"]);
  const worker = summariseWorkers(events, env.appUrl, {
    fromUs: marks["bench-from"],
    toUs: marks["bench-to"],
  });
  const wallMs = after.at - before.at;
  return {
    seconds: round((marks["bench-to"] - marks["bench-from"]) / 1e6, 2),
    workers: worker.threads,
    workerCores: round(worker.busyShare * rate, 4),
    measuredCores: round(worker.busyShare, 4),
    /** The runner's own count of the time it spent emulating, per wall second. */
    emulationCores: round(((after.busyMs - before.busyMs) / wallMs) * rate, 4),
    realTime: round((after.simulatedMs - before.simulatedMs) / wallMs, 3),
  };
}

const describe = (f, rate) =>
  `${f.workerCores.toFixed(3)} core (emulation ${f.emulationCores.toFixed(3)})` +
  (rate > 1 ? `, ${f.measuredCores.toFixed(3)} measured × ${rate}` : "") +
  `; car's time ${f.realTime.toFixed(2)}× the wall clock's (${f.seconds.toFixed(0)} s)`;

export async function measureVirtualCar(env) {
  const { context, page, cdp, pointer } = await newPage(env, { touch: true });
  try {
    await openApp(page, env.appUrl, { simDashboard: "off" });
    await openCar(page, CAR, pointer);
    await page.waitForTimeout(SETTLE_MS);
    const idle = await stretch(env, page, cdp, () => page.waitForTimeout(STRETCH_MS));
    await pointAt(page, pointer, FORWARD);
    const hold = await stretch(env, page, cdp, async () => {
      await pointer.down();
      await page.waitForTimeout(STRETCH_MS);
      await pointer.up();
    });
    await page.waitForTimeout(1_000);
    const text = await stretch(env, page, cdp, () =>
      page.evaluate(
        async ([command, every, ms]) => {
          const send = window.solvarinBench?.sendCommand;
          if (!send) throw new Error("no control screen has registered its sendCommand");
          const end = performance.now() + ms;
          while (performance.now() < end) {
            const next = performance.now() + every;
            await send(command);
            await new Promise((resolve) => setTimeout(resolve, next - performance.now()));
          }
        },
        [LONG_TEXT, TEXT_EVERY_MS, STRETCH_MS],
      ),
    );
    if (idle.workers !== 1) throw new Error(`the trace shows ${idle.workers} firmware workers`);
    const slowed = env.cpuRate > 1;
    const realTimeGoal = slowed
      ? `real time (≤ ${SLOWED_CORE_LIMIT} core)`
      : `real time (≥ ${REAL_TIME_GOAL}× the wall clock)`;
    const row = (figure, f, goal) => ({
      figure,
      value: describe(f, env.cpuRate),
      goal: goal === undefined ? realTimeGoal : `≤ ${goal} core, ${realTimeGoal}`,
      met:
        f.realTime >= REAL_TIME_GOAL &&
        (slowed ? f.workerCores <= SLOWED_CORE_LIMIT : goal === undefined || f.workerCores <= goal),
      metric: { value: f.workerCores, unit: "core", better: "lower" },
    });
    return {
      rows: [
        row("virtual car, connected idle", idle, slowed ? undefined : IDLE_CORE_GOAL),
        row("virtual car, holding forward", hold, slowed ? undefined : HOLD_CORE_GOAL),
        row("virtual car, streaming long texts", text, undefined),
      ],
      data: { idle, hold, text },
    };
  } finally {
    await context.close();
  }
}
