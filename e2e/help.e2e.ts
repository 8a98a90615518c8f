/*
 * Reads the app's own explanations the way a user meets them: the scan screen's help sheet, the
 * tooltips under a mouse, and the tooltip a long press brings up on a touch screen. The two
 * tooltip tests first connect a car and open an advanced page, then compare texts that name the
 * exact commands a control sends. Hovering goes through one shared helper, while the finger is
 * played at the browser's input level.
 */
import { expect, test, type Locator } from "@playwright/test";
import { openAdvancedPage, openCarReady, ScanPage } from "./app_pages";
import { settled } from "./support/settled";
import { saveScreenshot } from "./support/screenshots";

/** Opens `element`'s tooltip by hovering it and returns the tooltip's text. */
async function tooltipOf(element: Locator): Promise<string> {
  await element.hover();
  // The attribute is read once, right after the hover. When it is absent, the last tooltip in the
  // document is taken instead. The id goes into an attribute selector because `#id` would need
  // some characters escaped.
  const id = await element.getAttribute("aria-describedby");
  const bubble = id
    ? element.page().locator(`[id="${id}"]`)
    : element.page().locator(".app-tooltip").last();
  await expect(bubble).toBeVisible();
  return (await bubble.textContent()) ?? "";
}

test.describe("a phone", () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test("the scan screen's help says what to try when nothing is found, and gives the focus back", async ({
    page,
  }, testInfo) => {
    await page.goto("/");
    const scan = new ScanPage(page);
    const help = scan.screen.getByRole("button", { name: "راهنما" });
    await help.click();
    const sheet = page.getByRole("dialog", { name: "ماشین پیدا نمی‌شود؟" });
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveAttribute("lang", "fa");
    // The power, the distance, the module, another phone, permission and location, the browser.
    for (const words of [
      "روشن کنید",
      "نزدیک",
      "HM-10",
      "گوشی دیگری",
      "دستگاه‌های نزدیک",
      "Chrome",
    ]) {
      await expect(sheet).toContainText(words);
    }
    // Read from its heading; each tip a right-to-left paragraph starting at the right.
    await expect(sheet.getByRole("heading", { name: "ماشین پیدا نمی‌شود؟" })).toBeFocused();
    const tip = sheet.locator("li").first();
    await expect(tip).toHaveCSS("direction", "rtl");
    // The computed value stays the keyword `start`; together with the direction checked above, it
    // means the right edge.
    await expect(tip).toHaveCSS("text-align", "start");
    await settled(page);
    // The click left the pointer where the help button is, so it is moved to the corner to keep
    // hover effects out of the screenshot.
    await page.mouse.move(1, 1);
    await saveScreenshot(page, testInfo, "scan_help");
    // Nothing was sent or changed: the scan goes on underneath.
    await sheet.getByRole("button", { name: "بستن" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(help).toBeFocused();
  });
});

test("each lettered button and each output tells in its tooltip what it sends", async ({
  page,
}) => {
  await openCarReady(page);
  const gamepad = await openAdvancedPage(page, "Gamepad");
  for (const letter of ["Y", "X", "B", "A"]) {
    const button = gamepad.getByRole("button", { name: letter, exact: true });
    expect(await tooltipOf(button)).toBe(`ارسال ${letter} تا نگه دارید، و s با رها کردن`);
  }
  await gamepad.getByRole("button", { name: "Back" }).click();
  const digital = await openAdvancedPage(page, "Digital");
  for (const n of [1, 8]) {
    const tile = digital.getByRole("group", { name: `Pin ${n}` });
    expect(await tooltipOf(tile)).toBe(`ارسال D${n} برای روشن و d${n} برای خاموش`);
  }
});

test.describe("a finger", () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

  test("a long press on a lettered button shows what it sends while it drives", async ({
    page,
  }) => {
    await openCarReady(page);
    const gamepad = await openAdvancedPage(page, "Gamepad");
    const y = gamepad.getByRole("button", { name: "Y", exact: true });
    const box = await y.boundingBox();
    if (!box) throw new Error("Y not laid out");
    // Raw touch input comes from a DevTools session, which only Chromium offers. The touch stays
    // down until `touchEnd`, so waiting for the tooltip is itself the long press.
    const cdp = await page.context().newCDPSession(page);
    const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: finger });
    await expect(page.locator(".app-tooltip").filter({ hasText: "ارسال Y" })).toBeVisible();
    // `touchEnd` takes an empty list, since no finger remains on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  });
});
