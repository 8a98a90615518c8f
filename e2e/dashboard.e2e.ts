/*
 * Drives the app with the mouse and checks that the dashboard beside it tells the same story.
 * connectTo opens a car and returns its panel, hold keeps a button pressed until a condition is
 * met, and receivedCommands turns the panel's newest-first log into a list in sending order.
 * Actions go both ways: app buttons change the panel, while the panel's switches slow, fail or cut
 * the link and the app has to follow. The last group repeats the opening steps on a narrow screen,
 * where the dashboard starts hidden.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";

/** A wide screen, so the dashboard stands beside the phone-sized app. */
test.use({ viewport: { width: 1280, height: 860 } });

const carPanel = (page: Page, name: string) => page.locator(`[data-car-name="${name}"]`);

/** The commands the car received, oldest first, after checking they are numbered 1, 2, 3 … */
async function receivedCommands(panel: Locator): Promise<string[]> {
  // Reads the rows in one pass inside the page, so a command arriving meanwhile cannot mix two
  // states of the log. It does not wait, so callers first wait for the row they need.
  const rows = await panel
    .locator("[data-seq]")
    .evaluateAll((els) =>
      els.map((el) => [Number(el.getAttribute("data-seq")), el.getAttribute("data-command") ?? ""]),
    );
  const seqs = rows.map(([seq]) => seq);
  // With three rows the numbers must read 3, 2, 1, so a gap, a repeat or a wrong order fails. An
  // empty log passes and gives an empty list.
  expect(seqs).toEqual(seqs.map((_s, i) => seqs.length - i));
  return rows.map(([, command]) => String(command)).reverse();
}

async function connectTo(page: Page, name: string): Promise<Locator> {
  await page.goto("/");
  await page.getByText(name, { exact: true }).click();
  const panel = carPanel(page, name);
  await expect(panel.getByRole("status")).toHaveText("Connected");
  // The panel can report the link before the app is ready to drive, so both sides are awaited
  // before a test presses anything.
  await expect(page.getByRole("button", { name: "حرکت به جلو" })).toBeEnabled();
  return panel;
}

/**
 * The button stays down while until runs, so the length of the hold follows what the page shows
 * and not a fixed time.
 */
async function hold(page: Page, button: Locator, until: () => Promise<void>): Promise<void> {
  await button.hover();
  await page.mouse.down();
  await until();
  await page.mouse.up();
}

test("what the app sends shows in the car's panel, newest first, and moves the drawn car", async ({
  page,
}) => {
  const panel = await connectTo(page, "RoboCar Sim");
  const car = panel.getByRole("img");
  const rows = panel.locator("[data-seq]");

  await hold(page, page.getByRole("button", { name: "حرکت به جلو" }), async () => {
    await expect(car).toHaveAttribute("data-motion", "up");
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(3);
  });
  // The stop has to be on top before the log is read, or the list could end in a repeat.
  await expect(rows.first()).toHaveAttribute("data-command", "s");
  await expect(car).toHaveAttribute("data-motion", "stopped");
  const afterDrive = await receivedCommands(panel);
  expect(afterDrive.at(-1)).toBe("s");
  // The number of repeats depends on timing, so the set reduces them to one value: U, U, U, s
  // without its last entry becomes just U.
  expect(new Set(afterDrive.slice(0, -1))).toEqual(new Set(["U"]));

  await page.getByRole("button", { name: "چراغ" }).click();
  await expect(rows.first()).toHaveAttribute("data-command", "1");
  await expect(car).toHaveAttribute("data-headlights", "true");

  await hold(page, page.getByRole("button", { name: "نگه دارید برای بوق زدن" }), async () => {
    await expect(car).toHaveAttribute("data-horn", "true");
  });
  await expect(car).toHaveAttribute("data-horn", "false");
  // The last command is still H, so letting go of the horn sent no stop, unlike a drive button.
  expect((await receivedCommands(panel)).at(-1)).toBe("H");
  await expect(rows.first().locator("time")).toHaveText(/^\d\d:\d\d:\d\d\.\d\d\d$/);
});

test("a slow link still delivers every repeat before the stop", async ({ page }) => {
  const panel = await connectTo(page, "RoboCar Sim");
  await panel.getByRole("switch", { name: "Slow link" }).check();
  const rows = panel.locator("[data-seq]");

  await hold(page, page.getByRole("button", { name: "چرخش به راست" }), async () => {
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
  });
  await expect(rows.first()).toHaveAttribute("data-command", "s");
  const commands = await receivedCommands(panel);
  // Everything before the final stop must be R, so no stop overtook a repeat still waiting on the
  // slow link.
  expect(commands.slice(0, -1).every((c) => c === "R")).toBe(true);
});

test("a failed write and a dropped link reach the app; the car gets only what succeeded", async ({
  page,
}) => {
  const panel = await connectTo(page, "RoboCar Sim");
  const rows = panel.locator("[data-seq]");
  const light = page.getByRole("button", { name: "چراغ" });

  await panel.getByRole("button", { name: "Fail next write" }).click();
  await light.click();
  await expect(page.getByText(/❌ خطا در ارسال: /).first()).toBeVisible();
  // The refused write leaves no row, so the log holds what reached the car and not what the app
  // tried to send.
  await expect(rows).toHaveCount(0);
  await light.click();
  // The first tap switched the app's lamp state although its write failed, so the second tap sends
  // 0, and that is the first row.
  await expect(rows.first()).toHaveAttribute("data-command", "0");

  await panel.getByRole("button", { name: "Drop link" }).click();
  await expect(panel.getByRole("status")).toHaveText("Disconnected");
  await expect(panel.getByRole("button", { name: "Drop link" })).toBeDisabled();
  // The drive button is gone from the page, not merely disabled, once the link has dropped.
  await expect(page.getByRole("button", { name: "حرکت به جلو" })).toHaveCount(0);
});

test("switching the adapter off drops the link", async ({ page }) => {
  const panel = await connectTo(page, "RoboCar Sim");
  const adapter = page.getByRole("switch", { name: "Adapter" });
  await adapter.uncheck();
  await expect(adapter).not.toBeChecked();
  await expect(panel.getByRole("status")).toHaveText("Disconnected");
  await adapter.check();
  await expect(adapter).toBeChecked();
});

test.describe("on a phone-sized screen", () => {
  // Replaces the wide viewport set at the top for the tests in this group.
  test.use({ viewport: { width: 420, height: 860 } });

  test("the dashboard opens over the app from its toggle", async ({ page }) => {
    // connectTo is not used here: role locators skip hidden elements, so the panel's status can be
    // read only after the dashboard is opened.
    await page.goto("/");
    await page.getByText("RoboCar Sim", { exact: true }).click();
    const dashboard = page.getByRole("region", { name: "Virtual car dashboard" });
    await expect(dashboard).toBeHidden();

    await page.getByRole("button", { name: "Show dashboard" }).click();
    await expect(dashboard).toBeVisible();
    await expect(carPanel(page, "RoboCar Sim").getByRole("status")).toHaveText("Connected");
    await page.getByRole("button", { name: "Hide dashboard" }).click();
    await expect(dashboard).toBeHidden();
  });
});
