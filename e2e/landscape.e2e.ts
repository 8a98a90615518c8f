/*
 * Opens the app in a landscape viewport the size of a phone and judges its layout by measured
 * boxes. Measurements go through one helper that fails when an element has no box, and containment
 * is then decided with a small tolerance. The first test checks the control screen, holds a drive
 * button there, and moves on to the gamepad page; the second resizes the open page to portrait.
 * Boxes mean little while things still move, so the landscape checks wait for animations to end
 * and the portrait ones for the pad to reach its size.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { openAdvancedPage, openCarReady } from "./app_pages";
import { animationsDone } from "./support/animations_done";
import { saveScreenshot } from "./support/screenshots";

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. Throwing here stops a missing element
 * from reaching the comparisons.
 */
async function box(element: Locator): Promise<Box> {
  const found = await element.boundingBox();
  if (!found) throw new Error("not laid out");
  return found;
}

/**
 * Each edge has half a pixel of slack for fractional layout: in a view 915 wide, a right edge at
 * 915.4 passes and one at 915.6 fails.
 */
function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** Nothing on the page the user sees scrolls: it shows all it holds. */
async function expectNothingScrolls(page: Page): Promise<void> {
  const scrolling = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        "[data-page-layer]:not([inert]) *, [data-page-layer]:not([inert])",
      ),
    )
      .filter((el) => {
        const style = getComputedStyle(el);
        const scrolls = /(auto|scroll)/.test(style.overflowY);
        // Both heights are whole numbers, so 1 px is allowed for rounding: 413 in 412 passes, 414
        // is reported. A null offsetParent leaves out elements that are not displayed, and
        // fixed-position ones too.
        return scrolls && el.scrollHeight > el.clientHeight + 1 && el.offsetParent !== null;
      })
      .map((el) => el.className || el.tagName),
  );
  expect(scrolling).toEqual([]);
}

test.describe("a phone on its side, 915 × 412", () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test("the pad and the light and horn cards stand side by side, whole, with nothing to scroll", async ({
    page,
  }, testInfo) => {
    const control = await openCarReady(page);
    // Measured once the page's entrance has ended: it slides up into place.
    await animationsDone(page);
    const screen = await box(control.screen);
    const pad = await box(control.screen.locator('[data-card="drive-pad"]'));
    const light = await box(control.screen.locator('[data-card="light"]'));
    const horn = await box(control.screen.locator('[data-card="horn"]'));
    // Side by side, in one row, in the screen's own order from the left.
    expect(pad.x + pad.width).toBeLessThan(light.x);
    expect(light.x + light.width).toBeLessThan(horn.x);
    expect(Math.abs(pad.y - light.y)).toBeLessThan(1);
    // Nothing cut off: the app bar, the status line, every button and the log header show whole.
    const view = { x: 0, y: 0, width: 915, height: 412 };
    for (const part of [
      control.back,
      control.advanced,
      control.disconnect,
      control.status,
      control.log.panel,
    ]) {
      expect(inside(await box(part), view)).toBe(true);
    }
    for (const name of ["حرکت به جلو", "حرکت به عقب", "چرخش به چپ", "چرخش به راست"]) {
      expect(inside(await box(control.screen.getByRole("button", { name })), pad)).toBe(true);
    }
    expect(inside(await box(control.lamp), light)).toBe(true);
    for (const card of [pad, light, horn]) expect(inside(card, screen)).toBe(true);
    expect(pad.y + pad.height).toBeLessThanOrEqual((await box(control.log.panel)).y);
    await expectNothingScrolls(page);
    await saveScreenshot(page, testInfo, "control_screen_landscape");

    // Held, a scaled button still drives.
    await control.up.hover();
    // The press lands where hover left the pointer, and is held until the indicator has been read.
    await page.mouse.down();
    await expect(control.indicator).toHaveAttribute("data-direction", "up");
    await page.mouse.up();
    await expect(control.indicator).toHaveAttribute("data-direction", "");

    const gamepad = await openAdvancedPage(page, "Gamepad");
    await animationsDone(page);
    for (const name of ["حرکت به جلو", "حرکت به عقب", "Y", "A"]) {
      // Without exact, "Y" and "A" would match any button whose name contains that letter, in
      // either case.
      const button = gamepad.getByRole("button", { name, exact: true });
      expect(inside(await box(button), view)).toBe(true);
    }
    await expectNothingScrolls(page);
    await saveScreenshot(page, testInfo, "gamepad_landscape");
  });

  test("turned upright again, the screen is the upright one", async ({ page }) => {
    const control = await openCarReady(page);
    await page.setViewportSize({ width: 412, height: 915 });
    const square = control.screen.locator("[data-pad-square]");
    // The new layout arrives some time after the resize, so this polls; the cards below are
    // measured only once the pad has its upright width.
    await expect.poll(async () => (await box(square)).width).toBe(310);
    const pad = await box(control.screen.locator('[data-card="drive-pad"]'));
    const light = await box(control.screen.locator('[data-card="light"]'));
    // The cards below the pad again.
    expect(light.y).toBeGreaterThan(pad.y + pad.height);
  });
});
