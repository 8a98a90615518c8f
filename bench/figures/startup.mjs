// Cold loads of the app and of a bare React + MUI page, alternated, to the first paint of their
// first screen. The ratio cancels out how fast this machine is.
import { appAddress, newPage } from "../lib/app_page.mjs";
import { median, round, summary } from "../lib/stats.mjs";

export const STARTUP_RATIO_GOAL = 1.3;
/** On a phone's CPU, with the bare page slowed the same way. */
export const PHONE_STARTUP_RATIO_GOAL = 1.0;
const PAIRS = 40;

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

/** The first paint's time, and for the app also when it was live. */
async function coldLoad(env, url, selector, liveSelector) {
  const { context, page } = await newPage(env);
  try {
    await page.addInitScript(watchFirstPaint, { selector, liveSelector });
    await page.goto(url);
    await page.waitForFunction((waitLive) => {
      const m = window.__benchStartup;
      return m && m.fcp !== undefined && m.frameAfterScreen !== undefined && (!waitLive || m.live);
    }, Boolean(liveSelector));
    const mark = await page.evaluate(() => window.__benchStartup);
    const paint = mark.screen <= mark.fcp ? mark.fcp : mark.frameAfterScreen;
    return { paint, live: mark.live };
  } finally {
    await context.close();
  }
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
  return {
    rows: [
      {
        figure: "start-up",
        value: `ratio ${ratio.toFixed(2)} (app ${median(app).toFixed(0)} ms / bare ${median(bare).toFixed(0)} ms, medians of ${PAIRS}); the app's scan runs at ${median(appLive).toFixed(0)} ms`,
        goal: `≤ ${goalRatio}`,
        met: ratio <= goalRatio,
        metric: { value: ratio, unit: "×", better: "lower" },
      },
    ],
    data: {
      ratio: round(ratio, 3),
      appMs: summary(app),
      appScanRunningMs: summary(appLive),
      bareMs: summary(bare),
      appSamples: app.map((v) => round(v, 1)),
      bareSamples: bare.map((v) => round(v, 1)),
    },
  };
}
