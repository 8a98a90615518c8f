// The app's main road on a Chromium build of the WebView floor (playwright.config.ts runs this
// file there only): start, scan, connect, drive, an advanced page, and back out again.
import { expect, test } from "@playwright/test";
import { WEBVIEW_MIN_CHROME } from "../scripts/webview_floor";
import { ControlPage, FAST_CAR, FLEET, ScanPage, openAdvancedPage, received } from "./app_pages";

test("on the floor's Chrome the app starts, scans, connects, drives, opens a page and goes back", async ({
  page,
}) => {
  await page.goto("/");
  const engine = await page.evaluate(() => /Chrome\/(\d+)/.exec(navigator.userAgent)?.[1]);
  expect(Number(engine)).toBe(WEBVIEW_MIN_CHROME);
  expect(page.url()).not.toContain("webview_too_old");

  // The page stack fills the screen: an engine without `dvh` would draw it 0 px high.
  const viewport = page.viewportSize();
  const stack = await page.locator(".solvarin-page-host").boundingBox();
  expect(stack?.height).toBe(viewport?.height);

  const scan = new ScanPage(page);
  await expect(scan.entries).toHaveCount(FLEET.length);
  await expect(scan.entry(FAST_CAR)).toBeVisible();

  await scan.entry(FAST_CAR).click();
  const control = new ControlPage(page);
  await control.expectConnected(FAST_CAR);
  await expect(control.screen.locator("[data-controls-enabled]")).toHaveAttribute(
    "data-controls-enabled",
    "true",
  );

  await control.up.hover();
  await page.mouse.down();
  await expect(control.indicator).toHaveAttribute("data-direction", "up");
  await expect.poll(() => received(page)).toContain("U");
  await page.mouse.up();
  await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
  const driven = (await received(page)).length;

  const digital = await openAdvancedPage(page, "Digital");
  await digital.getByRole("switch", { name: "D3" }).click();
  await expect.poll(async () => (await received(page)).slice(driven)).toEqual(["D3"]);

  await digital.getByRole("button", { name: "Back" }).click();
  await expect(digital).toHaveCount(0);
  await expect(control.advanced).toBeVisible();
  await control.back.click();
  await expect(scan.banner).toBeVisible();
  await expect(control.screen).toHaveCount(0);
});
