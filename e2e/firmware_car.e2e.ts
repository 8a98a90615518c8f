// The virtual car runs the car's own firmware: what these journeys see on the dashboard is what
// the compiled sketch did on its pins and printed on its console.
import { expect, test, type Page } from "@playwright/test";
import { CarPanel, FAST_CAR, openAdvancedPage, openCar } from "./app_pages";

/** A wide screen, so the dashboard stands beside the phone-sized app. */
test.use({ viewport: { width: 1280, height: 860 } });

interface FirmwareState {
  motorPins: string;
  motorPinsSinceMs: number;
  console: readonly { atMs: number; text: string }[];
}
type FirmwareWindow = Window & {
  solvarinSim?: {
    cars: readonly { name: string; model: { state: FirmwareState }; dropLink(): void }[];
  };
};

function carState(page: Page, name = FAST_CAR): Promise<FirmwareState | undefined> {
  return page.evaluate(
    (car) => (window as FirmwareWindow).solvarinSim?.cars.find((c) => c.name === car)?.model.state,
    name,
  );
}

test("a held drive button moves the motors as the car's pins say, and the release stops them", async ({
  page,
}) => {
  await openCar(page, FAST_CAR);
  const car = new CarPanel(page, FAST_CAR).panel.getByRole("img");
  await expect(car).toHaveAttribute("data-motor-pins", "0000");
  const consoleLines = async () => ((await carState(page))?.console ?? []).map((line) => line.text);
  // Read now: the console keeps its newest lines, and a hold on a busy machine prints many.
  await expect.poll(async () => (await consoleLines())[0]).toBe("solvarin car ready");
  for (const [label, pins, motion] of [
    ["حرکت به جلو", "1010", "up"],
    ["حرکت به عقب", "0101", "down"],
    ["چرخش به چپ", "0110", "left"],
    ["چرخش به راست", "1001", "right"],
  ] as const) {
    await page.getByRole("button", { name: label }).hover();
    await page.mouse.down();
    await expect(car).toHaveAttribute("data-motor-pins", pins);
    await expect(car).toHaveAttribute("data-motion", motion);
    await page.mouse.up();
    await expect(car).toHaveAttribute("data-motor-pins", "0000");
    // The sketch itself read the stop, last.
    await expect.poll(async () => (await consoleLines()).at(-1)).toBe("cmd: s");
  }
});

test("a link dropped in the middle of a hold leaves the car stopped within 450 ms", async ({
  page,
}) => {
  await openCar(page, FAST_CAR);
  const panel = new CarPanel(page, FAST_CAR);
  const car = panel.panel.getByRole("img");
  await page.getByRole("button", { name: "حرکت به جلو" }).hover();
  await page.mouse.down();
  await expect(car).toHaveAttribute("data-motor-pins", "1010");
  await expect.poll(() => panel.rows.count()).toBeGreaterThanOrEqual(3);
  await page.evaluate(
    (name) => (window as FirmwareWindow).solvarinSim?.cars.find((c) => c.name === name)?.dropLink(),
    FAST_CAR,
  );
  await expect(panel.link).toHaveText("Disconnected");
  await expect(car).toHaveAttribute("data-motor-pins", "0000");
  await page.mouse.up();

  // No stop reached the car: its own timeout stopped it, 450 ms after the last drive command,
  // counted on the car's clock (its console line goes out a little after the command is read).
  const received = await panel.received();
  expect(new Set(received)).toEqual(new Set(["U"]));
  const state = await carState(page);
  const lastDrive = state?.console.findLast((line) => line.text === "cmd: U");
  expect(state?.console.some((line) => line.text === "cmd: s")).toBe(false);
  const stoppedAfter = (state?.motorPinsSinceMs ?? 0) - (lastDrive?.atMs ?? 0);
  expect(stoppedAfter).toBeGreaterThanOrEqual(440);
  expect(stoppedAfter).toBeLessThanOrEqual(450);
});

test("a text of the largest size arrives whole on the car's console; one byte more is refused before sending", async ({
  page,
}) => {
  await openCar(page, FAST_CAR);
  const text = await openAdvancedPage(page, "Text");
  const field = text.getByRole("textbox");
  const send = text.getByRole("button", { name: "ارسال", exact: true });
  // 255 Persian letters (two bytes each) and one Latin letter: "T" and 511 bytes, the car's limit.
  const longest = `${"ب".repeat(255)}a`;

  await field.fill(`${longest}b`);
  await send.click();
  await expect(page.getByRole("alert")).toHaveText("❌ متن طولانی است: 512 بایت، حداکثر 511 بایت");
  await expect(field).toHaveValue(`${longest}b`);
  const panel = new CarPanel(page, FAST_CAR);
  expect(await panel.received()).toEqual([]);

  await field.fill(longest);
  await send.click();
  await expect(page.getByRole("alert").filter({ hasText: "✅ ارسال شد" })).toBeVisible();
  await expect(panel.panel.locator("[data-last-text]")).toHaveAttribute("data-last-text", longest);
  const state = await carState(page);
  const texts = state?.console.filter((line) => line.text.startsWith("text: ")) ?? [];
  expect(texts.map((line) => line.text)).toEqual([`text: ${longest}`]);
  expect(state?.console.some((line) => line.text.startsWith("dropped"))).toBe(false);
});

test("a text of the largest size through a module that forwards it in 20-byte packets arrives whole, with no command run", async ({
  page,
}) => {
  await openCar(page, FAST_CAR);
  const panel = new CarPanel(page, FAST_CAR);
  await panel.panel.getByRole("switch", { name: "20-byte packets" }).click();
  await expect(panel.panel.getByRole("switch", { name: "20-byte packets" })).toBeChecked();
  const text = await openAdvancedPage(page, "Text");
  // "T" and 511 bytes of prose, every packet after the first beginning with a command letter.
  const longest = Array.from(
    { length: 26 },
    (_, i) => `then on and turn ..${"UDLRsH10YXBA"[i % 12]}`,
  )
    .join("")
    .slice(0, 511);
  await text.getByRole("textbox").fill(longest);
  await text.getByRole("button", { name: "ارسال", exact: true }).click();
  await expect(page.getByRole("alert").filter({ hasText: "✅ ارسال شد" })).toBeVisible();
  await expect(panel.panel.locator("[data-last-text]")).toHaveAttribute("data-last-text", longest);
  expect(await panel.received()).toEqual([`T${longest}`]);
  const state = await carState(page);
  const said = (state?.console ?? []).map((line) => line.text).slice(1);
  expect(said).toEqual([`text: ${longest}`]);
  expect(state?.motorPins).toBe("0000");
});
