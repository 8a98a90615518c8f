/**
 * The app on the browser's own Bluetooth where something it needs is missing: the adapter
 * (absent or switched off), or Web Bluetooth itself. It says which, in Persian.
 */
import { expect, test } from "@playwright/test";
import { ScanPage } from "./app_pages";

test("Web Bluetooth without an adapter: refresh says the adapter is off or missing", async ({
  page,
}) => {
  // Chromium's own answers on a machine without a radio, or with it switched off.
  await page.addInitScript(() => {
    const bluetooth = {
      getAvailability: () => Promise.resolve(false),
      requestDevice: () => {
        return Promise.reject(
          new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError"),
        );
      },
      getDevices: () => Promise.resolve([]),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    Object.defineProperty(Navigator.prototype, "bluetooth", {
      get: () => bluetooth,
      configurable: true,
    });
  });
  await page.goto("/?ble=web");
  // At the start too, what is missing: not a platform without Bluetooth.
  await expect(page.getByRole("alert").first()).toHaveText(
    "بلوتوث این دستگاه خاموش است یا آداپتوری ندارد؛ بلوتوث را روشن کنید",
  );
  await expect(page.getByRole("alert").filter({ hasText: "پشتیبانی" })).toHaveCount(0);
  const scan = new ScanPage(page);
  await scan.refresh.click();
  const bar = page.getByRole("alert").filter({ hasText: "آداپتور" }).last();
  // After the bar of the start, which the queue shows first for the toolkit's default time.
  await expect(bar).toHaveText(
    "خطا: بلوتوث این دستگاه خاموش است یا آداپتوری ندارد؛ بلوتوث را روشن کنید",
    { timeout: 15_000 },
  );
  await expect(page.getByRole("alert").filter({ hasText: "not available" })).toHaveCount(0);
});

test("a browser without Web Bluetooth says to open the page in one that has it", async ({
  page,
}) => {
  // The pinned browser leaves Web Bluetooth off unless asked to switch it on.
  await page.goto("/?ble=web");
  await expect(page.getByRole("alert").first()).toHaveText(
    "این مرورگر Web Bluetooth ندارد؛ صفحه را در Chrome، Edge یا Opera باز کنید",
  );
  const scan = new ScanPage(page);
  await scan.refresh.click();
  await expect(page.getByRole("alert").last()).toHaveText(
    "خطا: این مرورگر Web Bluetooth ندارد؛ صفحه را در Chrome، Edge یا Opera باز کنید",
  );
});
