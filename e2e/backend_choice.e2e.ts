import { expect, test } from "@playwright/test";
import { ScanPage } from "./app_pages";

// These browsers have no Web Bluetooth, as most browsers outside Chromium.
test("without Web Bluetooth the virtual car runs; forcing the radio says the browser lacks Web Bluetooth", async ({
  page,
}) => {
  await page.goto("/");
  const scan = new ScanPage(page);
  await expect(scan.entry("RoboCar Sim")).toBeVisible();
  // Nothing to switch to: the real radio cannot run here.
  await expect(page.getByRole("button", { name: "Real car or virtual car" })).toHaveCount(0);

  await page.goto("/?ble=web");
  const snack = page.getByRole("alert");
  await expect(snack).toHaveText(
    "این مرورگر Web Bluetooth ندارد؛ صفحه را در Chrome، Edge یا Opera باز کنید",
  );
  await expect(snack).toHaveCSS("background-color", "rgb(198, 40, 40)");
  await scan.expectIdle();
  await expect(scan.emptyState).toBeVisible();
  await expect(page.locator("[data-car-name]")).toHaveCount(0);
});
