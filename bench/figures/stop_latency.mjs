// A 3 s hold on the slow link, then release: how long until the car hears the stop, and how
// many writes were still waiting ahead of it. Once as the app ships, once with the drive-safety
// behaviour switched off, so the two stand side by side.
import {
  FORWARD,
  carReceipts,
  newPage,
  openApp,
  openCar,
  pointAt,
  pointerEvents,
  recordCarReceipts,
  recordPointerEvents,
} from "../lib/app_page.mjs";
import { round } from "../lib/stats.mjs";

const CAR = "RoboCar Slow Sim";
const WRITE_MS = 250;
export const STOP_GOAL_WRITES = 2;
const HOLD_MS = 3_000;

async function oneRelease(env, mendsOn) {
  const { context, page, pointer } = await newPage(env);
  try {
    await openApp(page, env.appUrl, mendsOn ? {} : { mends: "off" });
    await openCar(page, CAR, pointer);
    await pointAt(page, pointer, FORWARD);
    await page.waitForTimeout(300);
    await recordCarReceipts(page, CAR);
    await recordPointerEvents(page, ["pointerup"]);
    await pointer.down();
    await page.waitForTimeout(HOLD_MS);
    await pointer.up();
    await page.waitForFunction(
      () => (window.__benchReceipts ?? []).some((r) => r.text === "s"),
      null,
      { timeout: 30_000 },
    );
    const [release] = (await pointerEvents(page)).map((e) => e.t);
    const receipts = await carReceipts(page);
    const stopAt = receipts.findIndex((r) => r.text === "s");
    const beforeStop = receipts.slice(0, stopAt);
    return {
      releaseToStopMs: receipts[stopAt].t - release,
      // Everything the car got between release and stop was issued before the release and
      // still waiting (or on the air) when the finger left.
      queuedAtRelease: beforeStop.filter((r) => r.t > release).length,
      receivedDuringHold: beforeStop.filter((r) => r.t <= release).length,
    };
  } finally {
    await context.close();
  }
}

export async function measureStopLatency(env) {
  const on = await oneRelease(env, true);
  const off = await oneRelease(env, false);
  const describe = (r) =>
    `${r.releaseToStopMs.toFixed(0)} ms = ${(r.releaseToStopMs / WRITE_MS).toFixed(2)} write times, ${r.queuedAtRelease} queued at release`;
  return {
    rows: [
      {
        figure: "stop latency",
        value: describe(on),
        goal: `≤ ${STOP_GOAL_WRITES} write times (${STOP_GOAL_WRITES * WRITE_MS} ms)`,
        met: on.releaseToStopMs <= STOP_GOAL_WRITES * WRITE_MS,
        metric: { value: on.releaseToStopMs, unit: "ms", better: "lower" },
      },
      {
        figure: "stop latency, mends off",
        value: describe(off),
        goal: "for comparison",
        met: null,
        metric: { value: off.releaseToStopMs, unit: "ms", better: "lower" },
      },
    ],
    data: {
      writeMs: WRITE_MS,
      withMends: roundAll(on),
      withoutMends: roundAll(off),
    },
  };
}

function roundAll(result) {
  return { ...result, releaseToStopMs: round(result.releaseToStopMs, 1) };
}
