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
