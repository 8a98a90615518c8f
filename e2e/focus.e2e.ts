import { expect, test, type Page } from "@playwright/test";
import { ControlPage, FAST_CAR, openCarReady, ScanPage } from "./app_pages";

/** What has the focus: its tag and its text or name, or BODY when nothing has. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return "BODY";
    const name = element.getAttribute("aria-label") ?? element.textContent.trim();
    return `${element.tagName} ${name}`;
  });
}

test("a page opened puts the focus on its heading; closed, the focus is back on what opened it", async ({
  page,
}) => {
  await page.goto("/");
  const scan = new ScanPage(page);
  const entry = scan.entry(FAST_CAR).locator("button, [role=button]").first();
  await expect(entry).toBeVisible();
  await entry.focus();
  await page.keyboard.press("Enter");
  const control = new ControlPage(page);
  await expect(control.statusText).toHaveText(`متصل به ${FAST_CAR}`);
  await expect(control.screen.locator("[data-controls-enabled=true]")).toBeVisible();
  await expect.poll(() => focused(page)).toBe(`H1 ${FAST_CAR}`);

  // The menu from the keyboard: its first entry has the focus, the arrows go round.
  const advanced = page
    .locator('[data-screen="control"]')
    .getByRole("button", { name: "کنترل\u200cهای پیشرفته" });
  await advanced.focus();
  await page.keyboard.press("Enter");
  const menu = page.getByRole("menu");
  await expect(menu).toBeVisible();
  await expect.poll(() => focused(page)).toMatch(/^BUTTON Gamepad/);
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focused(page)).toMatch(/^BUTTON PWM/);
  await page.keyboard.press("End");
  await expect.poll(() => focused(page)).toMatch(/^BUTTON Text/);
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focused(page)).toMatch(/^BUTTON Gamepad/);
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focused(page)).toMatch(/^BUTTON Text/);
  await page.keyboard.press("Home");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focused(page)).toMatch(/^BUTTON Digital/);
  await page.keyboard.press("Enter");
  const digital = page.locator('[data-page="Digital"]');
  await expect(digital).toBeVisible();
  await expect.poll(() => focused(page)).toBe("H1 Digital");

  // Back: the focus returns to the menu's button, under which the page was opened.
  await digital.getByRole("button", { name: "Back" }).click();
  await expect(digital).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe("BUTTON کنترل\u200cهای پیشرفته");

  // A sheet closed without a choice gives the focus back too.
  await page.keyboard.press("Enter");
  await expect(menu).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe("BUTTON کنترل\u200cهای پیشرفته");

  // Back on the scan screen, the entry that opened the car has it.
  await page.locator('[data-screen="control"]').getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-screen="control"]')).toHaveCount(0);
  await expect.poll(() => focused(page)).toMatch(new RegExp(`^DIV ${FAST_CAR}`));
});

test("a page whose opener has gone gives the focus to its own heading", async ({ page }) => {
  const control = await openCarReady(page);
  await control.advanced.click();
  await page.getByRole("menu").getByRole("menuitem", { name: /^PWM/ }).click();
  const pwm = page.locator('[data-page="PWM"]');
  await expect(pwm).toBeVisible();
  // The link drops under the page: the menu's button goes with it.
  await page.evaluate((name) => {
    type Sim = { solvarinSim?: { cars: { name: string; dropLink(): void }[] } };
    (window as unknown as Sim).solvarinSim?.cars.find((c) => c.name === name)?.dropLink();
  }, FAST_CAR);
  await expect(control.advanced).toHaveCount(0);
  await pwm.getByRole("button", { name: "Back" }).click();
  await expect(pwm).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe(`H1 ${FAST_CAR}`);
});
