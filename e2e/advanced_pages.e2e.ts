/*
 * Drives the app's four advanced pages in a real browser against simulated cars and judges them by
 * two things: what the page shows and which commands reached the car. Most tests open a car, open
 * a page from the menu, act, then compare the car's list of received commands with an exact
 * sequence. That list grows for the whole test, so later checks skip a fixed number of earlier
 * entries and depend on the steps before them. Where timing matters, a test either stops the
 * page's clock or waits a moment to show that nothing more arrives.
 */
import { saveScreenshot } from "./support/screenshots";
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  FAST_CAR as FAST,
  centre,
  expectStopWhenHiddenUnderHold,
  holdInPage,
  openCar,
  received,
  receivedAfter,
  touchScreen,
  runClockUntil,
  withClockStopped,
  type SimWindow,
} from "./app_pages";
import { settled } from "./support/settled";

/**
 * The car for the tests that must catch a sequence half way: its writes take long enough for a tap
 * or a Back to fall between two of them.
 */
const SLOW = "RoboCar Slow Sim";
/**
 * The escape is a zero-width non-joiner, invisible in an editor. It is part of the label, so
 * without it the button and the menu would not be found by name.
 */
const ADVANCED = "کنترل\u200cهای پیشرفته";
/**
 * Each title does three jobs: it starts the menu entry's name, is the value of data-page, and is
 * the page's heading. The const assertion turns the list into the PageTitle union, so a misspelt
 * title fails to compile.
 */
const PAGE_TITLES = ["Gamepad", "PWM", "Digital", "Text"] as const;
type PageTitle = (typeof PAGE_TITLES)[number];

/** Lets a test hold a car's service discovery until it opens the gate. */
type GatedWindow = SimWindow & { openDiscovery?: () => void };

async function openMenu(page: Page): Promise<Locator> {
  await page.locator('[data-screen="control"]').getByRole("button", { name: ADVANCED }).click();
  const menu = page.getByRole("menu", { name: ADVANCED });
  await expect(menu).toBeVisible();
  return menu;
}

/** Opens one advanced page from a fresh menu; returns the page. */
async function openPage(page: Page, title: PageTitle): Promise<Locator> {
  // The title is matched at the start of the entry's name because a Persian description follows
  // it. Waiting for the menu to be gone as well as the page to be there keeps the closing sheet
  // from catching the test's next click.
  const menu = await openMenu(page);
  await menu.getByRole("menuitem", { name: new RegExp(`^${title}`) }).click();
  const shown = page.locator(`[data-page="${title}"]`);
  await expect(shown).toBeVisible();
  await expect(menu).toHaveCount(0);
  return shown;
}

/**
 * Waits until the page has left the DOM, so whatever a caller counts or clicks next belongs to the
 * control screen.
 */
async function goBack(shown: Locator): Promise<void> {
  await shown.getByRole("button", { name: "Back" }).click();
  await expect(shown).toHaveCount(0);
}

test.describe("the advanced menu", () => {
  test("lists the four pages; dismissing it opens and sends nothing", async ({ page }) => {
    await openCar(page, FAST);
    const menu = await openMenu(page);
    await expect(menu.getByText(ADVANCED, { exact: true })).toBeVisible();
    // Given an array, toHaveText checks the number of entries, their order and their full text.
    // Title and description are separate elements, so their texts join with no space.
    await expect(menu.getByRole("menuitem")).toHaveText([
      "Gamepadکنترل کامل دسته بازی",
      "PWMکنترل شدت سیگنال",
      "Digitalکنترل خروجی\u200cهای دیجیتال",
      "Textارسال متن دلخواه",
    ]);
    // This reads the colours once, without retrying; the check above has already waited for all
    // four entries. 20 / 255 is 0.078, which shows as 0.08.
    const tints = await menu
      .getByRole("menuitem")
      .evaluateAll((items) => items.map((item) => getComputedStyle(item).backgroundColor));
    // Alpha 20 of 255, as the browser rounds it.
    expect(tints).toEqual([
      "rgba(156, 39, 176, 0.08)",
      "rgba(33, 150, 243, 0.08)",
      "rgba(76, 175, 80, 0.08)",
      "rgba(255, 152, 0, 0.08)",
    ]);
    // A tap outside closes the sheet and nothing else happens.
    await page.mouse.click(200, 40);
    await expect(menu).toHaveCount(0);
    await expect(page.locator("[data-page]")).toHaveCount(0);
    // An empty list would match at once, before a stray write had time to land, so the test waits
    // first and reads afterwards.
    await page.waitForTimeout(300);
    expect(await received(page)).toEqual([]);
  });

  test("each page opens under its title and comes back to the control screen", async ({ page }) => {
    await openCar(page, FAST);
    for (const title of PAGE_TITLES) {
      const shown = await openPage(page, title);
      await expect(shown.getByRole("heading", { level: 1 })).toHaveText(title);
      await expect(shown.getByTestId("log-panel")).toBeVisible();
      await goBack(shown);
      await expect(page.locator('[data-screen="control"] [data-status-text]')).toHaveText(
        `متصل به ${FAST}`,
      );
    }
    // One check after the loop covers all four pages: neither opening nor leaving any of them may
    // send a command.
    expect(await received(page)).toEqual([]);
  });

  test("a sheet opened before the characteristic was found keeps its pages disabled", async ({
    page,
  }) => {
    await page.goto("/");
    // Holds the car's service discovery until the test lets it go.
    await page.evaluate((name) => {
      // The car is patched before it is tapped, so the connection the app makes goes through the
      // gate. Everything happens inside the page, because the car object lives there.
      const w = window as GatedWindow;
      const car = w.solvarinSim?.cars.find((c) => c.name === name);
      if (!car) throw new Error("no car");
      // The placeholder satisfies the compiler. A Promise runs its executor at once, so open is
      // already the real resolver when it is stored on the window two lines below.
      let open: () => void = () => undefined;
      const gate = new Promise<void>((resolve) => (open = resolve));
      w.openDiscovery = open;
      // Bound to the car, since the original method is called on its own from inside the
      // replacement.
      const connect = car.connect.bind(car);
      car.connect = (onEnd) => {
        const pending = connect(onEnd);
        // This handler is attached before pending is handed back, so it runs ahead of any handler
        // the caller adds to the same promise. The link's discover is therefore already replaced
        // when such a handler uses it.
        void pending.ready.then((link) => {
          const discover = link.discover.bind(link);
          link.discover = async () => {
            await gate;
            return discover();
          };
        });
        return pending;
      };
    }, FAST);
    await page.locator('[data-screen="scan"]').getByText(FAST, { exact: true }).click();
    const controls = page.locator('[data-screen="control"] [data-controls-enabled]');
    await expect(controls).toHaveAttribute("data-controls-enabled", "false");

    // Opened while discovery is still held, so the menu hands this page a car with nothing to
    // write to.
    let text = await openPage(page, "Text");
    await expect(text.getByRole("status")).toHaveText("اتصال برقرار نیست");
    await page.evaluate(() => (window as GatedWindow).openDiscovery?.());
    await expect(controls).toHaveAttribute("data-controls-enabled", "true");
    // Found underneath, but this page keeps what the menu had when it opened.
    await expect(text.getByRole("status")).toHaveText("اتصال برقرار نیست");
    await expect(text.getByRole("textbox")).toBeDisabled();
    await expect(text.getByRole("button", { name: "STATUS" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    await goBack(text);

    // A fresh menu picks up what has been found since. The phrase goes out with the Text page's T
    // in front: STATUS becomes TSTATUS.
    text = await openPage(page, "Text");
    await expect(text.getByRole("status")).toHaveText("آماده ارسال");
    await text.getByRole("button", { name: "STATUS" }).click();
    await expect.poll(() => received(page)).toEqual(["TSTATUS"]);
  });

  test("after the link dropped an open page still sends, and the sender says why it cannot", async ({
    page,
  }) => {
    // The clock is installed before the app loads, so the app's timers run on it and can be
    // stopped later.
    await page.clock.install();
    await openCar(page, FAST);
    const digital = await openPage(page, "Digital");
    await page.evaluate((name) => {
      (window as SimWindow).solvarinSim?.cars.find((c) => c.name === name)?.dropLink();
    }, FAST);
    await expect(page.locator(`[data-car-name="${FAST}"]`)).toHaveAttribute(
      "data-connected",
      "false",
    );
    // The snack bar's time runs only once it has been read, however slow the machine.
    await withClockStopped(page, async () => {
      // The switch turns on although the write cannot be made: the tile shows what was asked for,
      // and the failure appears in the snack bar alone.
      await digital.getByRole("switch", { name: "D1" }).click();
      await expect(digital.locator('[data-output="1"]')).toHaveAttribute("data-on", "true");
      await expect(page.getByRole("alert")).toHaveText("❌ characteristic write موجود نیست");
    });
    await goBack(digital);
    await expect(page.locator('[data-screen="control"] [data-status-text]')).toHaveText("قطع شده");
  });
});

test.describe("the Digital page", () => {
  // A capital D with the number turns an output on, a small d turns it off.
  test("one switch sends one command; all on and all off walk 1 to 8", async ({ page }) => {
    await openCar(page, FAST);
    const digital = await openPage(page, "Digital");
    // The page's dark text at 70 %: light text would vanish on the light page.
    await expect(digital.getByText("8 خروجی با قابلیت کنترل مجزا")).toHaveCSS(
      "color",
      "rgba(29, 27, 32, 0.7)",
    );
    const tiles = digital.locator("[data-output]");
    await expect(tiles).toHaveCount(8);
    await expect(tiles.filter({ hasText: "LOW (0)" })).toHaveCount(8);

    await digital.getByRole("switch", { name: "D3" }).click();
    // Locators count from zero, so nth(2) is the tile of D3.
    await expect(tiles.nth(2)).toContainText("HIGH (1)");
    await expect(tiles.filter({ hasText: "HIGH (1)" })).toHaveCount(1);
    await expect.poll(() => received(page)).toEqual(["D3"]);

    // D3 is already on, yet all-on sends it again: the sequence goes through all eight outputs
    // whatever their state. The offsets add up as 1 for the single D3, then 1 + 8 = 9 before the
    // all-off commands.
    await digital.getByRole("button", { name: "روشن کردن همه" }).click();
    await expect
      .poll(() => receivedAfter(page, 1))
      .toEqual(["D1", "D2", "D3", "D4", "D5", "D6", "D7", "D8"]);
    await expect(tiles.filter({ hasText: "HIGH (1)" })).toHaveCount(8);
    await digital.getByRole("button", { name: "خاموش کردن همه" }).click();
    await expect
      .poll(() => receivedAfter(page, 9))
      .toEqual(["d1", "d2", "d3", "d4", "d5", "d6", "d7", "d8"]);
    await expect(tiles.filter({ hasText: "LOW (0)" })).toHaveCount(8);
  });

  test("on a slow link a sequence waits for each write, so a switch flipped meanwhile comes between", async ({
    page,
  }) => {
    test.slow();
    await page.clock.install();
    await openCar(page, SLOW);
    const digital = await openPage(page, "Digital");
    // The flip comes while the sequence is at its second write, on the page's clock.
    await withClockStopped(page, async () => {
      // The clock stands still except while runClockUntil moves it on, so the flip lands just
      // after D2 was received, however slow the machine. D1 is on by then, which is why the flip
      // sends d1.
      await digital.getByRole("button", { name: "روشن کردن همه" }).click();
      await runClockUntil(page, async () => (await received(page, SLOW)).includes("D2"));
      await digital.getByRole("switch", { name: "D1" }).click();
    });
    // Eight commands of the sequence and the one flip make nine. Waiting for the full count first
    // makes the order read below final.
    await expect.poll(async () => (await received(page, SLOW)).length, { timeout: 10_000 }).toBe(9);
    const order = await received(page, SLOW);
    // Queued all at once, the sequence would have put every D before the flip's d1.
    expect(order.filter((c) => c !== "d1")).toEqual([
      "D1",
      "D2",
      "D3",
      "D4",
      "D5",
      "D6",
      "D7",
      "D8",
    ]);
    // The filter above proves the sequence kept its own order; this proves the flip was not put
    // off to the end. Its exact place between D2 and D8 is left open.
    expect(order.indexOf("d1")).toBeLessThan(order.indexOf("D8"));
  });

  test("closing the page ends a running sequence", async ({ page }) => {
    await openCar(page, SLOW);
    const digital = await openPage(page, "Digital");
    await digital.getByRole("button", { name: "روشن کردن همه" }).click();
    // Waits for the first write, so Back really interrupts a running sequence and not one that has
    // yet to start.
    await expect.poll(() => received(page, SLOW), { timeout: 5000 }).toContain("D1");
    await goBack(digital);
    const atClose = (await received(page, SLOW)).length;
    await page.waitForTimeout(1200);
    // The write in flight at closing may still land; nothing after it.
    expect((await received(page, SLOW)).length).toBeLessThanOrEqual(atClose + 1);
  });
});

test.describe("the PWM page", () => {
  test("presets, a fast drag and small values", async ({ page }) => {
    await openCar(page, FAST);
    const pwm = await openPage(page, "PWM");
    const value = pwm.getByTestId("pwm-value");
    // The page starts at the middle preset, and the percentage is the value's share of 255: 128 /
    // 255 is 50.2 %, 64 / 255 is 25.1 %.
    await expect(value).toHaveText("128");
    await expect(pwm.getByText("50.2% Duty Cycle")).toBeVisible();
    await expect(pwm.getByRole("button", { name: "128" })).toHaveAttribute("aria-pressed", "true");
    // Showing the starting value must not send it, so the car's list has to stay empty for a while
    // after opening.
    await page.waitForTimeout(300);
    expect(await received(page)).toEqual([]);

    await pwm.getByRole("button", { name: "64" }).click();
    await expect(value).toHaveText("64");
    await expect(pwm.getByText("25.1% Duty Cycle")).toBeVisible();
    await expect(pwm.getByRole("button", { name: "64" })).toHaveAttribute("aria-pressed", "true");
    // The value is padded to three digits, so 64 goes out as P064.
    await expect.poll(() => received(page)).toEqual(["P064"]);

    // A drag across the track, every move dispatched in one go inside the page.
    await page.waitForTimeout(150);
    const slider = pwm.locator(".MuiSlider-root");
    // The track's rectangle is measured once for the whole drag; were the page still sliding in,
    // the points computed from it would be off.
    await settled(page, { within: slider });
    await slider.evaluate((root) => {
      const rect = root.getBoundingClientRect();
      // Turns a share of the track's width into a pointer event at mid-height with the main button
      // down. The same pointerId throughout makes the events one gesture.
      const at = (fraction: number): PointerEventInit => ({
        pointerId: 41,
        pointerType: "mouse",
        isPrimary: true,
        bubbles: true,
        cancelable: true,
        button: 0,
        buttons: 1,
        clientX: rect.left + rect.width * fraction,
        clientY: rect.top + rect.height / 2,
      });
      // Pressing at 0.6 of the track gives 0.6 × 255 = 153, sent at once as P153. The twenty moves
      // then run from 0.61 to 0.80 within one task, so no timer can fire between them.
      root.dispatchEvent(new PointerEvent("pointerdown", at(0.6)));
      for (let i = 1; i <= 20; i++) {
        root.ownerDocument.dispatchEvent(new PointerEvent("pointermove", at(0.6 + i * 0.01)));
      }
      // The release repeats the last position, with buttons set to 0 because none is held any
      // more.
      root.ownerDocument.dispatchEvent(new PointerEvent("pointerup", { ...at(0.8), buttons: 0 }));
    });
    // Waits for the new value to be drawn, since textContent below reads once and could still find
    // the old 64.
    await expect(value).not.toHaveText("64");
    // 0.8 × 255 is 204; the pattern allows one step either way for rounding. The expected command
    // is then built from the value shown, so the display and the last write must agree.
    const dragged = `P${(await value.textContent())?.padStart(3, "0") ?? ""}`;
    expect(dragged).toMatch(/^P20[345]$/);
    await expect.poll(() => receivedAfter(page, 1)).toEqual(["P153", dragged]);
    // A second look after a pause: the values between 153 and the last must not trickle out late.
    await page.waitForTimeout(300);
    expect(await receivedAfter(page, 1)).toEqual(["P153", dragged]);

    // Keyboard steps down to 5: always three digits.
    await pwm.getByRole("slider").focus();
    // Home takes the slider to 0 and five presses of one step each reach 5; 5 / 255 is 1.96 %,
    // shown as 2.0 %.
    await page.keyboard.press("Home");
    for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowRight");
    await expect(value).toHaveText("5");
    await expect(pwm.getByText("2.0% Duty Cycle")).toBeVisible();
    await expect.poll(async () => (await received(page)).at(-1)).toBe("P005");
    // Skips P064, P153 and the drag's last value. The check cannot pass on an empty list, because
    // P005 has already been seen.
    expect((await receivedAfter(page, 3)).every((c) => /^P\d{3}$/.test(c))).toBe(true);
  });
});

test.describe("a page left with Back", () => {
  test("sends nothing more: no PWM value from its window, no rest of an all-on", async ({
    page,
  }) => {
    await openCar(page, FAST);
    const pwm = await openPage(page, "PWM");
    // Two presets and Back in one go: the second value waits in its 100 ms window.
    await pwm.evaluate((root) => {
      // Finds a button by its exact label, or by its text where it has no label. A button not
      // found is skipped silently by the optional calls below; the checks afterwards have to show
      // that the clicks worked.
      const button = (name: string) =>
        Array.from(root.querySelectorAll<HTMLElement>("button")).find(
          (b) => (b.getAttribute("aria-label") ?? b.textContent) === name,
        );
      // Clicked from inside the page, the three follow each other in one task, far within the 100
      // ms. Separate Playwright clicks could take longer and let 192 go out before Back.
      button("64")?.click();
      button("192")?.click();
      button("Back")?.click();
    });
    await expect(pwm).toHaveCount(0);
    await page.waitForTimeout(300);
    // 64 went out at once. A P192 here would mean the waiting value outlived its page.
    expect(await received(page)).toEqual(["P064"]);

    const digital = await openPage(page, "Digital");
    // Back 30 ms into the sequence, when one or two of its writes have gone out.
    await digital.evaluate(async (root) => {
      // Repeated from above because a function given to evaluate is sent to the browser as text
      // and cannot reach the test's own variables.
      const button = (name: string) =>
        Array.from(root.querySelectorAll<HTMLElement>("button")).find(
          (b) => (b.getAttribute("aria-label") ?? b.textContent) === name,
        );
      button("روشن کردن همه")?.click();
      await new Promise((resolve) => setTimeout(resolve, 30));
      button("Back")?.click();
    });
    // Long enough for further writes to show up if the sequence went on. The bound of three is two
    // writes gone out and one under way, against eight for a full run.
    await page.waitForTimeout(500);
    // The write under way when Back came is left to finish; none follows it.
    expect((await receivedAfter(page, 1)).length).toBeLessThanOrEqual(3);
  });
});

test.describe("the Text page", () => {
  test("typed sends, phrases and resends", async ({ page }) => {
    await openCar(page, FAST);
    const text = await openPage(page, "Text");
    const field = text.getByRole("textbox");
    const history = text.getByRole("list", { name: "تاریخچه" });
    await expect(field).toHaveAttribute("enterkeyhint", "send");

    // The spaces around the word are there to be trimmed: neither the snack bar, the history nor
    // the command keeps them.
    await field.fill("  hello  ");
    await text.getByRole("button", { name: "ارسال", exact: true }).click();
    await expect(page.getByRole("alert")).toHaveText("✅ ارسال شد: hello");
    await expect(history.getByRole("listitem")).toHaveText(["hello"]);
    await expect(field).toHaveValue("");
    expect(await received(page)).toEqual(["Thello"]);

    await field.fill("  سلام ");
    await field.press("Enter");
    // The history puts the newest text first.
    await expect(history.getByRole("listitem")).toHaveText(["سلام", "hello"]);
    // Compares raw bytes, to show the text travels as UTF-8: four Persian letters of two bytes
    // each after the T make nine. The car's writes also come newest first, so index 0 is this one.
    // A car not found gives an empty list and fails the comparison.
    const bytes = await page.evaluate((name) => {
      const car = (window as SimWindow).solvarinSim?.cars.find((c) => c.name === name);
      return Array.from(car?.model.writes[0]?.bytes ?? []);
    }, FAST);
    expect(bytes).toEqual(Array.from(new TextEncoder().encode("Tسلام")));

    await text.getByRole("button", { name: "STATUS" }).click();
    // The last entry is the oldest, hello. Neither a phrase nor a resend adds to the history, so
    // it still holds two entries afterwards.
    await history.getByRole("button", { name: "ارسال مجدد" }).last().click();
    await expect.poll(() => receivedAfter(page, 2)).toEqual(["TSTATUS", "Thello"]);
    await expect(history.getByRole("listitem")).toHaveText(["سلام", "hello"]);
  });

  test.describe("beside the dashboard", () => {
    // Wide enough to show the dashboard beside the app, so its button for failing a write can be
    // clicked without opening a drawer.
    test.use({ viewport: { width: 1280, height: 860 } });

    test("a write the car refused is a failed send; a blank text is refused", async ({ page }) => {
      await openCar(page, FAST);
      const text = await openPage(page, "Text");
      const field = text.getByRole("textbox");
      await page
        .locator(`[data-car-name="${FAST}"]`)
        .getByRole("button", { name: "Fail next write" })
        .click();
      await field.fill("abc");
      await field.press("Enter");
      const alert = page.getByRole("alert");
      // Matches the beginning alone, because the error's own text follows it. The log's first line
      // must report the same failure.
      await expect(alert).toContainText("❌ خطا در ارسال: ");
      const log = text.getByTestId("log-panel");
      await log.locator('[role="button"][aria-expanded]').click();
      await expect(log.locator("li").first()).toContainText("❌ خطا در ارسال: ");
      // The red bar runs out with no green one behind it.
      await expect(alert).toHaveCount(0, { timeout: 5000 });
      // A second snack bar would come up once the first had gone, so its absence is checked again
      // after a pause. The failed text stays in the field for another try and does not enter the
      // history.
      await page.waitForTimeout(300);
      await expect(alert).toHaveCount(0);
      await expect(field).toHaveValue("abc");
      await expect(text.getByText("هنوز متنی ارسال نشده")).toBeVisible();

      await field.fill("   ");
      await expect(text.getByRole("button", { name: "ارسال", exact: true })).toBeDisabled();
      await expect(text.getByRole("button", { name: "پاک", exact: true })).toBeDisabled();
      // The send button is disabled for a blank text, but Enter is another way in and has to be
      // refused with a message.
      await field.press("Enter");
      await expect(alert).toHaveText("لطفاً متنی وارد کنید");
      expect(await received(page)).toEqual([]);
    });
  });

  test("a text longer than the car takes is reported, and the page stays usable", async ({
    page,
  }) => {
    await openCar(page, FAST);
    const text = await openPage(page, "Text");
    const field = text.getByRole("textbox");
    const long = "ب".repeat(300); // 600 bytes: more than the car keeps, so nothing is sent
    await field.fill(long);
    await field.press("Enter");
    // The size counts bytes, not letters, and leaves out the T: 300 letters × 2 bytes is 600.
    await expect(page.getByRole("alert")).toHaveText(
      "❌ متن طولانی است: 600 بایت، حداکثر 511 بایت",
    );
    await expect(field).toHaveValue(long);
    await expect(text.getByText("هنوز متنی ارسال نشده")).toBeVisible();
    await field.fill("ok");
    await field.press("Enter");
    await expect(text.getByRole("list", { name: "تاریخچه" }).getByRole("listitem")).toHaveText([
      "ok",
    ]);
    // The long text left no trace at the car, not even a shortened part of it.
    expect(await received(page)).toEqual(["Tok"]);
  });
});

test.describe("the Gamepad page", () => {
  test("taps and holds of the action buttons", async ({ page }) => {
    await page.clock.install();
    await openCar(page, FAST);
    const pad = await openPage(page, "Gamepad");
    await expect(pad.getByRole("heading", { level: 2 })).toHaveText("🎮 Gamepad");
    for (const name of ["حرکت به جلو", "حرکت به عقب", "چرخش به چپ", "چرخش به راست"]) {
      await expect(pad.getByRole("button", { name, exact: true })).toBeVisible();
    }

    // A tap is the button's letter followed by s, the stop.
    await pad.getByRole("button", { name: "A", exact: true }).click();
    await expect.poll(() => received(page)).toEqual(["A", "s"]);

    // Held for a second, the button repeats its letter and ends with one stop. With the two
    // commands of the tap before, that makes 2 + 7 + 1 = 10, the offset used for X below.
    await holdInPage(pad.getByRole("button", { name: "Y", exact: true }), 1000);
    await expect.poll(() => receivedAfter(page, 2)).toEqual([...Array<string>(7).fill("Y"), "s"]);

    // A finger that slides off far enough ends the tap with a stop.
    const x = await centre(pad.getByRole("button", { name: "X", exact: true }));
    await page.mouse.move(x.x, x.y);
    await page.mouse.down();
    await expect.poll(() => receivedAfter(page, 10)).toContain("X");
    await page.mouse.move(x.x + 60, x.y, { steps: 4 });
    await expect.poll(async () => (await receivedAfter(page, 10)).at(-1)).toBe("s");
    await page.mouse.up();
    await page.waitForTimeout(300);
    // Read after the mouse was released and some time had passed: the slide has already sent its
    // stop, and letting go must not send a second one. The number of X before it depends on the
    // machine, so it is left open.
    const slid = await receivedAfter(page, 10);
    expect(slid.slice(0, -1).every((c) => c === "X")).toBe(true);
    expect(slid.filter((c) => c === "s")).toHaveLength(1);
  });

  test("a stop is sent when the page hides under a held action button", async ({ page }) => {
    await openCar(page, FAST);
    const pad = await openPage(page, "Gamepad");
    await expectStopWhenHiddenUnderHold(
      page,
      pad.getByRole("button", { name: "B", exact: true }),
      "B",
    );
  });

  test.describe("with a touch screen", () => {
    test.use({ hasTouch: true });

    test("a held direction resumes after an action tap, and stops when the page is left", async ({
      page,
    }) => {
      await openCar(page, FAST);
      const pad = await openPage(page, "Gamepad");
      const touch = await touchScreen(page);
      // The ids tell the fingers apart from one touch event to the next, so lifting A can leave
      // the finger on the direction down.
      const up = { ...(await centre(pad.getByRole("button", { name: "حرکت به جلو" }))), id: 1 };
      const a = { ...(await centre(pad.getByRole("button", { name: "A", exact: true }))), id: 2 };

      await touch("touchStart", [up]);
      await expect.poll(() => received(page)).toContain("U");
      await touch("touchStart", [up, a]);
      await expect.poll(() => received(page)).toContain("A");
      // Lifts the finger on A; the one on U stays.
      await touch("touchEnd", [a]);
      await expect.poll(() => received(page)).toContain("s");
      // Looks past the latest stop, because the U from before the tap would satisfy the check too.
      // A new U there shows the direction resumed without being pressed again.
      const atStop = (await received(page)).lastIndexOf("s");
      await expect.poll(async () => (await received(page)).slice(atStop + 1)).toContain("U");

      // The app bar's back arrow, with another pointer, while U is still held.
      await pad.getByRole("button", { name: "Back" }).click();
      await expect(pad).toHaveCount(0);
      // Leaving the page counts as letting go: the last command must be a stop although the finger
      // is still down.
      await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
      const atLeave = (await received(page)).length;
      await page.waitForTimeout(400);
      // Lifts the finger that was still down, now that its button is gone. Neither the wait nor
      // this late release may send anything.
      await touch("touchEnd", []);
      await page.waitForTimeout(200);
      expect(await receivedAfter(page, atLeave)).toEqual([]);
    });
  });

  test("with nothing to write to, the direction pad greys out and no button sends", async ({
    page,
  }) => {
    await page.clock.install();
    // This car offers nothing to write to, so the page opens with its sending switched off.
    await openCar(page, "Sensor Sim");
    const pad = await openPage(page, "Gamepad");
    await expect(pad.getByRole("button", { name: "حرکت به جلو" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    const y = pad.getByRole("button", { name: "Y", exact: true });
    // The action buttons keep their white border instead of greying out like the direction pad, so
    // the test has to press one to show that it sends nothing.
    await expect(y).toHaveCSS("border-top-color", "rgb(255, 255, 255)");
    await y.click();
    await holdInPage(pad.getByRole("button", { name: "حرکت به جلو" }), 300);
    await page.waitForTimeout(300);
    await expect(page.getByText(/characteristic write/)).toHaveCount(0);
    expect(await received(page, "Sensor Sim")).toEqual([]);
  });

  test.describe("on a narrow screen", () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test("the pads shrink to their shares instead of overflowing", async ({ page }) => {
      await openCar(page, FAST);
      const pad = await openPage(page, "Gamepad");
      // The boxes are compared once the page is at rest, as positions read during its slide could
      // belong to different moments.
      await settled(page);
      for (const [group, names] of [
        ["دکمه‌های جهت", ["حرکت به جلو", "چرخش به چپ", "چرخش به راست", "حرکت به عقب"]],
        ["دکمه‌های عمل", ["Y", "X", "B", "A"]],
      ] as const) {
        const share = await pad.getByRole("group", { name: group }).boundingBox();
        if (!share) throw new Error("no share");
        for (const name of names) {
          const box = await pad.getByRole("button", { name, exact: true }).boundingBox();
          if (!box) throw new Error(`no ${name}`);
          // The half pixel allows for fractional layout. Left and right edges are compared, since
          // a pad too wide for its share would spill sideways.
          expect(box.x).toBeGreaterThanOrEqual(share.x - 0.5);
          expect(box.x + box.width).toBeLessThanOrEqual(share.x + share.width + 0.5);
        }
      }
    });
  });
});

test("the four pages as the user sees them", async ({ page }, testInfo) => {
  test.slow();
  await openCar(page, FAST);

  const gamepad = await openPage(page, "Gamepad");
  const y = await centre(gamepad.getByRole("button", { name: "Y", exact: true }));
  // The mouse stays down through the screenshot, so the picture shows Y pressed; aria-pressed is
  // awaited first to be sure it is drawn that way.
  await page.mouse.move(y.x, y.y);
  await page.mouse.down();
  await expect(gamepad.getByRole("button", { name: "Y", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await saveScreenshot(page, testInfo, "gamepad");
  await page.mouse.up();
  await goBack(gamepad);

  const pwm = await openPage(page, "PWM");
  await pwm.getByRole("button", { name: "192" }).click();
  await expect(pwm.getByText("75.3% Duty Cycle")).toBeVisible();
  await saveScreenshot(page, testInfo, "pwm");
  await goBack(pwm);

  const digital = await openPage(page, "Digital");
  // Three outputs on and five off, so the picture shows both states.
  for (const n of [1, 4, 6]) await digital.getByRole("switch", { name: `D${n}` }).click();
  await expect(digital.locator('[data-on="true"]')).toHaveCount(3);
  await saveScreenshot(page, testInfo, "digital");
  await goBack(digital);

  const text = await openPage(page, "Text");
  const field = text.getByRole("textbox");
  for (const typed of ["hello", "سلام ماشین"]) {
    await field.fill(typed);
    await field.press("Enter");
    // The field empties once a text has been sent. Filling in the next one sooner could see it
    // wiped by that clearing.
    await expect(field).toHaveValue("");
  }
  await field.fill("LED_ON");
  // Waits for the last send's snack bar to go, so it does not cover the page in the picture.
  // LED_ON stays typed but unsent, which shows the field in use above the history.
  await expect(page.getByRole("alert")).toHaveCount(0, { timeout: 10_000 });
  await saveScreenshot(page, testInfo, "text");
});
