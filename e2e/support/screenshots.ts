import type { Page, TestInfo } from "@playwright/test";

/**
 * Screenshots for the README. A normal run writes them into the test's output folder so that
 * `npm test` leaves the work tree clean; `UPDATE_SCREENSHOTS=1` writes them to docs/screenshots.
 */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path =
    process.env.UPDATE_SCREENSHOTS === "1"
      ? `docs/screenshots/${name}.png`
      : testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
}
