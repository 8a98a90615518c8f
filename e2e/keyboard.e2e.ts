/*
 * Plays keys to the app and compares the commands the car received, in order, with what each hold
 * should give. Tests that count repeats install the page's clock first and hold keys through
 * `holdExactly`; the others run in real time and look only for a command's presence, the last
 * command or the number of stops. The received list keeps growing during a test, so most checks
 * remember its length and look at what came after. The last tests leave driving aside: they walk
 * the focus through the screens with Tab and measure how legible the key hint is.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  FLEET,
  holdExactly,
  openAdvancedPage,
  openCarReady,
  received,
  receivedAfter,
  type ControlPage,
} from "./app_pages";

/**
 * Holds `code` for exactly `ms` of the page's time (see `holdExactly`), the key's own
 * auto-repeat included. Returns the direction the indicator showed shortly before the release.
 */
async function holdKeyInPage(page: Page, code: string, key: string, ms: number): Promise<string> {
  // The events are made by hand so that `code` and `key` can disagree, as they do on a Persian
  // layout. They start at the body whatever has the focus, and bubble up from there.
  const fire = (type: string, repeat: boolean) =>
    page.evaluate(
      ({ code, key, type, repeat }) =>
        document.body.dispatchEvent(
          new KeyboardEvent(type, { code, key, repeat, bubbles: true, cancelable: true }),
        ),
      { code, key, type, repeat },
    );
  const seen = await holdExactly(page, ms, {
    press: () => fire("keydown", false),
    // A keyboard repeats a held key about every 33 ms after half a second; sooner here.
    repeat: () => fire("keydown", true),
    repeatMs: 35,
    release: () => fire("keyup", false),
    look: () =>
      page.evaluate(
        () => document.querySelector("[data-car-indicator]")?.getAttribute("data-direction") ?? "",
      ),
    lookBeforeMs: 10,
  });
  // A missing indicator gives the same empty string as one at rest, so a caller that expects a
  // direction fails in both cases.
  return seen ?? "";
}

/** Holds a key with the browser's own keyboard for exactly `ms` of the page's time. */
async function holdKey(page: Page, key: string, ms: number): Promise<void> {
  await holdExactly(page, ms, {
    press: () => page.keyboard.down(key),
    release: () => page.keyboard.up(key),
  });
}

/**
 * Checks the commands received after the first `from`, twice. The poll passes the moment the list
 * matches, so on its own it would miss a surplus command arriving a little later; the second look
 * after 300 ms catches that.
 */
async function expectReceivedSoon(page: Page, from: number, commands: string[]): Promise<void> {
  await expect.poll(() => receivedAfter(page, from)).toEqual(commands);
  await page.waitForTimeout(300);
  expect(await receivedAfter(page, from)).toEqual(commands);
}

test.describe("the control screen from the keyboard", () => {
  test("a 420 ms hold of the up arrow gives U, U, U, s and moves the indicator", async ({
    page,
  }) => {
    // Comes before `openCarReady`, so that the timers the app starts from then on already run on
    // the clock the hold controls.
    await page.clock.install();
    const control = await openCarReady(page);
    const seen = await holdKeyInPage(page, "ArrowUp", "ArrowUp", 420);
    expect(seen).toBe("up");
    // A held direction repeats every 150 ms: U at 0, 150 and 300, the release at 420 before a
    // fourth at 450, then the stop. The key repeats fired every 35 ms must add nothing.
    await expectReceivedSoon(page, 0, ["U", "U", "U", "s"]);
    await expect(control.indicator).toHaveAttribute("data-direction", "");
  });

  test("W A S D drive, Space and H sound the horn, L switches the lamp", async ({ page }) => {
    await page.clock.install();
    const control = await openCarReady(page);
    // With a Persian layout W types "ص": the key's place counts, not its letter.
    for (const [code, key, command] of [
      ["KeyW", "ص", "U"],
      ["KeyA", "ش", "L"],
      ["KeyS", "س", "D"],
      ["KeyD", "ی", "R"],
    ] as const) {
      const before = (await received(page)).length;
      // 100 ms is shorter than the 150 ms repeat, so each key gives its command just once before
      // the stop.
      await holdKeyInPage(page, code, key, 100);
      await expectReceivedSoon(page, before, [command, "s"]);
    }
    let before = (await received(page)).length;
    await holdKeyInPage(page, "Space", " ", 320);
    // 320 ms covers the horn at 0, 150 and 300. Unlike a direction, the horn ends without an `s`.
    await expectReceivedSoon(page, before, ["H", "H", "H"]);
    before = (await received(page)).length;
    await page.keyboard.press("h");
    await expectReceivedSoon(page, before, ["H"]);

    before = (await received(page)).length;
    await page.keyboard.press("l");
    await expect(control.lamp).toHaveAttribute("data-light-on", "true");
    // Held down, the lamp's key toggles once.
    await page.keyboard.down("l");
    // A second `down` with no `up` between is sent by Playwright as an auto-repeat. If repeats
    // toggled the lamp, the list below would hold more than one `1` and one `0`.
    await page.keyboard.down("l");
    await page.keyboard.up("l");
    await expect(control.lamp).toHaveAttribute("data-light-on", "false");
    await expectReceivedSoon(page, before, ["1", "0"]);
  });

  test("Space holds the horn after a click on a pad button, and the button the Tab went to", async ({
    page,
  }) => {
    await page.clock.install();
    const control = await openCarReady(page);
    await control.up.click();
    // The click is a short press of its own. Waiting for its two commands fixes the starting
    // points used below: 2 here, and 4 once the horn has added two.
    await expect.poll(() => received(page)).toEqual(["U", "s"]);
    // Focused by the click, the pad button leaves Space to the horn.
    await holdKey(page, "Space", 200);
    await expectReceivedSoon(page, 2, ["H", "H"]);
    // Reached with Tab, Space holds that button itself.
    await control.up.focus();
    // `focus()` alone is not a Tab move. Stepping away and back makes the keyboard the last thing
    // that moved the focus, which is the case under test.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect(control.up).toBeFocused();
    await holdKey(page, "Space", 200);
    // The same 200 ms now drives: U at 0 and 150, then the stop that the horn did not have.
    await expectReceivedSoon(page, 4, ["U", "U", "s"]);
  });

  test("a real key's auto-repeat adds nothing; losing the window's focus ends the press", async ({
    page,
  }) => {
    // No clock is installed here, so the number of R commands depends on real time and is left
    // unchecked.
    const control = await openCarReady(page);
    await page.keyboard.down("ArrowRight");
    await page.keyboard.down("ArrowRight"); // the keyboard's own repeat
    await page.keyboard.down("ArrowRight");
    await expect.poll(() => received(page)).toContain("R");
    await expect(control.indicator).toHaveAttribute("data-direction", "right");
    // Switching to another window: no key-up will come here.
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
    const atStop = (await received(page)).length;
    // Longer than two repeat intervals, so a hold still running would show itself before the key
    // is let go.
    await page.waitForTimeout(400);
    await page.keyboard.up("ArrowRight");
    await page.waitForTimeout(300);
    expect(await receivedAfter(page, atStop)).toEqual([]);
    // The late key-up must not send a second stop after the one the blur caused.
    expect((await received(page)).filter((c) => c === "s")).toEqual(["s"]);
  });

  test("a hidden page and a closed screen end the press", async ({ page }) => {
    const control = await openCarReady(page);
    await page.keyboard.down("ArrowDown");
    await expect.poll(() => received(page)).toContain("D");
    // The own property hides the browser's `visibilityState`, and the event has to be fired by
    // hand. `configurable` lets the later step define the property again as visible.
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
    await page.keyboard.up("ArrowDown");
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });

    // The Back arrow taken while the key is down: the screen goes, and the car stops.
    await page.keyboard.down("ArrowUp");
    // The first U may already have arrived when the length is read, hence the look from one
    // earlier. With D, s, U received the length is 3 and index 2 is that U; with only D, s it is 2
    // and index 1 is the old stop, which cannot pass for a U.
    const pressedAt = (await received(page)).length;
    await expect.poll(() => receivedAfter(page, pressedAt - 1)).toContain("U");
    await control.back.click();
    await expect(control.screen).toHaveCount(0);
    // The last command before Back was a U, so an `s` at the end can only come from the screen
    // closing while the key was still down.
    await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
    await page.keyboard.up("ArrowUp");
  });

  test("a page on top takes the keys; the control screen under it does not", async ({ page }) => {
    await openCarReady(page);
    const pwm = await openAdvancedPage(page, "PWM");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("l");
    await page.waitForTimeout(300);
    // The up arrow would have sent U and the L key a lamp command had the control screen still
    // listened, so an empty list rules out both.
    expect(await received(page)).toEqual([]);
    await pwm.getByRole("button", { name: "Back" }).click();
    await expect(pwm).toHaveCount(0);
  });
});

test.describe("the Gamepad page from the keyboard", () => {
  test("I J L K hold Y X B A, arrows drive, each with its stop", async ({ page }) => {
    await page.clock.install();
    const control: ControlPage = await openCarReady(page);
    const gamepad = await openAdvancedPage(page, "Gamepad");
    // The L key means B here, though on the control screen it switches the lamp. Each 200 ms hold
    // covers the sends at 0 and 150, hence two commands and a stop.
    for (const [code, key, command] of [
      ["KeyI", "i", "Y"],
      ["KeyJ", "j", "X"],
      ["KeyL", "l", "B"],
      ["KeyK", "k", "A"],
      ["ArrowLeft", "ArrowLeft", "L"],
    ] as const) {
      const before = (await received(page)).length;
      await holdKeyInPage(page, code, key, 200);
      await expectReceivedSoon(page, before, [command, command, "s"]);
    }
    await gamepad.getByRole("button", { name: "Back" }).click();
    // The pad under it followed what the car acknowledged: the last was a stop.
    await expect(control.indicator).toHaveAttribute("data-direction", "");
  });
});

/**
 * Tabs through the page until the focus comes round again, and checks that it landed on every
 * control of `scope` that can be used now, each with a ring of at least 2 px around it (on the
 * control itself or, for a switch's hidden box or a text field, on the toolkit's part around it).
 */
async function expectTabReachesAll(page: Page, scope: Locator): Promise<void> {
  const controls = await scope.evaluate((root) => {
    const selector = [
      "button:not([disabled])",
      "[role='button']:not([aria-disabled='true'])",
      "[role='menuitem']",
      "input:not([disabled])",
      "[role='slider']:not([aria-disabled='true'])",
    ].join(", ");
    // An element with no client rects is not rendered and cannot take the focus. The ancestor test
    // also drops controls whose disabled state sits on a wrapper.
    const found = Array.from(root.querySelectorAll<HTMLElement>(selector)).filter(
      (el) => el.getClientRects().length > 0 && !el.closest("[disabled], .Mui-disabled"),
    );
    // The number written on each element is its index in the returned names, which lets a later
    // focus stop be matched to its name.
    found.forEach((el, i) => (el.dataset.tabProbe = String(i)));
    return found.map((el) => el.getAttribute("aria-label") ?? el.textContent.trim());
  });
  // With nothing found, both lists at the end would be empty and the check would pass without
  // testing anything.
  expect(controls.length).toBeGreaterThan(0);
  const reached = new Map<number, boolean>();
  // A bound rather than an endless walk: 5 controls allow 20 Tabs. The surplus pays for stops
  // outside the scope, which use up a Tab but count for nothing.
  for (let i = 0; i < controls.length * 2 + 10; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      // The focus may sit on an element inside a numbered control, so the search goes upwards,
      // beginning with the focused element itself.
      const probe = active?.closest<HTMLElement>("[data-tab-probe]");
      if (!active || !probe) return null;
      const ringed = [active, active.closest(".MuiButtonBase-root, .MuiInputBase-root")].some(
        (el) => {
          if (!el) return false;
          const style = getComputedStyle(el);
          return style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2;
        },
      );
      return { index: Number(probe.dataset.tabProbe), ringed };
    });
    // A control visited again replaces its earlier result, so the ring seen last is the one that
    // counts.
    if (stop) reached.set(stop.index, stop.ringed);
    if (reached.size === controls.length) break;
  }
  const missed = controls.filter((_, i) => !reached.has(i));
  // Comparing with `false` leaves out controls never reached, whose entry is undefined; those are
  // listed as missed only.
  const unringed = controls.filter((_, i) => reached.get(i) === false);
  // Both lists are compared in one object, so a failure names the missed and the ringless controls
  // together.
  expect({ missed, unringed }).toEqual({ missed: [], unringed: [] });
}

test("Tab reaches every control of each screen, each with a visible focus ring", async ({
  page,
}) => {
  await page.goto("/");
  const scan = page.locator('[data-screen="scan"]');
  // The controls are collected once at the start of the walk, so the whole fleet has to be listed
  // before it.
  await expect(scan.locator("[data-remote-id]")).toHaveCount(FLEET.length);
  await expectTabReachesAll(page, scan);

  const control = await openCarReady(page);
  await expectTabReachesAll(page, control.screen);
  await control.log.expand();
  await expectTabReachesAll(page, control.screen);

  await control.advanced.click();
  await expectTabReachesAll(page, page.getByRole("menu"));
  await page.keyboard.press("Escape");
  await expect(page.getByRole("menu")).toHaveCount(0);

  for (const title of ["Gamepad", "PWM", "Digital", "Text"] as const) {
    const shown = await openAdvancedPage(page, title);
    // A line is sent first so that the history has an entry when the controls are collected.
    if (title === "Text") {
      await shown.getByRole("textbox").fill("abc");
      await shown.getByRole("button", { name: "ارسال", exact: true }).click();
      await expect(shown.getByRole("list", { name: "تاریخچه" }).locator("li")).toHaveCount(1);
    }
    await expectTabReachesAll(page, shown);
    await shown.getByRole("button", { name: "Back" }).click();
    await expect(shown).toHaveCount(0);
  }
});

test.describe("a 360 px phone", () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test("the key hint under the pad is legible: 12 px at least, 4.5 : 1 on the card and the plate", async ({
    page,
  }) => {
    const control = await openCarReady(page);
    await page.keyboard.press("KeyL");
    const hint = control.screen.locator("[data-key-hint]");
    await expect(hint).toBeVisible();
    const texts = await hint.evaluate((root) => {
      // Turns an sRGB channel from 0 to 255 into linear light, as the WCAG contrast formula
      // requires.
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (css: string) => {
        // Takes the numbers out of an `rgb(...)` string. An alpha value would come fourth and is
        // ignored.
        const [r = 0, g = 0, b = 0] = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const contrast = (a: string, b: string) => {
        // Sorted with the lighter first, so the order of the arguments does not matter. Black on
        // white gives 1.05 / 0.05 = 21.
        const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (hi + 0.05) / (lo + 0.05);
      };
      // Walks the text nodes rather than the elements, so each piece of text is measured with the
      // style of its direct parent.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const found: { text: string; size: number; onCard: number; onPlate: number }[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        if (!text || !node.parentElement) continue;
        const style = getComputedStyle(node.parentElement);
        found.push({
          text,
          size: parseFloat(style.fontSize),
          // The card's white, and the plate's grey 100 at its rim.
          onCard: contrast(style.color, "rgb(255, 255, 255)"),
          onPlate: contrast(style.color, "rgb(245, 245, 245)"),
        });
      }
      return found;
    });
    // Other texts may be present too. Requiring these four also keeps the loop below from passing
    // on an empty list.
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(["RB", "LB", "بوق", "چراغ"]));
    for (const t of texts) {
      expect(t.size, t.text).toBeGreaterThanOrEqual(12);
      expect(t.onCard, t.text).toBeGreaterThanOrEqual(4.5);
      // For dark text the plate is the stricter background: 4.5 on white allows a luminance up to
      // about 0.183, on grey 245 only about 0.164.
      expect(t.onPlate, t.text).toBeGreaterThanOrEqual(4.5);
    }
  });
});
