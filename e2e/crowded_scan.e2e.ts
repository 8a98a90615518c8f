/*
 * Fills the simulated scan with hundreds of devices and checks that the list keeps only a few rows
 * in the page. One walk from top to bottom gathers the ids that come into view and the largest
 * number of rows built at once. The ids must add up to the crowd plus the fleet, and a return to
 * the top must show a first row.
 */
import { expect, test } from "@playwright/test";
import { settled } from "./support/settled";
import { FLEET } from "./app_pages";

const CROWD = 300;
const FLEET_SIZE = FLEET.length;

test("among hundreds of devices the list builds only what is in view, and every one can be scrolled to", async ({
  page,
}) => {
  await page.goto(`/?ble=sim&simCrowd=${CROWD}`);
  const screen = page.locator('[data-screen="scan"]');
  const entries = screen.locator("[data-remote-id]");
  // Every device has been heard within 2 s of the start.
  await page.waitForTimeout(2_500);
  await expect(entries.first()).toBeVisible();
  expect(await entries.count()).toBeLessThan(40);

  const list = screen.locator("ul").filter({ has: page.locator("[data-remote-id]") });
  const seen = await list.evaluate(async (element) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const ids = new Set<string>();
    let most = 0;
    for (let step = 0; step < 1_000; step++) {
      const rows = Array.from(element.querySelectorAll("[data-remote-id]"));
      most = Math.max(most, rows.length);
      const view = element.getBoundingClientRect();
      for (const row of rows) {
        const box = row.getBoundingClientRect();
        // Rows built outside the visible part don't count as seen.
        if (box.bottom > view.top && box.top < view.bottom)
          ids.add(row.getAttribute("data-remote-id") ?? "");
      }
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
      // Half a view at a time, so neighbouring steps overlap and no row is jumped over; two frames
      // let the list render.
      element.scrollBy({ top: element.clientHeight / 2 });
      await frame();
      await frame();
    }
    return { count: ids.size, most };
  });
  expect(seen.count).toBe(CROWD + FLEET_SIZE);
  expect(seen.most).toBeLessThan(40);

  // Back at the top, the list starts with an entry again, not with empty space.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(entries.first()).toBeInViewport();
  await settled(page, { within: list });
  expect(await entries.first().evaluate((row) => row.getBoundingClientRect().top)).toBeLessThan(
    (await list.evaluate((element) => element.getBoundingClientRect().top)) + 20,
  );
});
