// Cold loads of the app and of a bare React + MUI page, alternated, to the first paint of their
// first screen. The ratio cancels out how fast this machine is.
import { appAddress, newPage } from "../lib/app_page.mjs";
import { median, round, summary } from "../lib/stats.mjs";

export const STARTUP_RATIO_GOAL = 1.3;
const PAIRS = 40;

/**
 * Runs in the page before its own scripts. The screen's first paint is the first contentful
 * paint when the screen was already in the document by then, else the frame after it arrived.
 */
function watchFirstPaint(selector) {
  const mark = { fcp: undefined, screen: undefined, frameAfterScreen: undefined };
  window.__benchStartup = mark;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === "first-contentful-paint") mark.fcp = entry.startTime;
    }
  }).observe({ type: "paint", buffered: true });
  const found = () => {
    if (mark.screen !== undefined || !document.querySelector(selector)) return;
    mark.screen = performance.now();
    requestAnimationFrame(() => (mark.frameAfterScreen = performance.now()));
  };
  new MutationObserver(found).observe(document, { childList: true, subtree: true });
}

async function coldLoad(browser, url, selector) {
  const { context, page } = await newPage(browser);
  try {
    await page.addInitScript(watchFirstPaint, selector);
    await page.goto(url);
    await page.waitForFunction(() => {
      const m = window.__benchStartup;
      return m && m.fcp !== undefined && m.frameAfterScreen !== undefined;
    });
    const mark = await page.evaluate(() => window.__benchStartup);
    return mark.screen <= mark.fcp ? mark.fcp : mark.frameAfterScreen;
  } finally {
    await context.close();
  }
}

export async function measureStartup(browser, appUrl, bareUrl) {
  const app = [];
  const bare = [];
  // One pair first to warm the browser process itself; it is not counted.
  await coldLoad(browser, appAddress(appUrl), '[data-screen="scan"]');
  await coldLoad(browser, `${bareUrl}/`, "[data-bench-screen]");
  for (let i = 0; i < PAIRS; i++) {
    // Alternating which goes first keeps a slow spell of the machine from favouring either.
    const order = i % 2 ? ["bare", "app"] : ["app", "bare"];
    for (const which of order) {
      if (which === "app")
        app.push(await coldLoad(browser, appAddress(appUrl), '[data-screen="scan"]'));
      else bare.push(await coldLoad(browser, `${bareUrl}/`, "[data-bench-screen]"));
    }
  }
  const ratio = median(app) / median(bare);
  return {
    rows: [
      {
        figure: "start-up",
        value: `ratio ${ratio.toFixed(2)} (app ${median(app).toFixed(0)} ms / bare ${median(bare).toFixed(0)} ms, medians of ${PAIRS})`,
        goal: `≤ ${STARTUP_RATIO_GOAL}`,
        met: ratio <= STARTUP_RATIO_GOAL,
      },
    ],
    data: {
      ratio: round(ratio, 3),
      appMs: summary(app),
      bareMs: summary(bare),
      appSamples: app.map((v) => round(v, 1)),
      bareSamples: bare.map((v) => round(v, 1)),
    },
  };
}
