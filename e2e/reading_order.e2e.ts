import { expect, test, type Locator } from "@playwright/test";
import { FAST_CAR, openAdvancedPage, openCar } from "./app_pages";
import { settled } from "./support/settled";

/**
 * Where each of `words` stands on screen inside `element`: the horizontal centre of its first
 * occurrence in the element's text, found across the element's text nodes.
 */
async function wordCentres(element: Locator, words: readonly string[]): Promise<number[]> {
  await settled(element.page(), { within: element });
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
    return wanted.map((word) => {
      for (const node of nodes) {
        const at = node.data.indexOf(word);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        const box = range.getBoundingClientRect();
        return box.x + box.width / 2;
      }
      throw new Error(`"${word}" is not in "${root.textContent}"`);
    });
  }, words);
}

/** `words`, in the order they are read, stand right to left: each left of the one before. */
async function expectReadRightToLeft(element: Locator, words: readonly string[]): Promise<void> {
  const xs = await wordCentres(element, words);
  xs.slice(1).forEach((x, i) => {
    expect(x, `"${words[i + 1]}" stands left of "${words[i]}"`).toBeLessThan(xs[i] ?? 0);
  });
}

test("Persian runs read right to left among Latin words, digits and punctuation", async ({
  page,
}) => {
  const control = await openCar(page, FAST_CAR);
  // "متصل به" is read first, so it stands to the right of the car's name.
  await expectReadRightToLeft(control.statusText, ["متصل", "به", FAST_CAR]);
  // The line keeps its place: it starts where the row's free width starts, after the dot.
  await settled(page);
  const dot = await control.dot.boundingBox();
  const text = await control.statusText.boundingBox();
  if (!dot || !text) throw new Error("status line not laid out");
  expect(text.x).toBeGreaterThan(dot.x + dot.width);
  const line = await control.statusText.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().x - el.getBoundingClientRect().x;
  });
  expect(line).toBeLessThan(1);

  const digital = await openAdvancedPage(page, "Digital");
  await expectReadRightToLeft(digital.getByText("8 خروجی با قابلیت کنترل مجزا"), [
    "8",
    "خروجی",
    "مجزا",
  ]);
  await digital.getByRole("button", { name: "Back" }).click();

  const textPage = await openAdvancedPage(page, "Text");
  await expectReadRightToLeft(textPage.getByText("عبارات سریع:"), ["عبارات", "سریع", ":"]);
  await textPage.getByRole("textbox").fill("123 سلام abc");
  await textPage.getByRole("button", { name: "ارسال", exact: true }).click();
  const snack = page.locator(".MuiSnackbarContent-message");
  await expect(snack).toHaveText("✅ ارسال شد: 123 سلام abc");
  // The message's own words first, then the typed text in its own order.
  await expectReadRightToLeft(snack, ["✅", "ارسال", "شد", ":", "123", "سلام", "abc"]);
  // The history entry keeps the typed text's order too.
  const entry = textPage.getByRole("list", { name: "تاریخچه" }).locator("li").first();
  await expectReadRightToLeft(entry, ["123", "سلام", "abc"]);
});

/**
 * The right end of each line of `element`'s text, and the right edge of its content box: a
 * Persian paragraph that wraps starts every line at that edge.
 */
async function lineEnds(element: Locator): Promise<{ rights: number[]; edge: number }> {
  return element.evaluate((root) => {
    const range = document.createRange();
    range.selectNodeContents(root);
    const lines = new Map<number, number>();
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width === 0) continue;
      const line = Math.round(rect.y);
      lines.set(line, Math.max(lines.get(line) ?? -Infinity, rect.right));
    }
    const box = root.getBoundingClientRect();
    const style = getComputedStyle(root);
    return {
      rights: [...lines.values()],
      edge: box.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth),
    };
  });
}

async function expectLinesStartRight(element: Locator, where: string): Promise<void> {
  const { rights, edge } = await lineEnds(element);
  expect(rights.length, `${where} wraps`).toBeGreaterThan(1);
  // Left-aligned, the lines would end wherever their words do; here each reaches the edge
  // (a line's last space may hang a little past it).
  for (const right of rights) expect(right, where).toBeGreaterThan(edge - 2);
}

test.describe("a narrow phone", () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test("a wrapped Persian paragraph starts each line at its right edge: history, snack bar, log", async ({
    page,
  }) => {
    const control = await openCar(page, FAST_CAR);
    await expect(control.screen.locator("[data-controls-enabled=true]")).toBeVisible();
    const text = await openAdvancedPage(page, "Text");
    const long = "سلام ماشین کوچک من، امروز از راه دور با تو حرف می‌زنم و چراغ‌ها را روشن می‌کنم";
    await text.getByRole("textbox").fill(long);
    await text.getByRole("button", { name: "ارسال", exact: true }).click();
    const entry = text.locator("li p");
    await expect(entry).toHaveText(long);
    await expectLinesStartRight(entry, "history entry");
    const bar = page.getByRole("alert").locator("[dir=auto]").first();
    await expect(bar).toContainText("ارسال شد");
    await expectLinesStartRight(bar, "snack bar");
    // A log line that begins in Persian: a write the car refused.
    await text.getByRole("button", { name: "Back" }).click();
    await page.evaluate((name) => {
      type Sim = { solvarinSim?: { cars: { name: string; failNextWrite(): void }[] } };
      (window as unknown as Sim).solvarinSim?.cars.find((c) => c.name === name)?.failNextWrite();
    }, FAST_CAR);
    await control.lamp.click();
    await control.log.expand();
    const line = control.log.lines.first();
    await expect(line).toContainText("❌");
    await expectLinesStartRight(line, "log line");
  });
});

test("Persian names are voiced in Persian, the toolkit's English ones in English; each screen has its main part", async ({
  page,
}) => {
  await page.goto("/");
  const scan = page.locator('[data-screen="scan"]');
  await expect(scan.getByRole("main")).toHaveCount(1);
  // The scan that starts by itself: its action is the stop.
  for (const name of ["راهنما", "توقف اسکن"]) {
    await expect(scan.getByRole("button", { name })).toHaveAttribute("lang", "fa");
  }
  const control = await openCar(page, FAST_CAR);
  await expect(control.screen.getByRole("main")).toHaveCount(1);
  for (const name of [
    "کنترل\u200cهای پیشرفته",
    "قطع اتصال",
    "حرکت به جلو",
    "حرکت به عقب",
    "چرخش به چپ",
    "چرخش به راست",
    "نگه دارید برای بوق زدن",
    "چراغ",
  ]) {
    await expect(control.screen.getByRole("button", { name, exact: true })).toHaveAttribute(
      "lang",
      "fa",
    );
  }
  await expect(control.back).toHaveAttribute("lang", "en");
  const gamepad = await openAdvancedPage(page, "Gamepad");
  await expect(gamepad.getByRole("main")).toHaveCount(1);
  await expect(gamepad.getByRole("group", { name: "دکمه‌های جهت" })).toHaveAttribute("lang", "fa");
  await expect(gamepad.getByRole("group", { name: "دکمه‌های عمل" })).toHaveAttribute("lang", "fa");
  await expect(gamepad.getByRole("button", { name: "حرکت به جلو" })).toHaveAttribute("lang", "fa");
  await expect(gamepad.getByRole("button", { name: "Y", exact: true })).toHaveAttribute(
    "lang",
    "en",
  );
  await expect(gamepad.getByRole("button", { name: "Back" })).toHaveAttribute("lang", "en");
  await gamepad.getByRole("button", { name: "Back" }).click();
  // The text field is named by a Persian run, whatever language is typed into it.
  const text = await openAdvancedPage(page, "Text");
  const field = text.getByRole("textbox", { name: "متن" });
  await field.fill("hello");
  const nameRun = text.locator(`[id="${await field.getAttribute("aria-labelledby")}"]`);
  await expect(nameRun).toHaveAttribute("lang", "fa");
  await expect(field).toHaveAttribute("lang", "en");
});
