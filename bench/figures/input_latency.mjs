// Short taps on a pad button: from each pointerdown's own time stamp to the moment the write of
// its command reaches the virtual car's radio driver. Once with the mouse, once with a finger on
// a phone's touch screen; each beside the same taps on the bare page, the browser's own floor.
// The app's page and the bare page stay open in one browser and take their taps in alternating
// blocks, so a busy spell of the machine falls on both alike and the ratio between them holds.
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
// Blocks of two seconds, as many taps on either page, so a busy spell of the machine or a
// block's first tap weighs the same in both figures.
const BLOCKS = 20;
const BLOCK_TAPS = 10;
const TAPS = BLOCKS * BLOCK_TAPS;
// A moment for the page just brought to the front before its block's first tap (a user's taps
// never follow a switch of tabs); the figures keep those first taps apart too
// (`firstTapOfBlock`), to show whether the moment is enough.
const SETTLE_MS = 300;
const CAR = "RoboCar Sim";
// Brisk tapping, five taps a second: each press shorter than the first repeat, and the stop's
// 20 ms write long done before the next tap.
const DOWN_MS = 60;
const UP_MS = 140;

async function tap(page, pointer, taps) {
  for (let i = 0; i < taps; i++) {
    await pointer.down();
    await page.waitForTimeout(DOWN_MS);
    await pointer.up();
    await page.waitForTimeout(UP_MS);
  }
}

/**
 * Two pages of one browser take `blocks` blocks of `blockTaps` taps in turn, the first page
 * first in even blocks and second in odd ones, each block once its page has settled in front.
 */
export async function tapInTurns([one, other], blocks, blockTaps) {
  for (let block = 0; block < blocks; block++) {
    for (const side of block % 2 ? [other, one] : [one, other]) {
      await side.page.bringToFront();
      await side.page.waitForTimeout(SETTLE_MS);
      await tap(side.page, side.pointer, blockTaps);
    }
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

/** The bare page, aimed at its app bar: how long this browser alone takes to hand a tap over. */
async function barePage(env, touch) {
  const opened = await newPage(env, { touch });
  const { page, pointer } = opened;
  await page.goto(`${env.bareUrl}/`);
  const bar = await page.locator("[data-bench-screen]").boundingBox();
  if (!bar) throw new Error("the bare page has no app bar");
  await pointer.aim({ x: bar.x + bar.width / 2, y: bar.y + bar.height / 2 });
  return opened;
}

/** The virtual car's open control screen, aimed at the forward button. */
async function appPage(env, touch) {
  const opened = await newPage(env, { touch });
  const { page, pointer } = opened;
  // A phone draws no dashboard of the car's writes: the closed one still builds a row for
  // each, and that work is the virtual car's, not the app's (as in the energy figures).
  await openApp(page, env.appUrl, { simRecordWrites: "1", simDashboard: "off" });
  await openCar(page, CAR, pointer);
  await pointAt(page, pointer, FORWARD);
  // The tooltip opens on the first hover; let it settle before the taps.
  await page.waitForTimeout(500);
  const before = (await writeTimings(page, CAR)).length;
  return {
    ...opened,
    writes: async () => (await writeTimings(page, CAR)).slice(before).map((w) => w.issuedMs),
  };
}

/** The first tap of each block (the page just brought to the front) apart from the rest. */
function firstOfBlock(values) {
  const first = values.filter((_, i) => i % BLOCK_TAPS === 0);
  const rest = values.filter((_, i) => i % BLOCK_TAPS !== 0);
  return { first: rounded(summary(first)), rest: rounded(summary(rest)) };
}

async function oneWay(env, touch) {
  const sides = [];
  try {
    sides.push(await appPage(env, touch), await barePage(env, touch));
    const [app, bare] = sides;
    // A page's first tap of all is slower than the rest, with the mouse as with the finger, on
    // either page (at 4× CPU: 9.0 ms to the driver against a p95 of 5.5; the bare page's touch
    // 5.5-10.6 ms against 5.2-5.7); the first tap of each later block is not. One tap on each,
    // left out, takes that one-off cost away; the app's pairing skips the writes it made.
    for (const side of sides) {
      await side.page.bringToFront();
      await tap(side.page, side.pointer, 1);
    }
    for (const side of sides) await recordPointerEvents(side.page, ["pointerdown"]);
    await tapInTurns([app, bare], BLOCKS, BLOCK_TAPS);
    // The last tap's stop, written 20 ms after its release, is in before the writes are read.
    await app.page.waitForTimeout(200);
    // Every tap writes its command and then the stop of its release.
    const {
      total,
      delivery,
      app: page,
    } = pairTapsWithWrites(await pointerEvents(app.page), await app.writes());
    if (total.length !== TAPS)
      throw new Error(`matched ${total.length} of ${TAPS} taps to a write`);
    const floor = (await pointerEvents(bare.page)).map((e) => e.seen - e.t);
    if (floor.length !== TAPS) {
      throw new Error(`the bare page saw ${floor.length} of ${TAPS} taps`);
    }
    return {
      s: summary(total),
      d: summary(delivery),
      a: summary(page),
      floor: summary(floor),
      firstTap: {
        totalMs: firstOfBlock(total),
        bareBrowserToPageMs: firstOfBlock(floor),
      },
    };
  } finally {
    for (const side of sides) await side.context.close();
  }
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
          // The first tap after each bringing to the front, apart from the others of its block.
          firstTapOfBlock: r.firstTap,
        },
      ]),
    ),
  };
}
