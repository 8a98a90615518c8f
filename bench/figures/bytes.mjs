// Every byte a visitor fetches, counted as a server sends it (gzip; fonts and images as they
// are): before the app is live, and over a whole first visit, the service worker's install
// included. The files are the ones a real first visit asked for, read off the browser's resource
// timing and its requests (the service worker's own too), not a list of the build.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { FORWARD, appAddress, openCar } from "../lib/app_page.mjs";

export const BEFORE_LIVE_GOAL_KB = 180;
export const FIRST_VISIT_GOAL_KB = 300;
const CAR = "RoboCar Sim";
const LIVE = '[data-screen="scan"] [data-scanning="true"]';
/** Already small, or compressed by their own format: sent as they are. */
const SENT_AS_IS = /\.(woff2|png|jpe?g|webp)$/;

/** What one file of the build costs on the wire. */
function wireBytes(appDir, path) {
  const file = join(appDir, path === "/" ? "index.html" : path.replace(/^\//, ""));
  if (!existsSync(file) || !statSync(file).isFile()) return 0;
  const body = readFileSync(file);
  return SENT_AS_IS.test(file) ? body.length : gzipSync(body).length;
}

/** `fetches`: paths, or { path, by } where the same path asked for by another counts again. */
function tally(appDir, fetches) {
  const seen = new Map();
  for (const fetch of fetches) {
    const { path, by } = typeof fetch === "string" ? { path: fetch, by: "page" } : fetch;
    seen.set(`${by} ${path}`, { path, by, bytes: wireBytes(appDir, path) });
  }
  const files = [...seen.values()].sort((a, b) => b.bytes - a.bytes);
  return { files, bytes: files.reduce((sum, f) => sum + f.bytes, 0) };
}

const kb = (bytes) => (bytes / 1000).toFixed(1);
const fonts = (t) => t.files.filter((f) => f.path.endsWith(".woff2"));
const sum = (files) => files.reduce((total, f) => total + f.bytes, 0);

export async function measureBytes(env) {
  const context = await env.browser.newContext({ locale: "en-US", serviceWorkers: "allow" });
  try {
    const page = await context.newPage();
    const requested = [];
    // Every request of the visit, the service worker's precaching included: a file the page and
    // the worker both asked for counts twice unless the browser's cache answered the second.
    context.on("requestfinished", async (request) => {
      const url = new URL(request.url());
      if (url.origin !== new URL(env.appUrl).origin) return;
      const response = await request.response().catch(() => null);
      // Answered by the service worker's cache, or by the browser's (a body of 0 bytes, or a
      // 304 with only headers): nothing crossed the network.
      if (!response || response.fromServiceWorker() || response.status() !== 200) return;
      const sizes = await request.sizes().catch(() => undefined);
      if (!sizes || sizes.responseBodySize === 0) return;
      requested.push({ path: url.pathname, by: request.serviceWorker() ? "worker" : "page" });
    });
    await page.addInitScript((selector) => {
      const watcher = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        window.__benchLiveAt = performance.now();
        watcher.disconnect();
      });
      watcher.observe(document, { childList: true, subtree: true, attributes: true });
    }, LIVE);
    await page.goto(appAddress(env.appUrl));
    await page.waitForFunction(() => window.__benchLiveAt !== undefined);
    const beforeLive = await page.evaluate(() => [
      new URL(location.href).pathname,
      ...performance
        .getEntriesByType("resource")
        .filter((e) => e.startTime <= window.__benchLiveAt)
        .map((e) => new URL(e.name).pathname),
    ]);
    // The offline worker installs once the page has settled; the visit ends with it active.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.ready;
      if (!registration) throw new Error("the app registered no service worker");
    });
    await page.waitForTimeout(2_000);
    const visit = [...requested];
    // Then a virtual car connects: what that visitor fetches on top.
    await openCar(page, CAR);
    await page.getByRole("button", { name: FORWARD, exact: true }).waitFor();
    await page.waitForTimeout(1_000);
    const live = tally(env.appDir, beforeLive);
    const first = tally(env.appDir, visit);
    const withCar = tally(env.appDir, [...visit, ...requested.slice(visit.length)]);
    const carExtra = withCar.bytes - first.bytes;
    return {
      rows: [
        {
          figure: "bytes before live",
          value: `${kb(live.bytes)} kB in ${live.files.length} files (fonts ${kb(sum(fonts(live)))} kB in ${fonts(live).length})`,
          goal: `≤ ${BEFORE_LIVE_GOAL_KB} kB, fonts and workers included`,
          met: live.bytes / 1000 <= BEFORE_LIVE_GOAL_KB,
          metric: { value: live.bytes / 1000, unit: "kB", better: "lower" },
        },
        {
          figure: "bytes of a first visit",
          value: `${kb(first.bytes)} kB in ${first.files.length} fetches (fonts ${kb(sum(fonts(first)))} kB; the service worker's install ${kb(sum(first.files.filter((f) => f.by === "worker")))} kB of it); a virtual car's connection adds ${kb(carExtra)} kB`,
          goal: `≤ ${FIRST_VISIT_GOAL_KB} kB, fonts and workers included`,
          met: first.bytes / 1000 <= FIRST_VISIT_GOAL_KB,
          metric: { value: first.bytes / 1000, unit: "kB", better: "lower" },
        },
      ],
      data: { beforeLive: live, firstVisit: first, withVirtualCar: withCar },
    };
  } finally {
    await context.close();
  }
}
