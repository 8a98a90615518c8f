// Holds of random length on the slow link, each then released: how long until the car hears the
// stop, in write times, and how many writes were still waiting ahead of it. Every other hold has
// a horn, lamp or speed write sent just before the release, so one more write stands in the
// queue. The lengths are random (from a fixed seed) so that releases fall at every phase of the
// write cadence, not at one. Once as the app ships, then a few holds with the drive-safety
// behaviour switched off, for comparison, with what the car then did.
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
import { percentile, round } from "../lib/stats.mjs";

const CAR = "RoboCar Slow Sim";
const WRITE_MS = 250;
export const STOP_GOAL_WRITES = 2;
const HOLD_MIN_MS = 1_000;
const HOLD_MAX_MS = 4_000;
const HOLDS = 16;
/**
 * On a slowed CPU the p95 is judged: of 16 releases the nearest-rank p95 is the slowest one, so
 * there the holds go on to 40 (the p95 is then the 38th).
 */
const HOLDS_SLOWED = 40;
const HOLDS_MENDS_OFF = 6;
/** Sent this long before the release, so the write is still queued when the finger leaves. */
const EXTRA_BEFORE_RELEASE_MS = 60;
const EXTRAS = ["H", "1", "P128", "0"];
/** After the stop, the car is watched this long for what it does next. */
const AFTER_STOP_MS = 1_500;
const DRIVES = new Set(["U", "D", "L", "R"]);

/** A small seeded generator (mulberry32), so every run holds for the same lengths. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function holds(env, mendsOn, count, seed) {
  const { context, page, pointer } = await newPage(env);
  const next = random(seed);
  const results = [];
  try {
    await openApp(page, env.appUrl, mendsOn ? {} : { mends: "off" });
    await openCar(page, CAR, pointer);
    await pointAt(page, pointer, FORWARD);
    await page.waitForTimeout(300);
    await recordCarReceipts(page, CAR);
    await recordPointerEvents(page, ["pointerup"]);
    for (let i = 0; i < count; i++) {
      const holdMs = Math.round(HOLD_MIN_MS + next() * (HOLD_MAX_MS - HOLD_MIN_MS));
      const extra = i % 2 === 1 ? EXTRAS[(i >> 1) % EXTRAS.length] : undefined;
      const receiptsBefore = (await carReceipts(page)).length;
      await pointer.down();
      if (extra === undefined) {
        await page.waitForTimeout(holdMs);
      } else {
        await page.waitForTimeout(holdMs - EXTRA_BEFORE_RELEASE_MS);
        // Not awaited in the page: the write waits its turn behind the drive writes.
        await page.evaluate((command) => {
          const send = window.solvarinBench?.sendCommand;
          if (!send) throw new Error("no control screen has registered its sendCommand");
          void send(command);
        }, extra);
        await page.waitForTimeout(EXTRA_BEFORE_RELEASE_MS);
      }
      await pointer.up();
      await page.waitForFunction(
        (from) => (window.__benchReceipts ?? []).slice(from).some((r) => r.text === "s"),
        receiptsBefore,
        { timeout: 30_000 },
      );
      await page.waitForTimeout(AFTER_STOP_MS);
      const release = (await pointerEvents(page)).map((e) => e.t).at(-1);
      const receipts = (await carReceipts(page)).slice(receiptsBefore);
      const stopAt = receipts.findIndex((r) => r.text === "s");
      const beforeStop = receipts.slice(0, stopAt);
      const afterStop = receipts.slice(stopAt + 1).map((r) => r.text);
      const motorPins = await page.evaluate(
        (name) => window.solvarinSim.car(name).model.state.motorPins,
        CAR,
      );
      results.push({
        holdMs,
        extra,
        releaseToStopMs: round(receipts[stopAt].t - release, 1),
        // Everything the car got between release and stop was issued before the release and
        // still waiting (or on the air) when the finger left.
        queuedAtRelease: beforeStop.filter((r) => r.t > release).length,
        afterStop: afterStop.join(" "),
        droveOn: afterStop.some((text) => DRIVES.has(text)) || motorPins !== "0000",
        motorPins,
      });
    }
    return results;
  } finally {
    await context.close();
  }
}

function spread(results) {
  const writes = results.map((r) => r.releaseToStopMs / WRITE_MS);
  return {
    median: percentile(writes, 50),
    p95: percentile(writes, 95),
    max: Math.max(...writes),
    droveOn: results.filter((r) => r.droveOn).length,
  };
}

const describe = (s, results) =>
  `${s.median.toFixed(2)} / ${s.p95.toFixed(2)} / ${s.max.toFixed(2)} write times median / p95 / max of ${results.length} releases (${HOLD_MIN_MS / 1000}–${HOLD_MAX_MS / 1000} s holds); ${s.droveOn} drove on after the stop`;

export async function measureStopLatency(env) {
  const slowed = env.cpuRate > 1;
  // The first 16 holds are the same at every rate (the same seed); a slowed CPU takes more.
  const on = await holds(env, true, slowed ? HOLDS_SLOWED : HOLDS, 34);
  const off = await holds(env, false, HOLDS_MENDS_OFF, 35);
  const sOn = spread(on);
  const sOff = spread(off);
  // On this machine's CPU every release is judged; on a slowed one, all but the worst twentieth.
  const judged = slowed ? sOn.p95 : sOn.max;
  const offAfter = off
    .filter((r) => r.droveOn)
    .map((r) => `"${r.afterStop}" then ${r.motorPins}`)
    .join(", ");
  return {
    rows: [
      {
        figure: "stop latency, random holds",
        value: describe(sOn, on),
        goal: `${slowed ? "p95" : "max"} ≤ ${STOP_GOAL_WRITES} write times (${STOP_GOAL_WRITES * WRITE_MS} ms), the car stopped every time`,
        met: judged <= STOP_GOAL_WRITES && sOn.droveOn === 0,
        metric: { value: judged, unit: "write times", better: "lower" },
      },
      {
        figure: "stop latency, random holds, mends off",
        value: `${describe(sOff, off)}${offAfter ? `: ${offAfter}` : ""}`,
        goal: "for comparison",
        met: null,
        metric: { value: sOff.max, unit: "write times", better: "lower" },
      },
    ],
    data: { writeMs: WRITE_MS, withMends: on, withoutMends: off },
  };
}
