/*
 * Follows a user whose scan is blocked, once by the phone's location service and once by a refused
 * permission. A URL parameter puts the simulated phone into that state; the test checks the notice
 * and the idle status, presses the notice's settings button and expects the cars to appear without
 * another tap. What the button did is read from the simulation object on window, through world.
 */
import { expect, test, type Page } from "@playwright/test";
import { saveScreenshot } from "./support/screenshots";

/** The part of the page's virtual world these journeys read. */
type SimWindow = Window & {
  solvarinSim?: {
    settingsOpened: readonly string[];
    locationOn: boolean;
    permissionGranted: boolean;
  };
};

const LOCATION_OFF_REASON = "خطا: سرویس مکان گوشی خاموش است؛ برای اسکن، آن را روشن کنید";
const PERMISSION_TITLE = "اجازه بلوتوث داده نشده است";

/**
 * Takes one snapshot without retrying. If the simulation is missing, it returns an empty list and
 * undefined flags, so the comparison fails with readable values instead of an exception.
 */
async function world(page: Page) {
  return page.evaluate(() => {
    const sim = (window as SimWindow).solvarinSim;
    return {
      settingsOpened: sim?.settingsOpened ?? [],
      locationOn: sim?.locationOn,
      permissionGranted: sim?.permissionGranted,
    };
  });
}

// A phone-sized page: the notice is what the user sees in place of the list.
test.use({ viewport: { width: 360, height: 780 } });

test("location off: the scan fails with its reason, and the location settings bring the fleet", async ({
  page,
}, testInfo) => {
  await page.goto("/?simLocation=off");
  await expect(page.getByText(LOCATION_OFF_REASON)).toBeVisible();
  const notice = page.locator("[data-blocker=locationOff]");
  await expect(notice.getByText("سرویس مکان خاموش است", { exact: true })).toBeVisible();
  await expect(page.getByRole("status")).toHaveText("برای اسکن مجدد، دکمه بالا را بزنید");
  await saveScreenshot(page, testInfo, "location_off");

  await notice.getByRole("button", { name: "باز کردن تنظیمات مکان" }).click();
  // toMatchObject still compares arrays in full, so this also proves that the location settings
  // were opened exactly once and nothing else was.
  expect(await world(page)).toMatchObject({ settingsOpened: ["location"], locationOn: true });
  // Back in the app, the scan starts by itself.
  await expect(notice).toHaveCount(0);
  await expect(page.getByText("RoboCar Sim", { exact: true }).first()).toBeVisible();
});

test("permission refused: the screen says what is missing, and the app's settings bring the fleet", async ({
  page,
}, testInfo) => {
  await page.goto("/?simPermission=refused");
  const notice = page.locator("[data-blocker=permissionDenied]");
  await expect(notice.getByText(PERMISSION_TITLE, { exact: true })).toBeVisible();
  await expect(notice.getByText(/دستگاه‌های اطراف/)).toBeVisible();
  // No endless empty scan: the screen stays idle, and no turn-on question comes up.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole("status")).toHaveText("برای اسکن مجدد، دکمه بالا را بزنید");
  // A count of zero passes at once, so only the pause above gives an unwanted question the time to
  // show up.
  await expect(page.getByRole("button", { name: "Allow" })).toHaveCount(0);
  await saveScreenshot(page, testInfo, "permission_refused");

  await notice.getByRole("button", { name: "باز کردن تنظیمات برنامه" }).click();
  expect(await world(page)).toMatchObject({ settingsOpened: ["app"], permissionGranted: true });
  await expect(notice).toHaveCount(0);
  await expect(page.getByText("RoboCar Sim", { exact: true }).first()).toBeVisible();
});
