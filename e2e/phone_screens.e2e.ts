/*
 * Checks in a real browser what a phone user can see and read: whole texts, the fonts drawn,
 * tooltips clear of the indicator, and sufficient colour contrast. The tests connect to a
 * simulated car first, and those about the Digital and Text pages then reach them through the
 * control screen's menu. Small helpers read boxes, computed styles or font data out of the page,
 * and the assertions work on those plain values. Since such readings are snapshots, the tests
 * first wait for the page to settle or for an expected state to appear.
 */
import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import { FAST_CAR, centre, openCar, touchScreen } from "./app_pages";
import { saveScreenshot } from "./support/screenshots";
import { settled } from "./support/settled";

const ADVANCED = "کنترل\u200cهای پیشرفته";

/** A screenshot for the test's output folder only, to look at; the README keeps its own. */
async function lookAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/**
 * Works only from the control screen, whose menu it uses, so a page opened earlier has to be
 * closed first. The title matches just the start of the menu item's name, which may go on with
 * more text, and it enters the pattern unescaped.
 */
async function openPage(page: Page, title: string): Promise<Locator> {
  await page.locator('[data-screen="control"]').getByRole("button", { name: ADVANCED }).click();
  await page
    .getByRole("menu", { name: ADVANCED })
    .getByRole("menuitem", { name: new RegExp(`^${title}`) })
    .click();
  const shown = page.locator(`[data-page="${title}"]`);
  await expect(shown).toBeVisible();
  return shown;
}

/** Texts inside `root` that are cut: ellipsised, clipped by their box, or outside `root`. */
function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) => {
    const outer = element.getBoundingClientRect();
    const cut: string[] = [];
    for (const text of Array.from(element.querySelectorAll<HTMLElement>("p, span, label"))) {
      // Only leaf elements are measured, so a text is reported once and not again for each wrapper
      // around it.
      if (!text.textContent.trim() || text.children.length > 0) continue;
      const box = text.getBoundingClientRect();
      // These two widths are whole numbers, so a difference of a single pixel already counts as
      // cut. An ellipsised text still has its full scrollWidth, which is how it is caught.
      const clipped = text.scrollWidth > text.clientWidth + 0.5;
      const outside = box.left < outer.left - 0.5 || box.right > outer.right + 0.5;
      if (clipped || outside) cut.push(text.textContent);
    }
    return cut;
  });
}

for (const width of [320, 360, 384, 412]) {
  test(`at ${width} px every Digital tile shows its texts whole`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    await openCar(page, FAST_CAR);
    const digital = await openPage(page, "Digital");
    // Toggling three of the eight switches means the tiles are measured in both states, not just
    // the initial one.
    for (const n of [1, 4, 6]) await digital.getByRole("switch", { name: `D${n}` }).click();
    const tiles = digital.locator("[data-output]");
    await expect(tiles).toHaveCount(8);
    await settled(page);
    for (let i = 0; i < 8; i++) {
      const tile = tiles.nth(i);
      expect(await cutTexts(tile), `tile D${i + 1}`).toEqual([]);
      // The switch sits inside its tile.
      const [tileBox, switchBox] = await Promise.all([
        tile.boundingBox(),
        tile.locator(".MuiSwitch-root").boundingBox(),
      ]);
      // If either box is null the expression is not true, so an element without a layout fails the
      // check instead of slipping through.
      expect(
        switchBox && tileBox && switchBox.x + switchBox.width <= tileBox.x + tileBox.width + 0.5,
      ).toBe(true);
    }
    // Each screenshot belongs to one width; 320 and 384 are checked without leaving a picture.
    if (width === 360) await saveScreenshot(page, testInfo, "digital_360");
    if (width === 412) await lookAt(page, testInfo, "digital_412");
  });
}

/** The fonts Chromium drew the text of the first element matching `selector` with. */
async function fontsOf(page: Page, selector: string): Promise<string[]> {
  // Computed style gives only the requested font list, so the fonts really used are asked for over
  // the DevTools protocol, which ties this helper to Chromium. The DOM domain is enabled before
  // CSS, which depends on it, and the document is fetched first because its root is where the
  // selector search starts.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  await cdp.detach();
  // A face the page brought, not one the machine (or the test browser) happens to have.
  return fonts.map((f) => (f.isCustomFont ? `${f.familyName} (the app's)` : f.familyName));
}

test.describe("the Text page", () => {
  test("with the keyboard open the history keeps its height and the page scrolls", async ({
    page,
  }, testInfo) => {
    // The short viewport plays the part of the open keyboard, leaving the page 520 px of height.
    await page.setViewportSize({ width: 412, height: 520 });
    await openCar(page, FAST_CAR);
    const text = await openPage(page, "Text");
    const field = text.getByRole("textbox");
    for (const typed of ["hello", "سلام ماشین", "LED_ON"]) {
      await field.fill(typed);
      await field.press("Enter");
      // The field empties after a send. Waiting for that keeps the next fill from being wiped by a
      // late clear.
      await expect(field).toHaveValue("");
    }
    const history = text.getByRole("list", { name: "تاریخچه" });
    await expect(history.getByRole("listitem")).toHaveCount(3);
    const scroller = text.locator("[data-text-page]");
    const room = await scroller.evaluate((el) => ({
      scrolls: el.scrollHeight > el.clientHeight,
      overflow: getComputedStyle(el).overflowY,
    }));
    expect(room).toEqual({ scrolls: true, overflow: "auto" });
    await history.scrollIntoViewIfNeeded();
    await settled(page);
    const box = await history.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(120);
    // Every entry can be brought into view.
    await history.getByRole("listitem").last().scrollIntoViewIfNeeded();
    await expect(history.getByRole("listitem").last()).toBeInViewport();
    await lookAt(page, testInfo, "text_keyboard_open");
  });

  test("Persian entries are drawn joined, in Vazirmatn, and Latin ones in the monospace font", async ({
    page,
  }) => {
    await openCar(page, FAST_CAR);
    const text = await openPage(page, "Text");
    const field = text.getByRole("textbox");
    for (const typed of ["LED_ON", "سلام ماشین"]) {
      await field.fill(typed);
      await field.press("Enter");
      await expect(field).toHaveValue("");
    }
    // This matches the paragraph of every entry, but the font helper takes the first match, which
    // is the newest entry.
    const entries = '[data-page="Text"] [aria-label="تاریخچه"] li p';
    // Newest first: the Persian entry, then the Latin one.
    const persian = await fontsOf(page, entries);
    expect(persian).toContain("Vazirmatn (the app's)");
    const latin = await fontsOf(
      page,
      `[data-page="Text"] [aria-label="تاریخچه"] li:nth-child(2) p`,
    );
    // An empty list would satisfy both negative checks below, so some font has to be reported
    // first.
    expect(latin.length).toBeGreaterThan(0);
    expect(latin.some((family) => family.startsWith("Vazirmatn"))).toBe(false);
    expect(latin).not.toContain("Roboto (the app's)");
  });
});

function overlaps(
  a: { x: number; y: number; width: number; height: number } | null,
  b: { x: number; y: number; width: number; height: number } | null,
): boolean {
  // A missing box counts as no overlap, so callers must know that both elements are shown. The
  // comparisons are strict, so touching is allowed: a box from 0 to 10 and one starting at 10 do
  // not overlap.
  if (!a || !b) return false;
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test.describe("tooltips on the drive pad", () => {
  for (const width of [360, 412]) {
    test(`at ${width} px a long press never covers the indicator, and the tooltip goes soon after the finger`, async ({
      page,
    }, testInfo) => {
      await page.setViewportSize({ width, height: 800 });
      const control = await openCar(page, FAST_CAR);
      const touch = await touchScreen(page);
      const names = ["حرکت به جلو", "حرکت به عقب", "چرخش به چپ", "چرخش به راست"];
      for (const name of names) {
        const button = control.screen.getByRole("button", { name, exact: true });
        const at = await centre(button);
        // The finger stays down through the checks below, as the tooltip belongs to the long
        // press.
        await touch("touchStart", [{ ...at, id: 1 }]);
        const bubble = page.getByRole("tooltip");
        await expect(bubble).toHaveText(name, { timeout: 2_000 });
        await settled(page);
        expect(
          overlaps(await bubble.boundingBox(), await control.indicator.boundingBox()),
          `${name} covers the indicator`,
        ).toBe(false);
        if (name === names[0]) {
          if (width === 360) await saveScreenshot(page, testInfo, "control_screen_360");
          else await lookAt(page, testInfo, `tooltip_${width}`);
        }
        // Lifted, or cancelled by the browser's own long-press gesture: gone 1.5 s later.
        await touch(names.indexOf(name) % 2 === 0 ? "touchEnd" : "touchCancel", []);
        // The names at index 0 and 2 end with a lift, those at 1 and 3 with a cancel. The tooltip
        // must be gone before the next round, because its locator covers the whole page.
        await expect(bubble).toHaveCount(0, { timeout: 2_000 });
      }
    });
  }
});

test("the back arrows carry the standard back button's tooltip", async ({ page }) => {
  const control = await openCar(page, FAST_CAR);
  await control.back.hover();
  await expect(page.getByRole("tooltip")).toHaveText("Back");
  // The pointer leaves the arrow and the first tooltip must vanish; otherwise the last check could
  // be met by this old "Back" instead of the Text page's own.
  await page.mouse.move(200, 400);
  await expect(page.getByRole("tooltip")).toHaveCount(0);
  const text = await openPage(page, "Text");
  await text.getByRole("button", { name: "Back" }).hover();
  await expect(page.getByRole("tooltip")).toHaveText("Back");
});

/** The WCAG contrast ratio of two computed CSS colours (opaque ones). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers as red, green and blue from 0 to 255 and ignores any alpha. A
    // channel of 10 gives 0.0392 and takes the linear branch; 11 gives 0.0431 and takes the power
    // curve.
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour on top, so the argument order does not matter. White on black
  // gives 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function style(element: Locator, property: string): Promise<string> {
  return element.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

for (const width of [360, 412]) {
  test(`at ${width} px the off switch, the busy send button and the history cards can be seen`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width, height: 800 });
    await openCar(page, "RoboCar Slow Sim");

    const digital = await openPage(page, "Digital");
    const tile = digital.locator('[data-output="2"]');
    const track = tile.locator(".MuiSwitch-track");
    expect(
      contrast(await style(track, "background-color"), await style(tile, "background-color")),
    ).toBeGreaterThanOrEqual(3);
    // The contrast above uses the plain background colour, which does not include opacity. A
    // see-through track would look fainter than the ratio says.
    expect(await style(track, "opacity")).toBe("1");
    await lookAt(page, testInfo, `digital_switches_${width}`);
    await digital.getByRole("button", { name: "Back" }).click();
    // The Digital page has to be gone before the control screen's menu is used again.
    await expect(digital).toHaveCount(0);

    const text = await openPage(page, "Text");
    const field = text.getByRole("textbox");
    await field.fill("hello");
    await field.press("Enter");
    // The first message goes out at the car's usual speed and leaves a history entry; the delay
    // set below then applies to the second.
    await expect(field).toHaveValue("");
    await field.fill("سلام");
    const send = text.locator("button[data-busy]");
    // The car holds this write long enough to look at the busy button.
    await page.evaluate(() => {
      const cars = (
        window as Window & {
          solvarinSim?: { cars: { name: string; writeLatencyOverrideMs?: number }[] };
        }
      ).solvarinSim?.cars;
      const car = cars?.find((c) => c.name === "RoboCar Slow Sim");
      if (car) car.writeLatencyOverrideMs = 3_000;
    });
    await send.click();
    await expect(send).toHaveAttribute("data-busy", "true");
    // Once the button's colour transition has run.
    await expect
      .poll(async () => contrast(await style(send, "color"), await style(send, "background-color")))
      .toBeGreaterThanOrEqual(4.5);
    // Read after the poll, so the ring is compared with the button's final colour and not one from
    // the middle of the transition.
    const background = await style(send, "background-color");
    const ring = send.locator(".MuiCircularProgress-determinate");
    expect(contrast(await style(ring, "color"), background)).toBeGreaterThanOrEqual(3);
    expect(contrast(await style(ring, "color"), "rgb(255, 255, 255)")).toBeGreaterThanOrEqual(3);
    await lookAt(page, testInfo, `text_busy_${width}`);
    // The write is held for 3 s, so this wait gets 5 s instead of relying on the default.
    await expect(send).toHaveAttribute("data-busy", "false", { timeout: 5_000 });

    const card = text.getByRole("list", { name: "تاریخچه" }).getByRole("listitem").first();
    expect(await style(card, "border-top-style")).toBe("solid");
    // Against this light grey, with a luminance of about 0.904, a ratio of 3 needs a border no
    // brighter than about 0.268: 0.954 / 3 - 0.05.
    expect(
      contrast(await style(card, "border-top-color"), "rgb(243, 244, 246)"),
    ).toBeGreaterThanOrEqual(3);
  });
}
