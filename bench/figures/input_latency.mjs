// Short taps on a pad button: from each pointerdown's own time stamp to the moment the write of
// its command reaches the virtual car's radio driver.
import {
  FORWARD,
  newPage,
  openApp,
  openCar,
  pointAt,
  pointerEvents,
  recordPointerEvents,
  writeTimings,
} from "../lib/app_page.mjs";
import { rounded, summary } from "../lib/stats.mjs";

export const INPUT_P95_GOAL_MS = 2;
const TAPS = 200;
const CAR = "RoboCar Sim";
// Short of the first repeat, and long enough for the stop's 20 ms write to finish before the next tap.
const DOWN_MS = 40;
const UP_MS = 50;

export async function measureInputLatency(browser, appUrl) {
  const { context, page } = await newPage(browser);
  try {
    await openApp(page, appUrl, { simRecordWrites: "1" });
    await openCar(page, CAR);
    await pointAt(page, FORWARD);
    // The tooltip opens on the first hover; let it settle before the taps.
    await page.waitForTimeout(500);
    await recordPointerEvents(page, ["pointerdown"]);
    const before = (await writeTimings(page, CAR)).length;
    for (let i = 0; i < TAPS; i++) {
      await page.mouse.down();
      await page.waitForTimeout(DOWN_MS);
      await page.mouse.up();
      await page.waitForTimeout(UP_MS);
    }
    await page.waitForTimeout(200);
    const downs = (await pointerEvents(page)).map((e) => e.t);
    const writes = (await writeTimings(page, CAR)).slice(before).map((w) => w.issuedMs);
    const latencies = [];
    let w = 0;
    for (const down of downs) {
      while (w < writes.length && writes[w] < down) w++;
      if (w < writes.length) latencies.push(writes[w] - down);
    }
    if (latencies.length !== TAPS) {
      throw new Error(`matched ${latencies.length} of ${TAPS} taps to a write`);
    }
    const s = summary(latencies);
    return {
      rows: [
        {
          figure: "input latency",
          value: `p95 ${s.p95.toFixed(2)} ms (median ${s.median.toFixed(2)}, max ${s.max.toFixed(2)}, ${TAPS} taps)`,
          goal: `p95 ≤ ${INPUT_P95_GOAL_MS} ms`,
          met: s.p95 <= INPUT_P95_GOAL_MS,
        },
      ],
      data: { ms: rounded(s), writes: writes.length },
    };
  } finally {
    await context.close();
  }
}
