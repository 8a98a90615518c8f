// Cold loads of the app and of a bare React + MUI page, alternated, to the first paint of their
// first screen, and to when each is live: the app's script has run, its scan started and its
// controls answer; the bare page is live when it paints, its script having drawn it. The app
// paints its prerendered frame before any script has run, so its paint and its live are two
// rows. Live is taken again on a phone's network (1.6 Mbps, 150 ms round trips), cold and with
// the app's service worker warm. The ratios cancel out how fast this machine is.
import { appAddress, newPage } from "../lib/app_page.mjs";
import { median, round, summary } from "../lib/stats.mjs";

export const STARTUP_RATIO_GOAL = 1.3;
/** On a phone's CPU, with the bare page slowed the same way. */
export const PHONE_STARTUP_RATIO_GOAL = 1.0;
const PAIRS = 40;
export const LIVE_RATIO_GOAL = 1.1;
const NET_PAIRS = 8;
const WARM_PAIRS = 6;
/** A phone's network as the goal states it: 1.6 Mbps down, 750 kbps up, 150 ms round trips. */
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/**
 * Runs in the page before its own scripts. The screen's first paint is the first contentful
 * paint when the screen was already in the document by then, else the frame after it arrived.
 * `live` is when the app's own script has taken the screen over and its scan runs.
 */
function watchFirstPaint({ selector, liveSelector }) {
  const mark = { fcp: undefined, screen: undefined, frameAfterScreen: undefined, live: undefined };
  window.__benchStartup = mark;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") mark.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  const found = () => {
    if (mark.live === undefined && liveSelector && document.querySelector(liveSelector)) {
      mark.live = performance.now();
    }
    if (mark.screen === undefined && document.querySelector(selector)) {
      mark.screen = performance.now();
      requestAnimationFrame(() => (mark.frameAfterScreen = performance.now()));
    }
    if (mark.screen !== undefined && (!liveSelector || mark.live !== undefined)) {
      watcher.disconnect();
    }
  };
  const watcher = new MutationObserver(found);
  watcher.observe(document, {
    childList: true,
    subtree: true,
    attributeFilter: ["data-scanning"],
  });
}

async function loadOnce(page, url, liveSelector) {
  await page.goto(url);
  await page.waitForFunction(
    (waitLive) => {
      const m = window.__benchStartup;
      return m && m.fcp !== undefined && m.frameAfterScreen !== undefined && (!waitLive || m.live);
    },
    Boolean(liveSelector),
    { timeout: 60_000 },
  );
  const mark = await page.evaluate(() => window.__benchStartup);
  const paint = mark.screen <= mark.fcp ? mark.fcp : mark.frameAfterScreen;
  // A page without a live mark of its own is live when its script has painted it.
  return { paint, live: liveSelector ? mark.live : paint };
}

/**
 * The first paint's time, and when the page was live. `network` slows the page's network; `warm`
 * loads the page once before (its service worker installed and in control, or the browser's
 * cache filled), and measures the load after.
 */
async function coldLoad(env, url, selector, liveSelector, { network, warm = false } = {}) {
  const { context, page, cdp } = await newPage(env, { serviceWorkers: warm ? "allow" : "block" });
  try {
    await page.addInitScript(watchFirstPaint, { selector, liveSelector });
    if (warm) {
      await loadOnce(page, url, liveSelector);
      if (liveSelector) {
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          if (navigator.serviceWorker.controller) return;
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
          );
        });
      }
    }
    if (network) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", network);
    }
    return await loadOnce(page, url, liveSelector);
  } finally {
    await context.close();
  }
}

/** Pairs of loads of the app and the bare page, alternated. */
async function pairs(env, count, options) {
  const app = [];
  const appLive = [];
  const bareLive = [];
  for (let i = 0; i < count; i++) {
    const order = i % 2 ? ["bare", "app"] : ["app", "bare"];
    for (const which of order) {
      if (which === "app") {
        const r = await coldLoad(env, appAddress(env.appUrl), APP_SCREEN, APP_LIVE, options);
        app.push(r.paint);
        appLive.push(r.live);
      } else {
        bareLive.push(
          (await coldLoad(env, `${env.bareUrl}/`, "[data-bench-screen]", undefined, options)).live,
        );
      }
    }
  }
  return { app, appLive, bareLive, ratio: median(appLive) / median(bareLive) };
}

const APP_SCREEN = '[data-screen="scan"]';
// The scan starts from the app's script: the page's prerendered frame never shows it.
const APP_LIVE = '[data-screen="scan"] [data-scanning="true"]';

export async function measureStartup(env) {
  const { appUrl, bareUrl } = env;
  const goalRatio = env.cpuRate >= 4 ? PHONE_STARTUP_RATIO_GOAL : STARTUP_RATIO_GOAL;
  const app = [];
  const appLive = [];
  const bare = [];
  // One pair first to warm the browser process itself; it is not counted.
  await coldLoad(env, appAddress(appUrl), APP_SCREEN, APP_LIVE);
  await coldLoad(env, `${bareUrl}/`, "[data-bench-screen]");
  for (let i = 0; i < PAIRS; i++) {
    // Alternating which goes first keeps a slow spell of the machine from favouring either.
    const order = i % 2 ? ["bare", "app"] : ["app", "bare"];
    for (const which of order) {
      if (which === "app") {
        const { paint, live } = await coldLoad(env, appAddress(appUrl), APP_SCREEN, APP_LIVE);
        app.push(paint);
        appLive.push(live);
      } else bare.push((await coldLoad(env, `${bareUrl}/`, "[data-bench-screen]")).paint);
    }
  }
  const ratio = median(app) / median(bare);
  const liveRatio = median(appLive) / median(bare);
  const cold = await pairs(env, NET_PAIRS, { network: PHONE_NETWORK });
  const warm = await pairs(env, WARM_PAIRS, { network: PHONE_NETWORK, warm: true });
  const phone = env.cpuRate >= 4;
  const liveRow = (figure, r, n, judged) => ({
    figure,
    value: `ratio ${r.ratio.toFixed(2)} (app live ${median(r.appLive).toFixed(0)} ms, painted ${median(r.app).toFixed(0)} ms / bare ${median(r.bareLive).toFixed(0)} ms, medians of ${n})`,
    goal: judged ? `≤ ${LIVE_RATIO_GOAL}` : "for comparison",
    met: judged ? r.ratio <= LIVE_RATIO_GOAL : null,
    metric: { value: r.ratio, unit: "×", better: "lower" },
  });
  return {
    rows: [
      {
        figure: "start-up, prerendered paint",
        value: `ratio ${ratio.toFixed(2)} (app ${median(app).toFixed(0)} ms / bare ${median(bare).toFixed(0)} ms, medians of ${PAIRS})`,
        goal: `≤ ${goalRatio}`,
        met: ratio <= goalRatio,
        metric: { value: ratio, unit: "×", better: "lower" },
      },
      {
        figure: "start-up live",
        value: `ratio ${liveRatio.toFixed(2)} (app ${median(appLive).toFixed(0)} ms / bare ${median(bare).toFixed(0)} ms, medians of ${PAIRS})`,
        goal: "for comparison",
        met: null,
        metric: { value: liveRatio, unit: "×", better: "lower" },
      },
      liveRow("start-up live, 1.6 Mbps, cold", cold, NET_PAIRS, phone),
      liveRow("start-up live, 1.6 Mbps, service worker warm", warm, WARM_PAIRS, false),
    ],
    data: {
      ratio: round(ratio, 3),
      liveRatio: round(liveRatio, 3),
      phoneNetwork: PHONE_NETWORK,
      coldOnPhoneNetwork: roundPairs(cold),
      warmOnPhoneNetwork: roundPairs(warm),
      appMs: summary(app),
      appScanRunningMs: summary(appLive),
      bareMs: summary(bare),
      appSamples: app.map((v) => round(v, 1)),
      bareSamples: bare.map((v) => round(v, 1)),
    },
  };
}

function roundPairs(r) {
  return {
    ratio: round(r.ratio, 3),
    appPaintMs: summary(r.app),
    appLiveMs: summary(r.appLive),
    bareLiveMs: summary(r.bareLive),
  };
}
