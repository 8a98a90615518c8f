import { expect, test, type Locator, type Page } from "@playwright/test";
import { openAdvancedPage, openCarReady, ScanPage, wholeFleetListed } from "./app_pages";
import { settled } from "./support/settled";
import { saveScreenshot } from "./support/screenshots";

/** What a finger can work on the page the user sees: its controls, the app bar's included. */
const CONTROLS = [
  "button",
  "[role=button]",
  "[role=switch]",
  "[role=menuitem]",
  "[role=slider]",
  "input",
  "textarea",
  "a[href]",
].join(", ");

interface Reach {
  name: string;
  /** Inside the view once scrolled to, and the topmost thing where it is drawn. */
  reachable: boolean;
  /** The hit area around its centre, as a finger meets it: the widest and tallest runs. */
  width: number;
  height: number;
  /** The log panel's header, a strip across the page whose 44 px are the panel's own. */
  logHeader: boolean;
}

/**
 * Scrolls each control of the shown page into view in turn and sees whether a finger reaches
 * it there: its centre must be inside the view and hit the control itself (not a bar over it,
 * not clipped away); its hit area is measured along the lines through its centre.
 */
async function reachOf(page: Page, scope: Locator): Promise<Reach[]> {
  const found: Reach[] = [];
  for (const control of await scope.locator(CONTROLS).all()) {
    if (!(await control.isVisible())) continue;
    // Scrolled to the middle of what shows it, as a finger would bring it there.
    await control.evaluate((element) =>
      element.scrollIntoView({ block: "center", inline: "center" }),
    );
    await settled(page);
    found.push(
      await control.evaluate((element) => {
        // A slider's hidden input is worked through the whole slider.
        // A slider's hidden input is worked through the whole slider, a switch's through its
        // knob.
        const hit = element.closest(".MuiSlider-root, .MuiSwitch-switchBase") ?? element;
        const box = hit.getBoundingClientRect();
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const mine = (px: number, py: number) => {
          const at = document.elementFromPoint(px, py);
          return at !== null && hit.contains(at);
        };
        const run = (dx: number, dy: number) => {
          let n = 0;
          while (n < 80 && mine(x + dx * (n + 1), y + dy * (n + 1))) n++;
          return n;
        };
        const inView = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
        const name =
          element.getAttribute("aria-label") ??
          (element.textContent.trim().slice(0, 30) || element.tagName);
        return {
          name,
          logHeader: element.matches("[data-testid=log-panel] [aria-expanded]"),
          reachable: inView && mine(x, y),
          width: run(-1, 0) + run(1, 0) + 1,
          height: run(0, -1) + run(0, 1) + 1,
        };
      }),
    );
  }
  return found;
}

/** Every control reachable, with a finger's 48 px both ways. */
async function expectAllReachable(page: Page, scope: Locator, where: string): Promise<void> {
  const reach = await reachOf(page, scope);
  expect(reach.length, where).toBeGreaterThan(0);
  expect(
    reach.filter((r) => !r.reachable).map((r) => r.name),
    `${where}: controls out of reach`,
  ).toEqual([]);
  expect(
    reach
      // Counted in whole pixels from a centre that may lie between two: one less may be rounding.
      .filter((r) => r.width < 47 || r.height < (r.logHeader ? 43 : 47))
      .map((r) => `${r.name} ${r.width}×${r.height}`),
    `${where}: touch targets under 48 px`,
  ).toEqual([]);
}

/** Nothing cut: no part of `inner` lies outside `outer`, which shows it whole. */
async function expectWhole(inner: Locator, outer: Locator, where: string): Promise<void> {
  const [a, b] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  if (!a || !b) throw new Error(`${where}: not laid out`);
  expect(a.y + a.height, where).toBeLessThanOrEqual(b.y + b.height + 0.5);
  expect(a.y, where).toBeGreaterThanOrEqual(b.y - 0.5);
}

for (const [width, height] of [
  [800, 360],
  [851, 393],
  [915, 412],
] as const) {
  test.describe(`sideways at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test("every screen and page: every control reachable, 48 px to a finger, nothing cut", async ({
      page,
    }, testInfo) => {
      test.slow();
      // Taken with no tooltip open: the mouse out of the way, the screen settled.
      const shot = async (name: string) => {
        if (width !== 800) return;
        await page.mouse.move(width - 2, height / 2);
        await settled(page);
        await saveScreenshot(page, testInfo, name);
      };
      await page.goto("/");
      const scan = new ScanPage(page);
      await wholeFleetListed(page);
      await settled(page);
      await shot("sideways_scan_screen");
      await expectAllReachable(page, scan.screen, "scan screen");

      // The help sheet: its tips scroll, its close button is in reach.
      await scan.screen.getByRole("button", { name: "راهنما" }).click();
      const help = page.locator("[data-scan-help]");
      await expect(help).toBeVisible();
      await settled(page);
      await expectAllReachable(page, help, "help sheet");
      await page.keyboard.press("Escape");
      await expect(help).toHaveCount(0);

      const control = await openCarReady(page);
      await settled(page);
      await shot("sideways_control_screen");
      // The drive buttons keep their 72 px; the lamp, the horn and their texts show whole.
      for (const name of ["حرکت به جلو", "حرکت به عقب", "چرخش به چپ", "چرخش به راست"]) {
        const box = await control.screen.getByRole("button", { name }).boundingBox();
        expect(box?.width, name).toBeCloseTo(72, 0);
      }
      for (const card of ["light", "horn"]) {
        const shown = control.screen.locator(`[data-card="${card}"]`);
        for (const part of await shown.locator("> *").all()) {
          await part.scrollIntoViewIfNeeded();
          await expectWhole(part, shown, `${card} card`);
        }
      }
      await expectAllReachable(page, control.screen, "control screen");

      // The advanced menu, taller than a phone on its side is high: it scrolls.
      await control.advanced.click();
      const menu = page.getByRole("menu");
      await expect(menu).toBeVisible();
      await settled(page);
      await expectAllReachable(page, menu, "advanced menu");
      await page.keyboard.press("Escape");
      await expect(menu).toHaveCount(0);

      for (const title of ["Gamepad", "PWM", "Digital", "Text"] as const) {
        const shown = await openAdvancedPage(page, title);
        await settled(page);
        // With a text typed, the send and clear buttons are there to be tapped.
        if (title === "Text") await shown.getByRole("textbox").fill("سلام");
        await shot(`sideways_${title.toLowerCase()}`);
        await expectAllReachable(page, shown, `${title} page`);
        await shown.getByRole("button", { name: "Back" }).click();
        await expect(shown).toHaveCount(0);
      }
    });
  });
}

test.describe("sideways at 915 × 412, the Text page", () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test("a snack bar leaves the phrase chips free", async ({ page }) => {
    await openCarReady(page);
    const text = await openAdvancedPage(page, "Text");
    await text.getByRole("textbox").fill("سلام");
    await text.getByRole("button", { name: "ارسال", exact: true }).click();
    const bar = page.getByRole("alert");
    await expect(bar).toContainText("ارسال شد");
    await settled(page);
    const barBox = await bar.boundingBox();
    if (!barBox) throw new Error("no snack bar");
    for (const chip of await text.locator(".MuiChip-root").all()) {
      await chip.scrollIntoViewIfNeeded();
      const box = await chip.boundingBox();
      if (!box) throw new Error("chip not laid out");
      const apart =
        box.x + box.width <= barBox.x ||
        barBox.x + barBox.width <= box.x ||
        box.y + box.height <= barBox.y ||
        barBox.y + barBox.height <= box.y;
      expect(apart, (await chip.textContent()) ?? "").toBe(true);
    }
  });
});
