/*
 * Follows the turn-on question through both answers, starting each time with the virtual adapter
 * off. The adapter's state is read from the page's simulated world, and the effect on the user
 * from the device names shown.
 */
import { expect, test } from "@playwright/test";

/** The part of the page's virtual world these journeys read. */
type SimWindow = Window & { solvarinSim?: { adapterOn: boolean; setAdapterOn(on: boolean): void } };

// The page starts with the virtual adapter off, so the app's first act is the turn-on question.
const START_OFF = "/?simAdapter=off";

test("allowing the turn-on question switches the adapter on and the fleet is found", async ({
  page,
}) => {
  await page.goto(START_OFF);
  const allow = page.getByRole("button", { name: "Allow" });
  await expect(allow).toBeVisible();
  await allow.click();
  await expect(allow).toBeHidden();
  expect(await page.evaluate(() => (window as SimWindow).solvarinSim?.adapterOn)).toBe(true);
  for (const name of ["RoboCar Sim", "RoboCar Slow Sim", "Sensor Sim", "Multi Sim"]) {
    await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  }
});

test("after a refusal the adapter stays off until it is switched on elsewhere", async ({
  page,
}) => {
  await page.goto(START_OFF);
  await page.getByRole("button", { name: "Deny" }).click();
  await expect(page.getByRole("button", { name: "Deny" })).toBeHidden();
  // A count of zero would pass at once, so the wait gives a wrong switch-on or scan time to show
  // itself.
  await page.waitForTimeout(2_500);
  expect(await page.evaluate(() => (window as SimWindow).solvarinSim?.adapterOn)).toBe(false);
  await expect(page.getByText("RoboCar Sim", { exact: true })).toHaveCount(0);

  // Changes the world directly, with no reload or dialog, so the open app has to notice the
  // adapter by itself.
  await page.evaluate(() => (window as SimWindow).solvarinSim?.setAdapterOn(true));
  await expect(page.getByText("RoboCar Sim", { exact: true }).first()).toBeVisible();
});
