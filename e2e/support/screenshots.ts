import type { Page, TestInfo } from "@playwright/test";
import { settled } from "./settled";

/**
 * Screenshots for the README. A normal run writes them into the test's output folder so that
 * `npm test` leaves the work tree clean; `UPDATE_SCREENSHOTS=1` writes them to docs/screenshots.
 * The screen is let settle first, so that no picture catches a page half slid in.
 */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path =
    process.env.UPDATE_SCREENSHOTS === "1"
      ? `docs/screenshots/${name}.png`
      : testInfo.outputPath(`${name}.png`);
  await settled(page);
  await page.screenshot({ path });
}
