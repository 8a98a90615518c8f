import { expect, test, type Locator, type Page } from "@playwright/test";
import { centre, openCarReady } from "./app_pages";

/** The animations and transitions running in `scope` now, by what they animate. */
function moving(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    root.getAnimations({ subtree: true }).flatMap((a) => {
      const effect = a.effect as KeyframeEffect | null;
      if (!effect || a.playState === "finished") return [];
      const frames = effect.getKeyframes();
      const props = new Set(frames.flatMap((f) => Object.keys(f)));
      for (const drop of ["offset", "easing", "composite", "computedOffset"]) props.delete(drop);
      const name = a instanceof CSSTransition ? a.transitionProperty : [...props].join("+");
      return [`${name} on ${effect.target?.getAttribute("class")?.split(" ")[0] ?? "?"}`];
    }),
  );
}

/** Holds the mouse down on `target` and returns what moved meanwhile, then lets go. */
async function movingUnderPress(page: Page, target: Locator, scope: Locator): Promise<string[]> {
  const at = await centre(target);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // A frame for the press's own animations to start.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  const seen = await moving(scope);
  await page.mouse.up();
  return seen;
}

test.describe("asked for reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("no ripple, no press scale, and the sheet comes without sliding", async ({ page }) => {
    const control = await openCarReady(page);
    // A held drive button changes its look, not its size.
    const underPress = await movingUnderPress(page, control.up, control.up);
    expect(underPress.filter((m) => m.includes("transform"))).toEqual([]);
    await expect(control.up).not.toHaveAttribute("style", /scale/);

    // The toolkit's buttons draw no ripple.
    await movingUnderPress(page, control.disconnect, control.disconnect).catch(() => []);
    await expect(control.reconnect).toBeVisible();
    const at = await centre(control.reconnect);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // Whatever the toolkit keeps of a ripple is not drawn.
    const shown = await control.reconnect
      .locator(".MuiTouchRipple-root")
      .evaluateAll((roots) => roots.filter((r) => getComputedStyle(r).display !== "none").length);
    expect(shown).toBe(0);
    await page.mouse.up();

    // The log panel opens at once.
    await control.log.header.click();
    expect(await moving(control.log.panel)).toEqual([]);
    await control.log.header.click();

    await expect(control.advanced).toBeVisible();
    await control.advanced.click();
    const sheet = page.getByRole("dialog", { name: "کنترل\u200cهای پیشرفته" });
    await expect(sheet).toBeVisible();
    // Open at once: no slide of the sheet, no fade of its shade.
    expect(await moving(page.locator(".MuiDrawer-root", { has: sheet }))).toEqual([]);
    expect(await sheet.evaluate((el) => getComputedStyle(el).transform)).toBe("none");
  });
});

test("without the request, the same press scales and ripples", async ({ page }) => {
  const control = await openCarReady(page);
  const underPress = await movingUnderPress(page, control.up, control.up);
  expect(underPress.some((m) => m.includes("transform"))).toBe(true);
  await control.log.header.click();
  expect(await moving(control.log.panel)).not.toEqual([]);
  await control.log.header.click();
  await control.advanced.click();
  const sheet = page.getByRole("dialog", { name: "کنترل\u200cهای پیشرفته" });
  await expect(sheet).toBeVisible();
  expect(await moving(page.locator(".MuiDrawer-root", { has: sheet }))).not.toEqual([]);
  await page.keyboard.press("Escape");
  await control.disconnect.click();
  await expect(control.reconnect).toBeVisible();
  const at = await centre(control.reconnect);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await expect(control.screen.locator(".MuiTouchRipple-child")).not.toHaveCount(0);
  await page.mouse.up();
});
