// Every byte a visitor's browser fetches, counted on the wire from a host that serves gzip as a
// real one does: until the app is live (its script has run, the scan is on, the screen answers),
// with the faces its first screen draws in counted too, wherever they came; and for the whole
// first visit, the offline worker's cache included. Two visitors: one in a browser without a
// radio, who gets the virtual world (and its car's firmware), and one on the real radio.
import { serveGzip } from "../lib/gzip_host.mjs";
import { PHONE_VIEWPORT } from "../lib/app_page.mjs";
import { nearestWeight } from "../lib/nearest_weight.mjs";

export const BEFORE_LIVE_GOAL_KB = 180;
export const FIRST_VISIT_GOAL_KB = 300;
/** The first visit has ended once nothing more has been fetched for this long. */
const QUIET_MS = 2_000;

/**
 * Runs before the page's scripts: the moment the app is live, and the faces (family and weight)
 * the screen's text is drawn in at that moment. Headless Chromium has no radio, so on the real
 * radio the app's script having taken the page over stands for the scan.
 */
function watchLive(scanning) {
  window.__benchLive = undefined;
  const facesInUse = () => {
    const faces = new Set();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      if (!parent || !text.trim()) continue;
      const style = getComputedStyle(parent);
      if (style.display === "none" || style.visibility === "hidden") continue;
      const weight = style.fontWeight;
      if (/[\u0600-\u06ff]/.test(text)) faces.add(`vazirmatn-${weight}`);
      if (/[\u0020-\u007e]/.test(text.replace(/\s/g, ""))) faces.add(`roboto-${weight}`);
    }
    return [...faces];
  };
  const check = () => {
    if (window.__benchLive !== undefined) return;
    const taken = document.getElementById("root")?.dataset.backend !== undefined;
    const scan = !scanning || document.querySelector('[data-scanning="true"]');
    if (!taken || !scan) return;
    window.__benchLive = performance.timeOrigin + performance.now();
    window.__benchFaces = facesInUse();
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
}

/** A face's file is named by its family and weight (src/fonts), with the build's hash after. */
const faceOf = (path) =>
  /\/(roboto|vazirmatn)-(\d+)-[^/]*\.woff2$/.exec(path)?.slice(1, 3).join("-");

async function visit(browser, host, search, scanning) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: "en-US" });
  const start = host.sent.length;
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLive, scanning);
    await page.goto(`${host.url}/${search}`);
    await page.waitForFunction(() => window.__benchLive !== undefined, null, { polling: "raf" });
    const liveAt = await page.evaluate(() => window.__benchLive);
    const faces = await page.evaluate(() => window.__benchFaces);
    await page.evaluate(() => navigator.serviceWorker.ready);
    let seen = -1;
    while (seen !== host.sent.length) {
      seen = host.sent.length;
      await page.waitForTimeout(QUIET_MS);
    }
    const responses = host.sent.slice(start);
    const sum = (list) => list.reduce((total, r) => total + r.bytes, 0);
    const backend = await page.evaluate(() => document.getElementById("root")?.dataset.backend);
    // The first fetch of each face the live screen draws in, however late it came.
    const weightsOf = (family) =>
      responses.flatMap((r) => {
        const [f, w] = (faceOf(r.path) ?? "").split("-");
        return f === family ? [Number(w)] : [];
      });
    const drawnIn = new Set(
      faces.map((face) => {
        const [family, weight] = face.split("-");
        return `${family}-${nearestWeight(Number(weight), weightsOf(family))}`;
      }),
    );
    const counted = new Set();
    const needed = (r) => {
      if (r.at <= liveAt) return true;
      const face = faceOf(r.path);
      if (r.status !== 200 || !face || !drawnIn.has(face) || counted.has(face)) return false;
      counted.add(face);
      return true;
    };
    const flagged = responses.map((r) => ({ ...r, beforeLive: needed(r) }));
    return {
      backend,
      liveMs: Math.round(liveAt - responses[0].at),
      faces: [...drawnIn],
      beforeLive: sum(flagged.filter((r) => r.beforeLive)),
      facesAfterLive: sum(flagged.filter((r) => r.beforeLive && r.at > liveAt)),
      firstVisit: sum(responses),
      responses: flagged.map((r) => ({
        path: r.path,
        status: r.status,
        bytes: r.bytes,
        beforeLive: r.beforeLive,
      })),
    };
  } finally {
    await context.close();
  }
}

export async function measureBytesFetched({ browser, appDir }) {
  const host = await serveGzip(appDir);
  try {
    const virtual = await visit(browser, host, "?ble=sim", true);
    const radio = await visit(browser, host, "?ble=web", false);
    const kb = (bytes) => (bytes / 1000).toFixed(1);
    const worst = Math.max(virtual.firstVisit, radio.firstVisit);
    return {
      rows: [
        {
          figure: "bytes before live",
          value: `${kb(virtual.beforeLive)} kB gzip on the wire, the live screen's faces included (${virtual.faces.join(", ")}: ${kb(virtual.facesAfterLive)} kB of them fetched after live; on the real radio ${kb(radio.beforeLive)} kB)`,
          goal: `≤ ${BEFORE_LIVE_GOAL_KB} kB`,
          met: Math.max(virtual.beforeLive, radio.beforeLive) / 1000 <= BEFORE_LIVE_GOAL_KB,
          metric: { value: virtual.beforeLive / 1000, unit: "kB", better: "lower" },
        },
        {
          figure: "bytes of a first visit",
          value: `virtual world ${kb(virtual.firstVisit)} kB in ${virtual.responses.length} responses (its car's firmware included); real radio ${kb(radio.firstVisit)} kB in ${radio.responses.length}; offline cache and workers included`,
          goal: `≤ ${FIRST_VISIT_GOAL_KB} kB`,
          met: worst / 1000 <= FIRST_VISIT_GOAL_KB,
          metric: { value: worst / 1000, unit: "kB", better: "lower" },
        },
      ],
      data: { virtualWorld: virtual, realRadio: radio },
    };
  } finally {
    await host.close();
  }
}
