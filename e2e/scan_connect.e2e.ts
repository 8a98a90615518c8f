/*
 * Plays the user's part in the browser against the simulated cars: scanning, connecting, losing
 * and regaining a link, and reading the log. Each test loads the page anew and works through the
 * page objects, while CarPanel tells what the car itself saw, so the app's display is checked
 * against what really arrived. The first test stops the page's clock and moves it by hand; the
 * others run in real time and lean on retrying assertions and polls. Where something must not
 * happen, a test first gives it time to happen and then looks.
 */
import { expect, test } from "@playwright/test";
import { CarPanel, ControlPage, FLEET, ScanPage } from "./app_pages";
import { saveScreenshot } from "./support/screenshots";

/** Wide, so the dashboard stands beside the phone-sized app. */
test.use({ viewport: { width: 1280, height: 860 } });

/**
 * Both tints are written as the browser reports a computed colour, because toHaveCSS compares that
 * text: blanks and the three-digit alpha have to match.
 */
const ORANGE_TINT = "rgba(255, 152, 0, 0.118)";
const BLUE_TINT = "rgba(33, 150, 243, 0.118)";

test("the home screen scans by itself, lists the fleet once each, and goes idle after 15 s", async ({
  page,
}) => {
  // The clock stands still until told, so the moments before the first report can be seen.
  await page.clock.install({ time: new Date("2026-03-01T10:00:00") });
  // After install alone the fake time would flow on; pauseAt jumps one second ahead and stops it.
  // Both come before goto, so the page's own timers run on this clock from the start.
  await page.clock.pauseAt(new Date("2026-03-01T10:00:01"));
  await page.goto("/");
  const scan = new ScanPage(page);

  await scan.expectScanning();
  await expect(scan.emptyState).toBeVisible();
  await expect(scan.banner).toHaveCSS("background-color", ORANGE_TINT);
  await expect(scan.stop).toBeVisible();

  // Timers fire only inside runFor. These 2.5 s are enough for each car in the fleet to report at
  // least once.
  await page.clock.runFor(2_500);
  await expect(scan.entries).toHaveCount(FLEET.length);
  // Both sides are sorted because the order of the first reports is not under test. FLEET is
  // copied first, since sort works in place and other tests share the array.
  expect((await scan.names()).sort()).toEqual([...FLEET].sort());
  const first = scan.entry("RoboCar Sim");
  await expect(first).toContainText("ID: SI:M0:00:00:00:01");
  await expect(first).toContainText(/RSSI: -\d+ dBm/);
  const order = await scan.names();

  // Ten more seconds of reports: still one entry per car, in the order first seen.
  await page.clock.runFor(10_000);
  await scan.expectScanning();
  expect(await scan.names()).toEqual(order);

  // The running total is now 2.5 + 10 + 3 = 15.5 s, just past the 15 s limit; the check at 12.5 s
  // still found the scan running.
  await page.clock.runFor(3_000);
  await scan.expectIdle();
  await expect(scan.banner).toHaveCSS("background-color", BLUE_TINT);
  expect(await scan.names()).toEqual(order);

  // Refresh empties the list at once and scans again; stop ends it and keeps what was found.
  await scan.refresh.click();
  await scan.expectScanning();
  // With the clock stopped, work the click put on a timer would never run. A step of 100 ms lets
  // it through and still ends before the first new report, so the empty list can be seen.
  await page.clock.runFor(100);
  await expect(scan.emptyState).toBeVisible();
  await page.clock.runFor(2_500);
  await expect(scan.entries).toHaveCount(FLEET.length);
  await scan.stop.click();
  await page.clock.runFor(100);
  await scan.expectIdle();
  await expect(scan.entries).toHaveCount(FLEET.length);
  await expect(scan.refresh).toBeVisible();
});

test("with the adapter off the system asks first; a scan starts once it is allowed", async ({
  page,
}) => {
  await page.goto("/?simAdapter=off");
  const scan = new ScanPage(page);
  const question = page.getByRole("dialog");
  await expect(question).toBeVisible();
  // The scan must wait for the answer: it is still idle while the question is open.
  await scan.expectIdle();
  await question.getByRole("button", { name: "Allow" }).click();
  await scan.expectScanning();
  await expect(scan.entries).toHaveCount(FLEET.length);
});

test("connect, disconnect, reconnect, and back to the scan screen as it was", async ({ page }) => {
  await page.goto("/");
  const scan = new ScanPage(page);
  await expect(scan.entries).toHaveCount(FLEET.length);
  const names = await scan.names();
  const screen = await scan.open("RoboCar Sim");
  const car = new CarPanel(page, "RoboCar Sim");

  await expect(screen.title).toHaveText("RoboCar Sim");
  await screen.expectConnected("RoboCar Sim");
  await expect(car.link).toHaveText("Connected");
  await expect(screen.log.count).toHaveText("1");
  await screen.log.expand();
  expect(await screen.log.messages()).toEqual(["✅ اتصال برقرار شد"]);
  await screen.lamp.click();
  await expect.poll(() => car.received()).toEqual(["1"]);

  await screen.disconnect.click();
  await screen.expectDisconnected();
  await expect(car.link).toHaveText("Disconnected");
  // Without a link the lamp is taken off the screen, not merely disabled.
  await expect(screen.lamp).toHaveCount(0);

  await screen.reconnect.click();
  await screen.expectConnected("RoboCar Sim");
  await expect(screen.log.lines.first()).toContainText("✅ اتصال برقرار شد");
  // The log outlives the disconnect: one line from the first connect and one from the second, the
  // newest on top.
  expect((await screen.log.messages()).filter((m) => m === "✅ اتصال برقرار شد")).toHaveLength(2);
  // A new link starts with the lamp off: the next tap asks for on again.
  await expect(screen.screen.getByText("خاموش", { exact: true })).toBeVisible();
  await screen.lamp.click();
  // Had the lamp kept its lit state over the reconnect, this tap would have asked for off and the
  // car would not hold a second "1".
  await expect.poll(() => car.received()).toEqual(["1", "1"]);

  await screen.back.click();
  await expect(screen.screen).toHaveCount(0);
  await expect(car.link).toHaveText("Disconnected");
  expect(await scan.names()).toEqual(names);
});

test("Back while the connect still runs leaves no link behind", async ({ page }) => {
  await page.goto("/");
  const scan = new ScanPage(page);
  await expect(scan.entries).toHaveCount(FLEET.length);
  // The car does not answer yet, so the attempt is surely still running when Back comes.
  const setAnswering = (answering: boolean) =>
    page.evaluate((on) => {
      const world = (
        window as Window & {
          solvarinSim?: { cars: { name: string; connectable: boolean }[] };
        }
      ).solvarinSim;
      const car = world?.cars.find((c) => c.name === "RoboCar Sim");
      if (car) car.connectable = on;
    }, answering);
  await setAnswering(false);
  await scan.entry("RoboCar Sim").click();
  const screen = new ControlPage(page);
  await expect(screen.screen).toBeVisible();
  await screen.back.click();
  await expect(screen.screen).toHaveCount(0);
  // The car answers again before the wait, so an attempt that Back failed to cancel would now get
  // through and show up as a link.
  await setAnswering(true);
  await page.waitForTimeout(1_000);
  const linked = await page.evaluate(() => {
    const cars = (window as Window & { solvarinSim?: { cars: { connected: boolean }[] } })
      .solvarinSim?.cars;
    return cars?.map((c) => c.connected);
  });
  // some() is false for an empty list too, so the length check makes sure there were cars to look
  // at.
  expect(linked?.length).toBeGreaterThan(0);
  expect(linked?.some(Boolean)).toBe(false);

  // The car is free for the next screen, and the cancelled attempt left no error behind.
  const again = await scan.open("RoboCar Sim");
  await again.expectConnected("RoboCar Sim");
  await again.log.expand();
  // Exactly one line: the abandoned attempt added neither a success nor an error to the new
  // screen's log.
  expect(await again.log.messages()).toEqual(["✅ اتصال برقرار شد"]);
});

test("a peripheral without a writable characteristic connects with every control disabled", async ({
  page,
}) => {
  await page.goto("/");
  const screen = await new ScanPage(page).open("Sensor Sim");
  const warning = "⚠️ characteristic قابل write یافت نشد!";

  await screen.expectConnected("Sensor Sim");
  const snack = page.getByRole("alert").filter({ hasText: warning });
  await expect(snack).toBeVisible();
  await expect(snack).toHaveCSS("background-color", "rgb(198, 40, 40)");
  await expect(screen.up).toBeDisabled();
  await expect(
    screen.screen.getByRole("button", { name: "نگه دارید برای بوق زدن" }),
  ).toBeDisabled();
  await screen.log.expand();
  // The warning stands alone: this connect does not log the usual success line beside it.
  expect(await screen.log.messages()).toEqual([warning]);

  // The lamp looks normal but takes no tap; nothing is sent and nothing is said.
  await screen.lamp.click({ force: true });
  await expect(screen.screen.getByText("خاموش", { exact: true })).toBeVisible();
  expect(await screen.log.messages()).toEqual([warning]);
});

test("a nameless car is a Robot Car, and Multi Sim takes commands", async ({ page }) => {
  await page.goto("/");
  const scan = new ScanPage(page);
  const nameless = await scan.open("دستگاه ناشناس");
  await expect(nameless.title).toHaveText("Robot Car");
  await nameless.expectConnected("Robot Car");
  await nameless.back.click();

  const multi = await scan.open("Multi Sim");
  await multi.expectConnected("Multi Sim");
  await multi.lamp.click();
  await expect.poll(() => new CarPanel(page, "Multi Sim").received()).toEqual(["1"]);
});

test("a link the car drops shows the disconnected view and clears light and direction", async ({
  page,
}) => {
  await page.goto("/");
  const screen = await new ScanPage(page).open("RoboCar Sim");
  const car = new CarPanel(page, "RoboCar Sim");
  await screen.expectConnected("RoboCar Sim");

  await screen.lamp.click();
  await expect(screen.screen.getByText("روشن", { exact: true })).toBeVisible();
  await screen.up.hover();
  await page.mouse.down();
  // Waiting for the direction makes sure the press has taken hold before the link is dropped;
  // hover and mouse down are used because a click would let go at once.
  await expect(screen.indicator).toHaveAttribute("data-direction", "up");
  // The finger is still on the pad when the car goes away.
  await car.panel.getByRole("button", { name: "Drop link" }).dispatchEvent("click");
  await screen.expectDisconnected();
  await page.mouse.up();
  // The pad went with the link and its press ended, with nothing left to stop: no error for it.
  await page.waitForTimeout(300);
  // A count of zero passes at once, so without the pause before it an error that came late would
  // be missed.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await screen.log.expand();
  expect(await screen.log.messages()).not.toContain("❌ characteristic write موجود نیست");

  await screen.reconnect.click();
  await screen.expectConnected("RoboCar Sim");
  await expect(screen.screen.getByText("خاموش", { exact: true })).toBeVisible();
  await expect(screen.indicator).toHaveAttribute("data-direction", "");
  const received = await car.received();
  // The car's record spans both links. The lamp's "1" comes first, then "U" a varying number of
  // times while the pad was held, so the rest is compared as a set: at least one "U" and nothing
  // else.
  expect(received[0]).toBe("1");
  expect(new Set(received.slice(1))).toEqual(new Set(["U"]));
});

test("switching the adapter off ends the scan; on again, a new scan starts by itself", async ({
  page,
}) => {
  await page.goto("/");
  const scan = new ScanPage(page);
  const adapter = page.getByLabel("Adapter");
  await scan.expectScanning();
  // At least one car has to be found first, so the adapter goes off in the middle of a working
  // scan.
  await expect(scan.entries).not.toHaveCount(0);

  await adapter.uncheck();
  await scan.expectIdle();
  await adapter.check();
  await scan.expectScanning();
  await expect(scan.entries).toHaveCount(FLEET.length);

  // Underneath an open control screen too: the scan screen follows the adapter all the time.
  const screen = await scan.open("RoboCar Sim");
  await screen.expectConnected("RoboCar Sim");
  await adapter.uncheck();
  await screen.expectDisconnected();
  await scan.expectIdle();
  await adapter.check();
  await scan.expectScanning();
  await screen.back.click();
  // The scan restarted while the control screen was still on top, and going back must not end it.
  await scan.expectScanning();
  await expect(scan.entries).toHaveCount(FLEET.length);
});

test("the log panel counts, expands, clears while open and keeps the newest 50 lines", async ({
  page,
}) => {
  await page.goto("/");
  const screen = await new ScanPage(page).open("RoboCar Sim");
  const car = new CarPanel(page, "RoboCar Sim");
  const log = screen.log;
  await screen.expectConnected("RoboCar Sim");

  await expect(log.count).toHaveText("1");
  await log.expand();
  await log.clear.click();
  // Clearing must empty the list without folding the panel.
  await expect(log.header).toHaveAttribute("aria-expanded", "true");
  await expect(log.panel.getByText("لاگی وجود ندارد")).toBeVisible();
  // An empty log shows no counter at all, not a zero.
  await expect(log.count).toHaveCount(0);

  for (let i = 0; i < 55; i++) await screen.lamp.click();
  // The car gets all 55 commands; the limit trims only the log, where the five oldest lines fall
  // out and 50 stay.
  await expect.poll(() => car.received().then((r) => r.length)).toBe(55);
  await expect(log.count).toHaveText("50");
  await expect(log.lines).toHaveCount(50);
  // Odd taps turn the lamp on: the 55th, the newest, asked for "1". The open log redraws a
  // stream of lines at a steady pace, so the newest may show a moment after the count.
  await expect.poll(async () => (await log.messages())[0]).toBe("⬆️ 1");
});

test.describe("on a phone-sized screen", () => {
  // Overrides the wide viewport set for the rest of the tests, so the screenshot has a phone's
  // proportions.
  test.use({ viewport: { width: 420, height: 860 } });

  test("the scan list as the user sees it", async ({ page }, testInfo) => {
    await page.goto("/");
    const scan = new ScanPage(page);
    await expect(scan.entries).toHaveCount(FLEET.length, { timeout: 5000 });
    await expect(scan.entry("RoboCar Sim")).toContainText("RSSI: ");
    await saveScreenshot(page, testInfo, "scan_screen");
  });
});
