/*
 * Checks that the app's screens and the browser's history stay in step, whether the user leaves a
 * car by the browser's back or by the app's arrow. The depth the app keeps in history.state is
 * compared with the screen shown: 0 at the scan list, 1 on a car.
 */
import { expect, test, type Page } from "@playwright/test";

const SCAN_TITLE = /انتخاب دستگاه BLE/;

async function openCar(page: Page, name: string) {
  await page.getByRole("button", { name: new RegExp(`^${name} ID:`) }).click();
  await expect(page.getByText(`متصل به ${name}`)).toBeVisible();
  await expect(page.getByText(SCAN_TITLE)).toBeHidden();
}

/**
 * Undefined when the current entry has no state or no depth in it.
 */
const depth = (page: Page) =>
  page.evaluate(() => (history.state as { solvarinDepth?: number } | null)?.solvarinDepth);

test("the browser's back and the app's back arrow both return to the scan list, history in step", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByText(SCAN_TITLE)).toBeVisible();
  const startLength = await page.evaluate(() => history.length);

  await openCar(page, "RoboCar Sim");
  expect(await depth(page)).toBe(1);
  await page.goBack();
  await expect(page.getByText(SCAN_TITLE)).toBeVisible();
  await expect(page.getByText("متصل به RoboCar Sim")).toHaveCount(0);
  expect(await depth(page)).toBe(0);

  // Forward cannot bring a closed page back: the app steps back to where it is.
  await page.goForward();
  // Polled, because stepping through the history finishes later than the call that asks for it.
  await expect.poll(() => depth(page)).toBe(0);
  await expect(page.getByText(SCAN_TITLE)).toBeVisible();

  await openCar(page, "RoboCar Sim");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText(SCAN_TITLE)).toBeVisible();
  await expect(page.getByText("متصل به RoboCar Sim")).toHaveCount(0);
  await expect.poll(() => depth(page)).toBe(0);
  // Each opening reused the one entry above home instead of piling entries up.
  expect(await page.evaluate(() => history.length)).toBe(startLength + 1);
});
