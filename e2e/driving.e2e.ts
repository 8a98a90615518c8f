/*
 * Presses the control screen's buttons by mouse, by touch and through in-page holds, then compares
 * the commands the simulated car recorded with the expected sequence. Within a test the record
 * keeps growing, so receivedAfter is given the number of commands already accounted for and
 * returns what came later. Drive buttons repeat while held and end with a stop, the horn repeats
 * without one, and the lamp sends one command per tap. Further tests cover two fingers at once, a
 * car that cannot be written to, a page hidden during a hold, and a slow car.
 */
import { saveScreenshot } from "./support/screenshots";
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  centre,
  expectStopWhenHiddenUnderHold,
  holdInPage,
  openCar,
  openCarReady,
  received,
  receivedAfter,
  touchScreen,
  type SimWindow,
} from "./app_pages";

/** Where a test notes how many writes the car had when the finger lifted. */
type ReleaseWindow = SimWindow & { releasedAtSeq?: number };

/**
 * These are the accessible names of the buttons, so a changed label in the app has to be changed
 * here too.
 */
const UP = "حرکت به جلو";
const RIGHT = "چرخش به راست";
const LEFT = "چرخش به چپ";
const HORN = "نگه دارید برای بوق زدن";
const PAD_NAMES = [UP, "حرکت به عقب", LEFT, RIGHT];

/**
 * Without exact, a role name also matches as part of a longer one.
 */
function padButton(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true });
}

/**
 * Reads the custom property from the computed style, so the value is the one in effect at that
 * moment, even halfway through a colour change. Callers therefore poll it.
 */
function rimOf(page: Page): Promise<string> {
  return page
    .locator("[data-car-indicator]")
    .evaluate((el) => getComputedStyle(el).getPropertyValue("--car-indicator-rim"));
}

test("drive pad, horn and lamp on RoboCar Sim send what the car expects", async ({ page }) => {
  // Comes before the page is opened so that the repeat timers run on the installed clock, which
  // the exact counts below depend on.
  await page.clock.install();
  await openCarReady(page, "RoboCar Sim");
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
  // Two repeat intervals of 150 ms pass, so a timer left running after the release would show up
  // as extra commands.
  await page.waitForTimeout(300);
  expect(await received(page)).toEqual(["U", "U", "U", "s"]);

  // A quick tap with a real mouse.
  await padButton(page, RIGHT).click();
  // The first hold left four commands, U, U, U and s, so reading starts after those.
  await expect.poll(() => receivedAfter(page, 4)).toEqual(["R", "s"]);

  // The horn about a second: seven times, and nothing when let go.
  await holdInPage(padButton(page, HORN), 1000);
  // Six commands came before: four from the hold and two from the tap. At 150 ms apart, a 1000 ms
  // press sends at 0, 150 and so on up to 900 ms, which makes seven; the next would fall at 1050
  // ms.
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
  // Thirteen commands precede the lamp: four, two and seven. Each tap adds one, with no stop after
  // it.
  await expect.poll(() => receivedAfter(page, 13)).toEqual(["1", "0"]);
});

test.describe("with a touch screen", () => {
  test.use({ hasTouch: true });

  test("two pad buttons held at once repeat on their own; letting one go stops only it", async ({
    page,
  }) => {
    await openCar(page, "RoboCar Sim");
    // The id tells the fingers apart, so it must stay the same for a finger from touchStart to
    // touchEnd.
    const up = { ...(await centre(padButton(page, UP))), id: 1 };
    const left = { ...(await centre(padButton(page, LEFT))), id: 2 };
    const touch = await touchScreen(page);

    await touch("touchStart", [up]);
    // The second touchStart lists both points, since the first finger is still down.
    await touch("touchStart", [up, left]);
    await expect
      .poll(async () => (await received(page)).filter((c) => c === "L").length)
      .toBeGreaterThanOrEqual(2);
    // The left finger lifts (a touchEnd lists the points that lift); the other stays.
    await touch("touchEnd", [left]);
    await expect.poll(() => received(page)).toContain("s");
    // Turns the position of the first stop into a count of commands up to and including it: in U,
    // L, U, L, s the index is 4, so reading goes on after 5.
    const atFirstStop = (await received(page)).indexOf("s") + 1;
    // Two more U commands after that stop show that the upper button's own repeat survived the
    // other's release.
    await expect
      .poll(async () => (await receivedAfter(page, atFirstStop)).filter((c) => c === "U").length)
      .toBeGreaterThanOrEqual(2);
    await expect(page.locator("[data-car-indicator]")).toHaveAttribute("data-direction", "up");
    expect(await receivedAfter(page, atFirstStop)).not.toContain("L");
    await touch("touchEnd", []);
    await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
    // One stop for each finger lifted, two in total.
    expect((await received(page)).filter((c) => c === "s")).toHaveLength(2);
  });

  test("the control screen with a direction held and the lamp on", async ({ page }, testInfo) => {
    await openCar(page, "RoboCar Sim");
    await page.getByRole("button", { name: "چراغ" }).click();
    const touch = await touchScreen(page);
    await touch("touchStart", [{ ...(await centre(padButton(page, UP))), id: 1 }]);
    await expect(page.locator("[data-car-indicator]")).toHaveAttribute("data-direction", "up");
    await expect.poll(() => rimOf(page)).toBe("rgb(59, 130, 246)");
    // Taken while the finger is still down and after the rim has reached its held colour, so the
    // picture does not catch a colour halfway.
    await saveScreenshot(page, testInfo, "control_screen");
    await touch("touchEnd", []);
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
  // This check passes at once when the text is absent, so the wait before it gives a late error
  // time to appear.
  await expect(page.getByText(/characteristic write/)).toHaveCount(0);
  // Looks at each simulated car, not just Sensor Sim, so a command that went to another car would
  // fail the test too.
  const writes = await page.evaluate(() =>
    ((window as SimWindow).solvarinSim?.cars ?? []).map((car) => car.model.writes.length),
  );
  expect(writes.every((n) => n === 0)).toBe(true);
});

test("a hold ends with a stop when the page is hidden under the finger", async ({ page }) => {
  await openCar(page, "RoboCar Sim");
  await expectStopWhenHiddenUnderHold(page, padButton(page, UP), "U");
});

test("on RoboCar Slow Sim the stop is among the first two writes after a 3 s hold", async ({
  page,
}) => {
  // Triples the test's time limit, as the hold alone takes 3 s and the slow car may need up to 10
  // s more to receive the stop.
  test.slow();
  await openCar(page, "RoboCar Slow Sim");
  const car = "RoboCar Slow Sim";
  // Notes how many writes the car had when the finger lifted, before the app reacts to it.
  await page.evaluate((name) => {
    window.addEventListener(
      "pointerup",
      () => {
        const w = window as ReleaseWindow;
        const found = w.solvarinSim?.cars.find((c) => c.name === name);
        // The newest write comes first and sequence numbers start at 1, so its number equals the
        // count of writes so far; 0 means there were none.
        w.releasedAtSeq = found?.model.writes[0]?.seq ?? 0;
      },
      { capture: true, once: true },
    );
  }, car);
  const up = await centre(padButton(page, UP));
  await page.mouse.move(up.x, up.y);
  await page.mouse.down();
  await page.waitForTimeout(3000);
  await page.mouse.up();
  // The fallback of -1 means the listener never ran. The next check rejects that as well as 0, so
  // the hold must have produced at least one write.
  const releasedAt = await page.evaluate(() => (window as ReleaseWindow).releasedAtSeq ?? -1);
  expect(releasedAt).toBeGreaterThan(0);
  await expect.poll(() => receivedAfter(page, releasedAt, car), { timeout: 10_000 }).toContain("s");
  // Allows one command between the release and the stop: U, s passes, while U, U, s fails. The
  // poll above must succeed first, or a stop still on its way would count as missing.
  expect((await receivedAfter(page, releasedAt, car)).slice(0, 2)).toContain("s");
});
