// Short taps on a pad button: from each pointerdown's own time stamp to the moment the write of
// its command reaches the virtual car's radio driver. Once with the mouse, once with a finger on
// a phone's touch screen; each beside the same taps on the bare page, the browser's own floor.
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
/** Touch on a phone's CPU: the page's own share, and the whole path against the bare page's. */
export const TOUCH_PAGE_P95_GOAL_MS = 2;
export const TOUCH_FLOOR_RATIO_GOAL = 1.5;
const TAPS = 200;
const FLOOR_TAPS = 100;
const CAR = "RoboCar Sim";
// Brisk tapping, five taps a second: each press shorter than the first repeat, and the stop's
// 20 ms write long done before the next tap.
const DOWN_MS = 60;
const UP_MS = 140;

export async function tap(page, pointer, taps) {
  for (let i = 0; i < taps; i++) {
    await pointer.down();
    await page.waitForTimeout(DOWN_MS);
    await pointer.up();
    await page.waitForTimeout(UP_MS);
  }
}

/** The same taps on the bare page: how long this browser alone takes to hand a tap to a page. */
export async function browserFloor(env, touch) {
  const { context, page, pointer } = await newPage(env, { touch });
  try {
    await page.goto(`${env.bareUrl}/`);
    const bar = await page.locator("[data-bench-screen]").boundingBox();
    if (!bar) throw new Error("the bare page has no app bar");
    await pointer.aim({ x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 });
    await recordPointerEvents(page, ["pointerdown"]);
    await tap(page, pointer, FLOOR_TAPS);
    return summary((await pointerEvents(page)).map((e) => e.seen - e.t));
  } finally {
    await context.close();
  }
}

/** Each pointerdown paired with the first write the driver got after it. */
export function pairTapsWithWrites(downs, writes) {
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
    w++;
  }
  return { total, delivery, app };
}

/** `taps` taps on the forward button of the virtual car's open control screen. */
export async function appTaps(env, touch, taps = TAPS) {
  const { context, page, pointer } = await newPage(env, { touch });
  try {
    // A phone draws no dashboard of the car's writes: the closed one still builds a row for
    // each, and that work is the virtual car's, not the app's (as in the energy figures).
    await openApp(page, env.appUrl, { simRecordWrites: "1", simDashboard: "off" });
    await openCar(page, CAR, pointer);
    await pointAt(page, pointer, FORWARD);
    // The tooltip opens on the first hover; let it settle before the taps.
    await page.waitForTimeout(500);
    await recordPointerEvents(page, ["pointerdown"]);
    const before = (await writeTimings(page, CAR)).length;
    await tap(page, pointer, taps);
    await page.waitForTimeout(200);
    const downs = await pointerEvents(page);
    // Every tap writes its command and then the stop of its release.
    const writes = (await writeTimings(page, CAR)).slice(before).map((w) => w.issuedMs);
    const paired = pairTapsWithWrites(downs, writes);
    if (paired.total.length !== taps) {
      throw new Error(`matched ${paired.total.length} of ${taps} taps to a write`);
    }
    return paired;
  } finally {
    await context.close();
  }
}

async function oneWay(env, touch) {
  const { total, delivery, app } = await appTaps(env, touch);
  const floor = await browserFloor(env, touch);
  return { s: summary(total), d: summary(delivery), a: summary(app), floor };
}

export async function measureInputLatency(env) {
  const phone = env.cpuRate >= 4;
  const mouse = await oneWay(env, false);
  const touch = await oneWay(env, true);
  const describe = ({ s, d, a, floor }) =>
    `p95 ${s.p95.toFixed(2)} ms (median ${s.median.toFixed(2)}, ${TAPS} taps): browser to page p95 ${d.p95.toFixed(2)} (bare page ${floor.p95.toFixed(2)}), page to driver p95 ${a.p95.toFixed(2)}`;
  const touchRatio = touch.s.p95 / touch.floor.p95;
  return {
    rows: [
      {
        figure: "input latency, mouse",
        value: describe(mouse),
        goal: phone ? "for comparison" : `p95 ≤ ${INPUT_P95_GOAL_MS} ms`,
        met: phone ? null : mouse.s.p95 <= INPUT_P95_GOAL_MS,
        metric: { value: mouse.s.p95, unit: "ms", better: "lower" },
      },
      {
        figure: "input latency, touch",
        value: `${describe(touch)}; whole path ${touchRatio.toFixed(2)}× the bare page's`,
        goal: phone
          ? `page to driver p95 ≤ ${TOUCH_PAGE_P95_GOAL_MS} ms; whole path ≤ ${TOUCH_FLOOR_RATIO_GOAL}× the bare page's`
          : "for comparison",
        met: phone
          ? touch.a.p95 <= TOUCH_PAGE_P95_GOAL_MS && touchRatio <= TOUCH_FLOOR_RATIO_GOAL
          : null,
        metric: { value: touch.s.p95, unit: "ms", better: "lower" },
      },
    ],
    data: Object.fromEntries(
      Object.entries({ mouse, touch }).map(([kind, r]) => [
        kind,
        {
          totalMs: rounded(r.s),
          browserToPageMs: rounded(r.d),
          pageToDriverMs: rounded(r.a),
          bareBrowserToPageMs: rounded(r.floor),
        },
      ]),
    ),
  };
}
