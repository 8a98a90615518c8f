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
const FLOOR_TAPS = 100;
const CAR = "RoboCar Sim";
// Brisk tapping, five taps a second: each press shorter than the first repeat, and the stop's
// 20 ms write long done before the next tap.
const DOWN_MS = 60;
const UP_MS = 140;

async function tap(page, taps = TAPS) {
  for (let i = 0; i < taps; i++) {
    await page.mouse.down();
    await page.waitForTimeout(DOWN_MS);
    await page.mouse.up();
    await page.waitForTimeout(UP_MS);
  }
}

/** The same taps on the bare page: how long this browser alone takes to hand a tap to a page. */
async function browserFloor(browser, bareUrl) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${bareUrl}/`);
    const bar = await page.locator("[data-bench-screen]").boundingBox();
    if (!bar) throw new Error("the bare page has no app bar");
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await recordPointerEvents(page, ["pointerdown"]);
    await tap(page, FLOOR_TAPS);
    return summary((await pointerEvents(page)).map((e) => e.seen - e.t));
  } finally {
    await context.close();
  }
}

export async function measureInputLatency(browser, appUrl, bareUrl) {
  const { context, page } = await newPage(browser);
  try {
    await openApp(page, appUrl, { simRecordWrites: "1" });
    await openCar(page, CAR);
    await pointAt(page, FORWARD);
    // The tooltip opens on the first hover; let it settle before the taps.
    await page.waitForTimeout(500);
    await recordPointerEvents(page, ["pointerdown"]);
    const before = (await writeTimings(page, CAR)).length;
    await tap(page);
    await page.waitForTimeout(200);
    const downs = await pointerEvents(page);
    const writes = (await writeTimings(page, CAR)).slice(before).map((w) => w.issuedMs);
    const total = [];
    const delivery = [];
    const app = [];
    let w = 0;
    for (const down of downs) {
      while (w < writes.length && writes[w] < down.t) w++;
      if (w >= writes.length) break;
      total.push(writes[w] - down.t);
      delivery.push(down.seen - down.t);
      app.push(writes[w] - down.seen);
    }
    if (total.length !== TAPS) {
      throw new Error(`matched ${total.length} of ${TAPS} taps to a write`);
    }
    const floor = await browserFloor(browser, bareUrl);
    const s = summary(total);
    const d = summary(delivery);
    const a = summary(app);
    return {
      rows: [
        {
          figure: "input latency",
          value: `p95 ${s.p95.toFixed(2)} ms (median ${s.median.toFixed(2)}, ${TAPS} taps): browser to page p95 ${d.p95.toFixed(2)} (bare page ${floor.p95.toFixed(2)}), page to driver p95 ${a.p95.toFixed(2)}`,
          goal: `p95 ≤ ${INPUT_P95_GOAL_MS} ms`,
          met: s.p95 <= INPUT_P95_GOAL_MS,
        },
      ],
      data: {
        totalMs: rounded(s),
        browserToPageMs: rounded(d),
        pageToDriverMs: rounded(a),
        bareBrowserToPageMs: rounded(floor),
      },
    };
  } finally {
    await context.close();
  }
}
