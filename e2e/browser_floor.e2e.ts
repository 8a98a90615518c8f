// The page's own floor check (public/browser_floor.js) on a current browser. The check of an
// old Chrome runs on a real one, in below_floor.floor.ts; here the rest of it.
import { expect, test } from "@playwright/test";
import { ScanPage } from "./app_pages";

test("a browser without module scripts gets the update page; a current one keeps the app", async ({
  browser,
}) => {
  const current = await browser.newPage();
  await current.goto("/");
  await expect(new ScanPage(current).screen).toBeVisible();
  expect(current.url()).not.toContain("webview_too_old");
  await current.close();

  // A browser that knows no module scripts cannot run the app at all; it is told so by a
  // script it can run. An old Firefox's name and `noModule` taken away stand in for one.
  const context = await browser.newContext({
    userAgent: "Mozilla/5.0 (Android 7.0; Mobile; rv:55.0) Gecko/55.0 Firefox/55.0",
  });
  await context.addInitScript(() => {
    Reflect.deleteProperty(HTMLScriptElement.prototype, "noModule");
  });
  const old = await context.newPage();
  await old.goto("/");
  await old.waitForURL(/webview_too_old\.html$/);
  await expect(old.getByRole("heading")).toHaveText("نسخه WebView این گوشی برای برنامه قدیمی است");
  await expect(old.locator("#have")).toHaveText("نامعلوم");
  await context.close();
});

test("the update page opened by a current browser says the app failed to load instead", async ({
  page,
}) => {
  // Capacitor also shows it when the app's page did not load; then the version is no reason.
  await page.goto("/webview_too_old.html");
  await expect(page.getByRole("heading")).toHaveText("برنامه بارگیری نشد");
});
