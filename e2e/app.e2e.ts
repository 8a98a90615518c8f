import { expect, test } from "@playwright/test";

test("the production build opens with its title, background and bundled Persian font", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(err.message));

  await page.goto("/");
  await expect(page).toHaveTitle("Solvarin");
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(243, 244, 246)");
  const fontReady = await page.evaluate(async () => {
    await document.fonts.load('16px "Vazirmatn"', "دستگاه");
    return document.fonts.check('16px "Vazirmatn"', "دستگاه");
  });
  expect(fontReady).toBe(true);
  expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
  expect(errors).toEqual([]);
});

test("the app looks the same with the system in dark mode", async ({ page }) => {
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
  expect([light.systemDark, dark.systemDark]).toEqual([false, true]);
  expect(dark.colors[0]?.[0]).toBe("rgb(243, 244, 246)");
  expect(light.colors.map((c) => c.length)).toEqual([2, 2, 2]);
  expect(dark.colors).toEqual(light.colors);
});
