import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import {
  FAST_CAR,
  FLEET,
  openAdvancedPage,
  openCarReady,
  wholeFleetListed,
  type SimWindow,
} from "./app_pages";
import { settled } from "./support/settled";

/**
 * What axe finds serious or critical in the app as it is now, one line each. The virtual
 * world's dashboard beside the app is not the app's and is left out.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const violations = [];
  // A snack bar, an open sheet, the pages: each only when it is there, and once it has faded in.
  // The snack bar first: it fades out again on a timer of its own, and a busy machine's slow
  // check of the pages would otherwise meet it half faded, its colours blended with the page's.
  for (const part of [".MuiSnackbar-root", ".MuiDrawer-root", "[data-page-layer]"]) {
    // A part that began to move while axe read it (a snack bar's fade-out starting) is read again
    // once it is still: its colours were blended mid-way.
    for (let attempt = 0; attempt < 3; attempt++) {
      if ((await page.locator(part).count()) === 0) break;
      await settled(page);
      const moved = await watchMotion(page, part);
      let found;
      try {
        found = (await new AxeBuilder({ page }).include(part).analyze()).violations;
      } catch (error) {
        // A snack bar may time out between the count and the check.
        if (!String(error).includes("No elements found for include")) throw error;
        await moved();
        break;
      }
      if (!(await moved()) || attempt === 2) {
        violations.push(...found);
        break;
      }
    }
  }
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.failureSummary ?? ""}`));
}

/**
 * Starts watching `part` for motion; the returned check says whether it moved since (a transition
 * or animation started in it, one is still running, or it left the page) and stops watching.
 */
async function watchMotion(page: Page, part: string): Promise<() => Promise<boolean>> {
  type Watched = Window & { axeMoved?: boolean; axeUnwatch?: () => void };
  await page.evaluate((selector) => {
    const w = window as Watched;
    w.axeMoved = false;
    const mark = (event: Event) => {
      if (event.target instanceof Element && event.target.closest(selector)) w.axeMoved = true;
    };
    const types = ["transitionrun", "animationstart"];
    for (const type of types) document.addEventListener(type, mark, true);
    w.axeUnwatch = () => {
      for (const type of types) document.removeEventListener(type, mark, true);
    };
  }, part);
  return () =>
    page.evaluate((selector) => {
      const w = window as Watched;
      w.axeUnwatch?.();
      const running = document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const ends = a.effect?.getComputedTiming().endTime !== Infinity;
        return ends && a.playState === "running" && !!target?.closest(selector);
      });
      return w.axeMoved === true || running || document.querySelector(selector) === null;
    }, part);
}

async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  expect(await seriousViolations(page), where).toEqual([]);
}

test("axe finds nothing serious on the scan screen, the control screen, the menu and each page", async ({
  page,
}) => {
  // A dozen full axe checks: on a machine shared by several runs they take a while.
  test.slow();
  await page.goto("/");
  await expect(page.locator("[data-remote-id]")).toHaveCount(FLEET.length);
  await expectNoSeriousViolations(page, "scan screen");

  const control = await openCarReady(page);
  await page.getByRole("button", { name: "چراغ" }).click();
  await expectNoSeriousViolations(page, "control screen");
  await control.log.expand();
  await expectNoSeriousViolations(page, "control screen, log open");

  await control.advanced.click();
  await expect(page.getByRole("menu")).toBeVisible();
  await expectNoSeriousViolations(page, "advanced menu");
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);

  for (const title of ["Gamepad", "PWM", "Digital", "Text"] as const) {
    const shown = await openAdvancedPage(page, title);
    if (title === "Digital") await shown.getByRole("button", { name: "روشن کردن همه" }).click();
    if (title === "Text") {
      await shown.getByRole("textbox").fill("سلام abc");
      await shown.getByRole("button", { name: "ارسال", exact: true }).click();
      await expect(page.getByRole("alert")).toContainText("ارسال شد");
    }
    await expectNoSeriousViolations(page, `${title} page`);
    await shown.getByRole("button", { name: "Back" }).click();
    await expect(shown).toHaveCount(0);
  }

  // The disconnected view, and its error snack bar.
  await control.disconnect.click();
  await expect(control.reconnect).toBeVisible();
  await expectNoSeriousViolations(page, "disconnected view");
});

test("a connection change is announced: the status line is a live region", async ({ page }) => {
  const control = await openCarReady(page);
  await expect(control.status).toHaveAttribute("aria-atomic", "true");
  await expect(control.statusText).toHaveText(`متصل به ${FAST_CAR}`);
  await page.evaluate((name) => {
    (window as SimWindow).solvarinSim?.cars.find((c) => c.name === name)?.dropLink();
  }, FAST_CAR);
  await expect(control.statusText).toHaveText("قطع شده");
  // Persian text is voiced as Persian, the car's name in its own language.
  await expect(control.statusText).toHaveAttribute("lang", "fa");
  await control.reconnect.click();
  await expect(control.status.locator("bdi")).toHaveAttribute("lang", "en");
});

/** Every violation axe finds in the whole window, the dashboard included, one line each. */
async function allViolations(page: Page): Promise<string[]> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact ?? "?"}): ${n.target.join(" ")}`),
  );
}

/** Checks the window as it is, then again with the dashboard drawer open where there is one. */
async function expectNothingFound(page: Page, where: string): Promise<void> {
  expect(await allViolations(page), where).toEqual([]);
  const show = page.getByRole("button", { name: "Show dashboard" });
  if ((await show.count()) === 0) return;
  await show.click();
  const drawer = page.getByRole("dialog", { name: "Virtual car dashboard" });
  await expect(drawer).toBeVisible();
  expect(await allViolations(page), `${where}, dashboard open`).toEqual([]);
  await drawer.getByRole("button", { name: "Hide dashboard" }).click();
  await expect(drawer).toBeHidden();
}

for (const [width, height] of [
  [360, 800],
  [412, 915],
  [800, 360],
  [915, 412],
  [1280, 800],
] as const) {
  test(`axe finds nothing at all at ${width} × ${height}, the dashboard open and closed`, async ({
    page,
  }) => {
    test.slow();
    await page.setViewportSize({ width, height });
    await page.goto("/");
    await wholeFleetListed(page);
    await expectNothingFound(page, "scan screen");

    await page.getByRole("button", { name: "راهنما" }).click();
    await expect(page.locator("[data-scan-help]")).toBeVisible();
    await expectNothingFound(page, "help sheet");
    await page.keyboard.press("Escape");
    await expect(page.locator("[data-scan-help]")).toHaveCount(0);

    const control = await openCarReady(page);
    await control.log.expand();
    await expectNothingFound(page, "control screen");

    await control.advanced.click();
    await expect(page.getByRole("menu")).toBeVisible();
    await expectNothingFound(page, "advanced menu");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);

    for (const title of ["Gamepad", "PWM", "Digital", "Text"] as const) {
      // The entry is tapped once the sheet has come to rest: a busy machine's click on a
      // sheet still sliding up lands below the entry it aimed at.
      await control.advanced.click();
      const menu = page.getByRole("menu");
      await expect(menu).toBeVisible();
      await settled(page);
      await menu.getByRole("menuitem", { name: new RegExp(`^${title}`) }).click();
      const shown = page.locator(`[data-page="${title}"]`);
      await expect(shown).toBeVisible();
      if (title === "Text") {
        await shown.getByRole("textbox").fill("سلام abc");
        await shown.getByRole("button", { name: "ارسال", exact: true }).click();
        await expect(shown.locator("li")).toHaveCount(1);
      }
      await expectNothingFound(page, `${title} page`);
      await shown.getByRole("button", { name: "Back" }).click();
      await expect(shown).toHaveCount(0);
    }

    await control.disconnect.click();
    await expect(control.reconnect).toBeVisible();
    await expectNothingFound(page, "disconnected view");
  });
}
