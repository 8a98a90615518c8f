/** The published page runs under its content security policy without tripping it once. */
import { expect, test } from "@playwright/test";
import { holdInPage, openCarReady, received } from "./app_pages";

interface PolicyWindow extends Window {
  violations?: string[];
}

test("a whole session breaks the content security policy nowhere", async ({ page }) => {
  // Init scripts run in each new document ahead of the page's own scripts, so registering this
  // before openCarReady catches violations raised during loading too.
  await page.addInitScript(() => {
    const w = window as PolicyWindow;
    w.violations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      w.violations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // Installed ahead of openCarReady so that the page's timers run on Playwright's clock from the
  // start.
  await page.clock.install();
  const control = await openCarReady(page, "RoboCar Sim");
  await holdInPage(control.up, 320);
  await control.lamp.click();
  for (const title of ["Gamepad", "PWM", "Digital", "Text"]) {
    await control.advanced.click();
    // Anchored at the start only, so a menu item still matches when more text follows its title.
    await page.getByRole("menuitem", { name: new RegExp(`^${title}`) }).click();
    const shown = page.locator(`[data-page="${title}"]`);
    await expect(shown).toBeVisible();
    if (title === "PWM") await shown.getByRole("button", { name: "64" }).click();
    if (title === "Digital") await shown.getByRole("switch", { name: "D2" }).click();
    if (title === "Text") {
      await shown.getByRole("textbox").fill("سلام");
      await shown.getByRole("button", { name: "ارسال", exact: true }).click();
    }
    await shown.getByRole("button", { name: "Back" }).click();
    // Waits until the page has left the document, so the next round opens the menu from the
    // control screen.
    await expect(shown).toHaveCount(0);
  }
  await control.log.expand();
  await control.disconnect.click();
  await control.expectDisconnected();
  await control.reconnect.click();
  await expect(control.statusText).toHaveText("متصل به RoboCar Sim");
  await control.back.click();
  await expect(control.screen).toHaveCount(0);
  await expect.poll(() => received(page)).toContain("Tسلام");
  // Must run before the refused script below, which adds an entry of its own. A list that was
  // never set up would be undefined and fail here as well.
  expect(await page.evaluate(() => (window as PolicyWindow).violations)).toEqual([]);

  // The policy is in force: a script written into the page is refused, and said so.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.name = 'ran'";
    document.body.append(script);
  });
  // Polled because the violation event arrives after the append. The exact match also shows that
  // nothing else was refused.
  await expect
    .poll(() => page.evaluate(() => (window as PolicyWindow).violations))
    .toEqual(["script-src-elem inline"]);
  expect(await page.evaluate(() => window.name)).not.toBe("ran");
});
