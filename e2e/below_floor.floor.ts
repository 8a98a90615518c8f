// A Chromium older than the WebView floor (playwright.config.ts runs this file on such a build
// only) gets the page that explains it, not a blank one: in a plain browser as in the app.
// Playwright's element checks need a newer engine than this one, so the page is read through
// plain script evaluation.
import { expect, test } from "@playwright/test";
import { WEBVIEW_MIN_CHROME } from "../scripts/webview_floor";

test("a browser below the floor is sent to the page that names the version it needs", async ({
  page,
}) => {
  await page.goto("/");
  await page.waitForURL(/webview_too_old\.html$/);
  const shown = await page.evaluate(() => ({
    engine: Number(/Chrome\/(\d+)/.exec(navigator.userAgent)?.[1]),
    old: !document.getElementById("old")?.hidden,
    failed: !document.getElementById("failed")?.hidden,
    heading: document.querySelector("#old h1")?.textContent,
    need: document.getElementById("need")?.textContent,
    have: document.getElementById("have")?.textContent,
    app: document.querySelector("[data-screen]") !== null,
  }));
  expect(shown.engine).toBeLessThan(WEBVIEW_MIN_CHROME);
  expect(shown).toEqual({
    engine: shown.engine,
    old: true,
    failed: false,
    heading: "نسخه WebView این گوشی برای برنامه قدیمی است",
    need: String(WEBVIEW_MIN_CHROME),
    have: String(shown.engine),
    app: false,
  });
});
