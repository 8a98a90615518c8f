/*
 * Checks the built page as a browser shows it: title, colours, font, and its markup before and
 * after the app's script takes over. Two of the journeys gather page errors from before the first
 * navigation and expect none at the end. Colours are read as computed styles, so what is compared
 * is the result of all the style rules together.
 */
import { expect, test, type Page } from "@playwright/test";

/** The page's console errors and uncaught exceptions, as they come. */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(err.message));
  return errors;
}

test("the production build opens with its title, background and bundled Persian font", async ({
  page,
}) => {
  const errors = collectErrors(page);

  await page.goto("/");
  await expect(page).toHaveTitle("Solvarin");
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(243, 244, 246)");
  const fontReady = await page.evaluate(async () => {
    // The Persian sample makes the browser load the face whose character range covers these
    // letters; the default sample is Latin and could leave that face unloaded.
    await document.fonts.load('16px "Vazirmatn"', "دستگاه");
    return document.fonts.check('16px "Vazirmatn"', "دستگاه");
  });
  expect(fontReady).toBe(true);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
  expect(errors).toEqual([]);
});

test("the app looks the same with the system in dark mode", async ({ page }) => {
  // Each call loads the page afresh, so the emulated mode must be set before it and holds from the
  // first paint.
  const looks = async () => {
    await page.goto("/");
    // The page, the scan screen's bar and a listed device: the same three in either mode.
    const card = page.locator('[data-screen="scan"] [data-remote-id]').first();
    await expect(card).toBeVisible();
    return page.evaluate(() => ({
      systemDark: matchMedia("(prefers-color-scheme: dark)").matches,
      colors: [
        document.body,
        document.querySelector('[data-screen="scan"] header'),
        document.querySelector('[data-screen="scan"] [data-remote-id]'),
      ].map((el) => (el ? [getComputedStyle(el).backgroundColor, getComputedStyle(el).color] : [])),
    }));
  };
  await page.emulateMedia({ colorScheme: "light" });
  const light = await looks();
  await page.emulateMedia({ colorScheme: "dark" });
  const dark = await looks();
  // Proves the emulation reached the page; otherwise equal colours would say nothing about dark
  // mode.
  expect([light.systemDark, dark.systemDark]).toEqual([false, true]);
  expect(dark.colors[0]?.[0]).toBe("rgb(243, 244, 246)");
  // A missing element yields an empty list, and two empty lists would compare equal, so each of
  // the three must give its two colours.
  expect(light.colors.map((c) => c.length)).toEqual([2, 2, 2]);
  expect(dark.colors).toEqual(light.colors);
});

test("the page itself shows the home screen before any script has run", async ({ page }) => {
  // Set before navigation, so no bundle slips through; style sheets do not match the pattern and
  // still load.
  await page.route("**/assets/*.js", (route) => route.abort());
  await page.goto("/?ble=sim");
  const bar = page.locator('[data-screen="scan"] header');
  await expect(bar).toContainText("🔍 انتخاب دستگاه BLE");
  // Styled already: the bar's own colour, not a bare page's.
  expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    "rgb(233, 221, 255)",
  );
  await expect(page.getByText("دستگاهی یافت نشد")).toBeVisible();
});

for (const { search, width, live } of [
  { search: "?ble=sim", width: 412, live: '[data-scanning="true"]' },
  { search: "?ble=sim", width: 1280, live: '[aria-label="Virtual car dashboard"]' },
  { search: "?ble=sim&simAdapter=off", width: 412, live: '[role="dialog"]' },
]) {
  test(`the app takes the page's home screen over instead of drawing another (${search}, ${width} px)`, async ({
    page,
  }) => {
    const errors = collectErrors(page);
    await page.setViewportSize({ width, height: 860 });
    // Keeps the scan screen's element as the page's parser made it.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the observer sees the parser add the screen. It
      // disconnects after the first mark: a screen drawn later in its place would stay unmarked.
      const seen = new MutationObserver(() => {
        const screen = document.querySelector('[data-screen="scan"]');
        if (!screen) return;
        screen.setAttribute("data-from-page", "");
        seen.disconnect();
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`/${search}`);
    await page.locator(live).first().waitFor();
    await expect(page.locator('[data-screen="scan"]')).toHaveCount(1);
    // Together with the count above: one screen, and it is the marked one, so it was kept rather
    // than replaced.
    await expect(page.locator('[data-screen="scan"][data-from-page]')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
}
