import { expect, test, type Locator, type Page } from "@playwright/test";

/** The part of the virtual world these journeys read: what each car received, newest first. */
interface SimView {
  cars: readonly {
    name: string;
    model: { writes: readonly { seq: number; command: { text: string } }[] };
  }[];
}
type SimWindow = Window & { solvarinSim?: SimView; releasedAtSeq?: number };

const UP = "حرکت به جلو";
const RIGHT = "چرخش به راست";
const LEFT = "چرخش به چپ";
const HORN = "نگه دارید برای بوق زدن";
const PAD_NAMES = [UP, "حرکت به عقب", LEFT, RIGHT];

async function openCar(page: Page, name: string): Promise<void> {
  await page.goto("/");
  await page.locator('[data-screen="scan"]').getByText(name, { exact: true }).click();
  await expect(page.locator('[data-screen="control"] [role="status"]')).toContainText(
    `متصل به ${name}`,
  );
}

/** The commands the car received, oldest first, as its dashboard lists them. */
async function received(page: Page, car = "RoboCar Sim"): Promise<string[]> {
  return page.locator(`[data-car-name="${car}"] [data-seq][data-command]`).evaluateAll((rows) =>
    rows
      .map((row) => ({
        seq: Number(row.getAttribute("data-seq")),
        text: row.getAttribute("data-command") ?? "",
      }))
      .sort((a, b) => a.seq - b.seq)
      .map((row) => row.text),
  );
}

/** What arrived after the first `count` writes. */
async function receivedAfter(page: Page, count: number, car = "RoboCar Sim"): Promise<string[]> {
  return (await received(page, car)).slice(count);
}

function padButton(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true });
}

/**
 * Holds a button for `ms` with pointer events timed inside the page, so that the hold's length
 * is measured on the same clock as the button's repeats and does not depend on test latency.
 * Returns what the indicator showed 30 ms before the release.
 */
async function holdInPage(button: Locator, ms: number) {
  return button.evaluate(async (element, holdMs) => {
    const rect = element.getBoundingClientRect();
    const init: PointerEventInit = {
      pointerId: 77,
      pointerType: "touch",
      isPrimary: true,
      bubbles: true,
      cancelable: true,
      clientX: rect.x + rect.width / 2,
      clientY: rect.y + rect.height / 2,
      button: 0,
      buttons: 1,
    };
    const wait = (t: number) => new Promise((resolve) => setTimeout(resolve, t));
    element.dispatchEvent(new PointerEvent("pointerdown", init));
    await wait(holdMs - 30);
    const indicator = document.querySelector<HTMLElement>("[data-car-indicator]");
    const seen = {
      direction: indicator?.getAttribute("data-direction") ?? null,
      icon: indicator?.getAttribute("data-icon") ?? null,
      rim: indicator ? getComputedStyle(indicator).getPropertyValue("--car-indicator-rim") : null,
      pressed: element.getAttribute("data-pressed"),
    };
    await wait(30);
    element.dispatchEvent(new PointerEvent("pointerup", { ...init, buttons: 0 }));
    return seen;
  }, ms);
}

function rimOf(page: Page): Promise<string> {
  return page
    .locator("[data-car-indicator]")
    .evaluate((el) => getComputedStyle(el).getPropertyValue("--car-indicator-rim"));
}

test("drive pad, horn and lamp on RoboCar Sim send what the car expects", async ({ page }) => {
  await openCar(page, "RoboCar Sim");
  const indicator = page.locator("[data-car-indicator]");
  await expect(indicator).toHaveAttribute("data-direction", "");

  // A 420 ms hold: the command at 0, 150 and 300 ms, then the stop.
  const seen = await holdInPage(padButton(page, UP), 420);
  expect(seen).toEqual({
    direction: "up",
    icon: "north",
    rim: "rgb(59, 130, 246)",
    pressed: "true",
  });
  await expect.poll(() => received(page)).toEqual(["U", "U", "U", "s"]);
  await expect(indicator).toHaveAttribute("data-direction", "");
  await expect(indicator).toHaveAttribute("data-icon", "car");
  await expect.poll(() => rimOf(page)).toBe("rgb(224, 224, 224)");
  await page.waitForTimeout(300);
  expect(await received(page)).toEqual(["U", "U", "U", "s"]);

  // A quick tap with a real mouse.
  await padButton(page, RIGHT).click();
  await expect.poll(() => receivedAfter(page, 4)).toEqual(["R", "s"]);

  // The horn about a second: seven times, and nothing when let go.
  await holdInPage(padButton(page, HORN), 1000);
  await expect.poll(() => receivedAfter(page, 6)).toEqual(Array<string>(7).fill("H"));
  await page.waitForTimeout(400);
  expect(await receivedAfter(page, 6)).toEqual(Array<string>(7).fill("H"));
  await expect(indicator).toHaveAttribute("data-direction", "");

  // The lamp: on, then off, its look following each tap.
  const lamp = page.getByRole("button", { name: "چراغ" });
  await expect(lamp).toHaveAttribute("data-light-on", "false");
  await lamp.click();
  await expect(lamp).toHaveAttribute("data-light-on", "true");
  await expect(page.getByText("روشن", { exact: true })).toBeVisible();
  await lamp.click();
  await expect(lamp).toHaveAttribute("data-light-on", "false");
  await expect(page.getByText("خاموش", { exact: true })).toBeVisible();
  await expect.poll(() => receivedAfter(page, 13)).toEqual(["1", "0"]);
});

test.describe("with a touch screen", () => {
  test.use({ hasTouch: true });

  test("two pad buttons held at once repeat on their own; letting one go stops only it", async ({
    page,
  }) => {
    await openCar(page, "RoboCar Sim");
    const centre = async (name: string) => {
      const box = await padButton(page, name).boundingBox();
      if (!box) throw new Error(`${name} is not on screen`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const up = { ...(await centre(UP)), id: 1 };
    const left = { ...(await centre(LEFT)), id: 2 };
    const cdp = await page.context().newCDPSession(page);
    type Finger = { x: number; y: number; id: number };
    const touch = (type: "touchStart" | "touchEnd", touchPoints: Finger[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints });

    await touch("touchStart", [up]);
    await touch("touchStart", [up, left]);
    await expect
      .poll(async () => (await received(page)).filter((c) => c === "L").length)
      .toBeGreaterThanOrEqual(2);
    // The left finger lifts (a touchEnd lists the points that lift); the other stays.
    await touch("touchEnd", [left]);
    await expect.poll(() => received(page)).toContain("s");
    const atFirstStop = (await received(page)).indexOf("s") + 1;
    await expect
      .poll(async () => (await receivedAfter(page, atFirstStop)).filter((c) => c === "U").length)
      .toBeGreaterThanOrEqual(2);
    await expect(page.locator("[data-car-indicator]")).toHaveAttribute("data-direction", "up");
    expect(await receivedAfter(page, atFirstStop)).not.toContain("L");
    await touch("touchEnd", []);
    await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
    expect((await received(page)).filter((c) => c === "s")).toHaveLength(2);
  });

  test("the control screen with a direction held and the lamp on", async ({ page }) => {
    await openCar(page, "RoboCar Sim");
    await page.getByRole("button", { name: "چراغ" }).click();
    const box = await padButton(page, UP).boundingBox();
    if (!box) throw new Error("no up button");
    const cdp = await page.context().newCDPSession(page);
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [finger] });
    await expect(page.locator("[data-car-indicator]")).toHaveAttribute("data-direction", "up");
    await expect.poll(() => rimOf(page)).toBe("rgb(59, 130, 246)");
    await page.screenshot({ path: "docs/screenshots/control_screen.png" });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
  });
});

test("Sensor Sim has nothing to write to: every control is disabled and nothing is sent", async ({
  page,
}) => {
  await openCar(page, "Sensor Sim");
  for (const name of [...PAD_NAMES, HORN]) {
    const button = padButton(page, name);
    await expect(button).toHaveAttribute("aria-disabled", "true");
    await expect(button).toHaveCSS("opacity", "0.4");
    await expect(button).toHaveCSS("background-color", "rgb(189, 189, 189)");
    // Forced: a disabled button still takes pointer events, which it must ignore.
    await button.click({ force: true });
  }
  await page.getByRole("button", { name: "چراغ" }).click({ force: true });
  await expect(page.getByRole("button", { name: "چراغ" })).toHaveAttribute(
    "data-light-on",
    "false",
  );
  // A command that reached the sender would show its "no characteristic" error.
  await page.waitForTimeout(300);
  await expect(page.getByText(/characteristic write/)).toHaveCount(0);
  const writes = await page.evaluate(() =>
    ((window as SimWindow).solvarinSim?.cars ?? []).map((car) => car.model.writes.length),
  );
  expect(writes.every((n) => n === 0)).toBe(true);
});

test("a hold ends with a stop when the page is hidden under the finger", async ({ page }) => {
  await openCar(page, "RoboCar Sim");
  const box = await padButton(page, UP).boundingBox();
  if (!box) throw new Error("no up button");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => received(page)).toContain("U");
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
  const atStop = (await received(page)).length;
  await page.waitForTimeout(400);
  await page.mouse.up();
  await page.waitForTimeout(300);
  expect(await receivedAfter(page, atStop)).toEqual([]);
});

test("on RoboCar Slow Sim the stop is among the first two writes after a 3 s hold", async ({
  page,
}) => {
  test.slow();
  await openCar(page, "RoboCar Slow Sim");
  const car = "RoboCar Slow Sim";
  // Notes how many writes the car had when the finger lifted, before the app reacts to it.
  await page.evaluate((name) => {
    window.addEventListener(
      "pointerup",
      () => {
        const w = window as SimWindow;
        const found = w.solvarinSim?.cars.find((c) => c.name === name);
        w.releasedAtSeq = found?.model.writes[0]?.seq ?? 0;
      },
      { capture: true, once: true },
    );
  }, car);
  const box = await padButton(page, UP).boundingBox();
  if (!box) throw new Error("no up button");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(3000);
  await page.mouse.up();
  const releasedAt = await page.evaluate(() => (window as SimWindow).releasedAtSeq ?? -1);
  expect(releasedAt).toBeGreaterThan(0);
  await expect.poll(() => receivedAfter(page, releasedAt, car), { timeout: 10_000 }).toContain("s");
  expect((await receivedAfter(page, releasedAt, car)).slice(0, 2)).toContain("s");
});
