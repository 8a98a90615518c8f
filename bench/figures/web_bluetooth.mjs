// The same touch taps through the Web Bluetooth backend, against Chromium's emulated adapter:
// from each pointerdown to the moment the adapter reports the write (its DevTools event, stamped
// as it arrives), beside the virtual radio's pointerdown-to-driver time in the same browser.
import {
  EMULATED_CAR,
  pageClockOffset,
  pickInChooser,
  startEmulatedAdapter,
} from "../lib/emulated_adapter.mjs";
import { FORWARD, newPage, pointAt, pointerEvents, recordPointerEvents } from "../lib/app_page.mjs";
import { round, rounded, summary } from "../lib/stats.mjs";
import { appTaps, pairTapsWithWrites, tap } from "./input_latency.mjs";

export const WEB_EXTRA_P95_GOAL_MS = 3;
const TAPS = 100;

async function webTaps(env) {
  const adapter = await startEmulatedAdapter(env.browser);
  const { context, page, cdp, pointer } = await newPage(env, { touch: true });
  try {
    const chosen = pickInChooser(cdp, EMULATED_CAR.address);
    // Playwright's own queries count as user gestures: none before the app's first scan, which
    // must end at once, opening no chooser, as it does for a user.
    const scanStarted = page.waitForEvent("console", (m) => m.text().includes("scan started"));
    await page.goto(`${env.appUrl}/?ble=web`);
    await scanStarted;
    await page.locator('[data-screen="scan"] [data-scanning="false"]').waitFor();
    await pointer.press(page.getByRole("button", { name: "Scan again" }));
    await chosen;
    await pointer.press(page.getByText(EMULATED_CAR.name, { exact: true }).first());
    await page.locator('[data-controls-enabled="true"]').waitFor({ timeout: 20_000 });
    await pointAt(page, pointer, FORWARD);
    await page.waitForTimeout(500);
    await recordPointerEvents(page, ["pointerdown"]);
    const clock = await pageClockOffset(page);
    const before = adapter.writes.length;
    await tap(page, pointer, TAPS);
    await page.waitForTimeout(300);
    const downs = await pointerEvents(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    // The adapter's arrival times on the page's own clock; each tap's press writes "U".
    const writes = adapter.writes
      .slice(before)
      .filter((w) => w.text === "U")
      .map((w) => w.atMs + clock.offset - origin);
    const paired = pairTapsWithWrites(downs, writes);
    if (paired.total.length !== TAPS) {
      throw new Error(`matched ${paired.total.length} of ${TAPS} taps to a write`);
    }
    return { ...paired, clockUncertaintyMs: clock.rtt / 2 };
  } finally {
    await context.close();
    await adapter.stop();
  }
}

export async function measureWebBluetooth(env) {
  const browser = await env.launchBrowser(["--enable-features=WebBluetooth"]);
  try {
    const inBrowser = { ...env, browser };
    const radio = summary((await appTaps(inBrowser, true, TAPS)).total);
    const webRun = await webTaps(inBrowser);
    const web = summary(webRun.total);
    const extra = web.p95 - radio.p95;
    return {
      rows: [
        {
          figure: "Web Bluetooth path, touch",
          value: `p95 ${web.p95.toFixed(2)} ms (median ${web.median.toFixed(2)}, ${TAPS} taps) to the emulated adapter, against ${radio.p95.toFixed(2)} ms to the virtual radio: ${extra >= 0 ? "+" : ""}${extra.toFixed(2)} ms (clocks matched to ±${webRun.clockUncertaintyMs.toFixed(2)} ms)`,
          goal: `p95 ≤ ${WEB_EXTRA_P95_GOAL_MS} ms more than the virtual radio's`,
          met: extra <= WEB_EXTRA_P95_GOAL_MS,
          metric: { value: web.p95, unit: "ms", better: "lower" },
        },
      ],
      data: {
        webMs: rounded(web),
        webBrowserToPageMs: rounded(summary(webRun.delivery)),
        webPageToAdapterMs: rounded(summary(webRun.app)),
        virtualRadioMs: rounded(radio),
        extraP95Ms: round(extra, 3),
        clockUncertaintyMs: round(webRun.clockUncertaintyMs, 3),
      },
    };
  } finally {
    await browser.close();
  }
}
