// The same touch taps through the Web Bluetooth backend, against Chromium's emulated adapter:
// from each pointerdown to the moment the adapter reported the write (its DevTools handler sent
// the write's event, read from the browser's trace), beside the virtual radio's
// pointerdown-to-driver time. Both pages stay open in one browser and take their taps in
// alternating blocks, so a busy spell of the machine falls on both alike.
import {
  EMULATED_CAR,
  pageClockOffset,
  pickInChooser,
  startEmulatedAdapter,
} from "../lib/emulated_adapter.mjs";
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
import { traceAdapter } from "../lib/adapter_trace.mjs";
import { round, rounded, summary } from "../lib/stats.mjs";
import { pairTapsWithWrites, tapInTurns } from "./input_latency.mjs";

export const WEB_EXTRA_P95_GOAL_MS = 3;
const BLOCKS = 10;
const BLOCK_TAPS = 20;
const TAPS = BLOCKS * BLOCK_TAPS;
const SIM_CAR = "RoboCar Sim";

/** The virtual car's control screen, ready for taps; `writes()` on the page's own clock. */
async function radioPage(env) {
  const opened = await newPage(env, { touch: true });
  const { page, pointer } = opened;
  // No dashboard, as in the input figure: the Web Bluetooth page runs no virtual world at all.
  await openApp(page, env.appUrl, { simRecordWrites: "1", simDashboard: "off" });
  await openCar(page, SIM_CAR, pointer);
  await pointAt(page, pointer, FORWARD);
  const before = (await writeTimings(page, SIM_CAR)).length;
  return {
    ...opened,
    writes: async () => (await writeTimings(page, SIM_CAR)).slice(before).map((w) => w.issuedMs),
  };
}

/** The car picked in the browser's chooser and connected, as a user does it. */
async function webPage(env, adapter) {
  const opened = await newPage(env, { touch: true });
  const { page, cdp, pointer } = opened;
  const chosen = pickInChooser(cdp, EMULATED_CAR.address);
  // Playwright's own queries count as user gestures: none before the app's first scan, which
  // must end at once, opening no chooser, as it does for a user.
  const scanStarted = page.waitForEvent("console", (m) => m.text().includes("scan started"));
  await page.goto(`${env.appUrl}/?ble=web`);
  await scanStarted;
  await page.locator('[data-screen="scan"] [data-scanning="false"]').waitFor();
  await pointer.press(page.getByRole("button", { name: "اسکن مجدد" }));
  await chosen;
  await pointer.press(page.getByText(EMULATED_CAR.name, { exact: true }).first());
  await page.locator('[data-controls-enabled="true"]').waitFor({ timeout: 20_000 });
  await pointAt(page, pointer, FORWARD);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const side = {
    ...opened,
    clock: await pageClockOffset(page),
    /** From now on: the writes the adapter reported, on the page's clock, once `stop` is done. */
    async trace() {
      const from = adapter.writes.length;
      const tracing = await traceAdapter(env.browser);
      return async () => {
        const reports = await tracing.stop(page);
        const heard = adapter.writes.slice(from);
        if (reports.length !== heard.length) {
          throw new Error(`the trace holds ${reports.length} writes, the adapter ${heard.length}`);
        }
        // Matched again after the taps, and the closer match kept: one busy spell of the
        // machine during the first matching would otherwise shift every arrival alike.
        const again = await pageClockOffset(page);
        if (again.rtt < side.clock.rtt) side.clock = again;
        // Each tap's press writes "U".
        const presses = heard.flatMap((w, i) => (w.text === "U" ? [{ ...w, ...reports[i] }] : []));
        return {
          reported: presses.map((w) => w.reportedMs),
          // When the same events were read off the protocol pipe here (the end point until
          // edition 4), and how long each took to reach a session's listener after that.
          arrived: presses.map((w) => w.atMs + side.clock.offset - origin),
          relays: presses.map((w) => w.heardMs - w.atMs),
        };
      };
    },
  };
  return side;
}

async function paired(page, writes) {
  const result = pairTapsWithWrites(await pointerEvents(page), writes);
  if (result.total.length !== TAPS) {
    throw new Error(`matched ${result.total.length} of ${TAPS} taps to a write`);
  }
  return result;
}

export async function measureWebBluetooth(env) {
  const browser = await env.launchBrowser(["--enable-features=WebBluetooth"]);
  const adapter = await startEmulatedAdapter(browser);
  const sides = [];
  try {
    const inBrowser = { ...env, browser };
    sides.push(await radioPage(inBrowser), await webPage(inBrowser, adapter));
    const [radio, web] = sides;
    for (const side of sides) await recordPointerEvents(side.page, ["pointerdown"]);
    const traced = await web.trace();
    await tapInTurns([radio, web], BLOCKS, BLOCK_TAPS);
    await web.page.waitForTimeout(300);
    if (adapter.lateStamps) {
      throw new Error(`${adapter.lateStamps} writes were not seen arriving on the protocol pipe`);
    }
    const webWrites = await traced();
    const r = summary((await paired(radio.page, await radio.writes())).total);
    const webRun = await paired(web.page, webWrites.reported);
    const w = summary(webRun.total);
    const arrived = summary((await paired(web.page, webWrites.arrived)).total);
    const extra = w.p95 - r.p95;
    return {
      rows: [
        {
          figure: "Web Bluetooth path, touch",
          value: `p95 ${w.p95.toFixed(2)} ms (median ${w.median.toFixed(2)}, ${TAPS} taps) to the emulated adapter's report, against p95 ${r.p95.toFixed(2)} (median ${r.median.toFixed(2)}) to the virtual radio: ${extra >= 0 ? "+" : ""}${extra.toFixed(2)} ms (read off the protocol pipe here: p95 ${arrived.p95.toFixed(2)})`,
          goal: `p95 ≤ ${WEB_EXTRA_P95_GOAL_MS} ms more than the virtual radio's`,
          met: extra <= WEB_EXTRA_P95_GOAL_MS,
          metric: { value: w.p95, unit: "ms", better: "lower" },
        },
      ],
      data: {
        webMs: rounded(w),
        webBrowserToPageMs: rounded(summary(webRun.delivery)),
        webPageToAdapterMs: rounded(summary(webRun.app)),
        virtualRadioMs: rounded(r),
        extraP95Ms: round(extra, 3),
        // Left out of the figure since edition 4: the pipe to this process and its wake-up.
        webReadOffPipeMs: rounded(arrived),
        clockUncertaintyMs: round(web.clock.rtt / 2, 3),
        // Left out of the figure since edition 3: Playwright's relay to a session's listener.
        webPlaywrightRelayMs: rounded(summary(webWrites.relays)),
      },
    };
  } finally {
    for (const side of sides) await side.context.close();
    await adapter.stop();
    await browser.close();
  }
}
