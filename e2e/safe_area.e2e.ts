// Edge to edge: on Android 15 and later the app draws behind the status and navigation bars, and
// a phone on its side has its cutout at a side. Chromium is told the insets through DevTools, as
// a phone's WebView is told them by the system; every control and text must then lie inside
// the safe area while the bars' and panels' backgrounds still reach the screen's edges.
import { expect, test, type Locator, type Page, type TestInfo } from "@playwright/test";
import {
  ControlPage,
  FAST_CAR,
  ScanPage,
  listedEntry,
  openAdvancedPage,
  wholeFleetListed,
} from "./app_pages";
import { saveScreenshot } from "./support/screenshots";
import { settled } from "./support/settled";

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Screen {
  name: string;
  width: number;
  height: number;
  insets: Insets;
  /** The views whose screenshots go into the README's folder. */
  shots: string[];
}

/** Status bar and gesture bar upright; on its side the cutout on the left and a thin gesture bar. */
const UPRIGHT = { top: 40, right: 0, bottom: 48, left: 0 };
const SIDEWAYS = { top: 0, right: 0, bottom: 21, left: 48 };
const SIDEWAYS_OTHER_WAY = { top: 0, right: 48, bottom: 21, left: 0 };
const SCREENS: Screen[] = [
  { name: "360", width: 360, height: 800, insets: UPRIGHT, shots: ["gamepad", "sheet"] },
  { name: "412", width: 412, height: 915, insets: UPRIGHT, shots: ["control", "snack_bar"] },
  {
    name: "landscape",
    width: 915,
    height: 412,
    insets: SIDEWAYS,
    shots: ["scan", "control", "gamepad"],
  },
  { name: "landscape_right", width: 915, height: 412, insets: SIDEWAYS_OTHER_WAY, shots: [] },
];

const PAGES = ["Gamepad", "PWM", "Digital", "Text"] as const;

/** Makes Chromium report `insets` as the screen's safe-area insets, and checks that it does. */
async function setSafeArea(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
  const seen = await page.evaluate(() => {
    const probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
    document.body.append(probe);
    const style = getComputedStyle(probe);
    const read = [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft];
    probe.remove();
    return read;
  });
  expect(seen).toEqual([insets.top, insets.right, insets.bottom, insets.left].map((n) => `${n}px`));
}

interface Stray {
  what: string;
  box: [number, number, number, number];
}

/**
 * Every control, heading, list row and piece of text the user can see (in the page on top, the
 * sheet, the snack bar and the virtual world's toggles) whose content reaches outside the safe
 * area. A box counts as much of it as its scrolling or clipping boxes show.
 */
function outsideSafeArea(page: Page, insets: Insets): Promise<Stray[]> {
  return page.evaluate((inset) => {
    const safe = {
      left: inset.left,
      top: inset.top,
      right: innerWidth - inset.right,
      bottom: innerHeight - inset.bottom,
    };
    const CONTROLS =
      "button, [role=button], [role=switch], [role=menuitem], [role=slider], [role=tab], input, textarea, select, a[href], h1, h2, h3, h4, h5, h6, li, [role=status], [role=alert]";
    const hidden = (el: Element) =>
      el.closest("[inert], [aria-hidden=true]") !== null ||
      getComputedStyle(el).visibility !== "visible";
    // What the element's clipping ancestors leave of a box.
    const shown = (el: Element, box: DOMRect) => {
      let { left, top, right, bottom } = box;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === "visible" && style.overflowY === "visible") continue;
        const r = up.getBoundingClientRect();
        const clipLeft = r.left + up.clientLeft;
        const clipTop = r.top + up.clientTop;
        left = Math.max(left, clipLeft);
        top = Math.max(top, clipTop);
        right = Math.min(right, clipLeft + up.clientWidth);
        bottom = Math.min(bottom, clipTop + up.clientHeight);
      }
      return right - left > 0.5 && bottom - top > 0.5 ? { left, top, right, bottom } : null;
    };
    const strays: { what: string; box: [number, number, number, number] }[] = [];
    const check = (el: Element, box: DOMRect, what: string) => {
      const part = shown(el, box);
      if (!part) return;
      const out =
        part.left < safe.left - 0.5 ||
        part.top < safe.top - 0.5 ||
        part.right > safe.right + 0.5 ||
        part.bottom > safe.bottom + 0.5;
      if (out) {
        const round = (n: number) => Math.round(n * 10) / 10;
        strays.push({
          what,
          box: [round(part.left), round(part.top), round(part.right), round(part.bottom)],
        });
      }
    };
    const name = (el: Element) => {
      const role = el.getAttribute("role");
      const label = (el.getAttribute("aria-label") ?? el.textContent).trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${role ? `[${role}]` : ""} "${label}"`;
    };
    // A full-width bar or row is its own background: what must keep inside is its content.
    const contentBox = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const px = (value: string) => parseFloat(value) || 0;
      const left = r.left + px(style.borderLeftWidth) + px(style.paddingLeft);
      const top = r.top + px(style.borderTopWidth) + px(style.paddingTop);
      const right = r.right - px(style.borderRightWidth) - px(style.paddingRight);
      const bottom = r.bottom - px(style.borderBottomWidth) - px(style.paddingBottom);
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    for (const el of Array.from(document.querySelectorAll(CONTROLS))) {
      if (hidden(el)) continue;
      check(el, contentBox(el), name(el));
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim() || hidden(parent)) continue;
      if (parent.closest("script, style")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        check(parent, rect, `text "${node.textContent.trim().slice(0, 30)}"`);
      }
    }
    return strays;
  }, insets);
}

/** `part`'s box reaches the given edges of the screen: its background is drawn under the bars. */
async function expectReaches(
  page: Page,
  part: Locator,
  edges: ("top" | "bottom" | "left" | "right")[],
): Promise<void> {
  const box = await part.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error("not laid out");
  const at = {
    top: box.y,
    left: box.x,
    bottom: view.height - (box.y + box.height),
    right: view.width - (box.x + box.width),
  };
  for (const edge of edges) expect(Math.abs(at[edge]), `${edge} edge`).toBeLessThan(0.5);
}

/** Draws the insets as translucent bands for a screenshot, and takes them away again. */
async function screenshotWithInsets(
  page: Page,
  testInfo: TestInfo,
  name: string,
  insets: Insets,
): Promise<void> {
  await page.evaluate((inset) => {
    const bands = document.createElement("div");
    bands.id = "safe-area-bands";
    const band = (style: string) =>
      `<div style="position:fixed;${style};background:rgba(229,57,53,0.3);pointer-events:none;z-index:99999"></div>`;
    bands.innerHTML = [
      band(`left:0;right:0;top:0;height:${inset.top}px`),
      band(`left:0;right:0;bottom:0;height:${inset.bottom}px`),
      band(`top:0;bottom:0;left:0;width:${inset.left}px`),
      band(`top:0;bottom:0;right:0;width:${inset.right}px`),
    ].join("");
    document.body.append(bands);
  }, insets);
  await saveScreenshot(page, testInfo, name);
  await page.evaluate(() => document.getElementById("safe-area-bands")?.remove());
}

for (const screen of SCREENS) {
  const cutout = screen.insets.left
    ? ", cutout on the left"
    : screen.insets.right
      ? ", cutout on the right"
      : "";
  test.describe(`edge to edge at ${screen.width} × ${screen.height}${cutout}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test("every screen, page, the sheet, a snack bar and the open log keep inside the safe area", async ({
      page,
    }, testInfo) => {
      test.slow();
      const { insets } = screen;
      await page.goto("/");
      // Without it a phone's browser draws the page inside the safe area and reports no insets.
      await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
        "content",
        /viewport-fit=cover/,
      );
      await setSafeArea(page, insets);
      const look = async (where: string, shot?: string) => {
        await settled(page);
        expect(await outsideSafeArea(page, insets), where).toEqual([]);
        if (shot && screen.shots.includes(shot))
          await screenshotWithInsets(page, testInfo, `safe_area_${shot}_${screen.name}`, insets);
      };

      const scan = new ScanPage(page);
      await wholeFleetListed(page);
      await look("scan screen", "scan");
      const scanBar = scan.screen.locator("header");
      await expectReaches(page, scanBar, ["top", "left", "right"]);

      await (await listedEntry(page, FAST_CAR)).click();
      const control = new ControlPage(page);
      await expect(control.screen.locator("[data-controls-enabled]")).toHaveAttribute(
        "data-controls-enabled",
        "true",
      );
      await look("control screen", "control");
      await expectReaches(page, control.log.panel, ["bottom", "left", "right"]);

      await control.log.expand();
      await look("control screen, log open");
      await control.log.header.click();
      await expect(control.log.header).toHaveAttribute("aria-expanded", "false");

      await control.advanced.click();
      const menu = page.getByRole("menu");
      await expect(menu).toBeVisible();
      await look("advanced menu sheet", "sheet");
      await expectReaches(page, page.locator(".MuiDrawer-paper").filter({ has: menu }), [
        "bottom",
        "left",
        "right",
      ]);
      await page.keyboard.press("Escape");
      await expect(menu).toHaveCount(0);

      for (const title of PAGES) {
        const shown = await openAdvancedPage(page, title);
        await look(`${title} page`, title === "Gamepad" ? "gamepad" : undefined);
        await expectReaches(page, shown.locator("header"), ["top", "left", "right"]);
        await expectReaches(page, shown.getByTestId("log-panel"), ["bottom", "left", "right"]);
        if (title === "Text") {
          const field = shown.getByRole("textbox");
          await field.fill("hello");
          await field.press("Enter");
          await expect(page.getByRole("alert")).toHaveText("✅ ارسال شد: hello");
          await look("Text page with a snack bar", "snack_bar");
          await shown.getByTestId("log-panel").locator('[role="button"][aria-expanded]').click();
          await look("Text page, log open");
        }
        await shown.getByRole("button", { name: "Back" }).click();
        await expect(shown).toHaveCount(0);
      }
      await expect(control.advanced).toBeVisible();

      await control.disconnect.click();
      await control.expectDisconnected();
      await look("control screen, disconnected");
    });
  });
}
