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
