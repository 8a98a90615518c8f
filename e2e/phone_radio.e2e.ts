/**
 * What a phone's radio and a real serial module do to the app: a link lost with a write in
 * flight, Android's limit on scan starts, status 133, and one car per common module.
 */
import { expect, test, type Page } from "@playwright/test";
import { CarPanel, ControlPage, FLEET, ScanPage, centre, type SimWindow } from "./app_pages";

/** Wide, so the dashboard stands beside the phone-sized app. */
test.use({ viewport: { width: 1280, height: 860 } });

const UP = "حرکت به جلو";

/** Opens the app at `search` and connects to `name` once it is listed. */
async function connectTo(page: Page, name: string, search = ""): Promise<ControlPage> {
  await page.goto(`/${search}`);
  await new ScanPage(page).screen.getByText(name, { exact: true }).click();
  const control = new ControlPage(page);
  await control.expectConnected(name);
  await expect(control.screen.locator("[data-controls-enabled]")).toHaveAttribute(
    "data-controls-enabled",
    "true",
  );
  return control;
}

function dropLink(page: Page, name: string): Promise<void> {
  return page.evaluate((car) => {
    (window as SimWindow).solvarinSim?.cars.find((c) => c.name === car)?.dropLink();
  }, name);
}

/** Taps the reconnect button; resolves with the page's own time until the link is reported up. */
function reconnectTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const screen = document.querySelector('[data-screen="control"]');
        const status = screen?.querySelector("[data-status-text]");
        const buttons = Array.from(screen?.querySelectorAll("button") ?? []);
        const button = buttons.find((b) => b.textContent.trim() === "اتصال مجدد");
        if (!status || !button) throw new Error("no reconnect button on the control screen");
        const start = performance.now();
        const watch = new MutationObserver(() => {
          if (!status.textContent.startsWith("متصل به")) return;
          watch.disconnect();
          resolve(performance.now() - start);
        });
        watch.observe(status, { childList: true, characterData: true, subtree: true });
        button.click();
      }),
  );
}

test("a reconnect right after a drop during a held drive connects within a second, through the plugin's Android side", async ({
  page,
}) => {
  const name = "RoboCar Slow Sim";
  const control = await connectTo(page, name, "?simRadio=android");
  const panel = new CarPanel(page, name);
  const up = control.screen.getByRole("button", { name: UP, exact: true });
  const box = await up.boundingBox();
  if (!box) throw new Error("the up button is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // On the slow link a write takes 250 ms: with the held button's repeats one is always on the
  // air, and the drop leaves it unanswered on the phone.
  await expect.poll(() => panel.received()).toContain("U");
  await dropLink(page, name);
  await page.mouse.up();
  await control.expectDisconnected();

  const ms = await reconnectTime(page);
  test
    .info()
    .annotations.push({ type: "reconnect after the drop", description: `${Math.round(ms)} ms` });
  expect(ms).toBeLessThan(1_000);
  await control.expectConnected(name);
  await control.log.expand();
  // The write the drop cut short is reported; nothing of the old link fails the new one.
  expect((await control.log.messages()).filter((m) => m.includes("خطا در اتصال"))).toEqual([]);

  // The new link drives: a tap sends the command and its stop.
  const before = (await panel.received()).length;
  await up.click();
  await expect.poll(async () => (await panel.received()).slice(before)).toEqual(["U", "s"]);
});

test("after a connect time-out the next attempt connects at once, through the plugin's Android side", async ({
  page,
}) => {
  await page.clock.install();
  const name = "RoboCar Sim";
  const control = await connectTo(page, name, "?simRadio=android");
  const outOfRange = new CarPanel(page, name).panel.getByRole("switch", { name: "Out of range" });
  await outOfRange.check();
  await control.expectDisconnected();
  await control.reconnect.click();
  await page.clock.runFor(15_100);
  await control.expectDisconnected();
  await outOfRange.uncheck();

  const ms = await reconnectTime(page);
  test.info().annotations.push({
    type: "reconnect after the time-out",
    description: `${Math.round(ms)} ms`,
  });
  expect(ms).toBeLessThan(1_000);
  await control.expectConnected(name);
  await control.log.expand();
  // The time-out is reported once; its cleanup reports nothing.
  const failures = (await control.log.messages()).filter((m) => m.includes("خطا در اتصال"));
  expect(failures).toEqual(["❌ خطا در اتصال: Connection timed out after 15 s"]);
});

test("six quick refreshes never show a scan that cannot find anything; the sixth waits, then scans", async ({
  page,
}) => {
  await page.clock.install({ time: new Date("2026-03-01T10:00:00") });
  await page.clock.pauseAt(new Date("2026-03-01T10:00:01"));
  await page.goto("/");
  const scan = new ScanPage(page);
  await scan.expectScanning();
  // The scan the screen starts itself is the first of the five Android allows in 30 s.
  for (let i = 0; i < 5; i++) {
    await page.clock.runFor(500);
    await scan.stop.click();
    await scan.expectIdle();
    await scan.refresh.click();
    if (i < 4) await scan.expectScanning();
  }
  await expect(scan.banner).toHaveAttribute("data-waiting", "true");
  await expect(scan.banner).toHaveAttribute("data-scanning", "false");
  await expect(scan.banner).toContainText("ثانیه دیگر شروع می\u200cشود");
  await expect(scan.stop).toBeVisible();

  // Counting down, then a scan that finds the fleet.
  await page.clock.runFor(1_000);
  await expect(scan.banner).toHaveAttribute("data-waiting", "true");
  await page.clock.runFor(30_000);
  await scan.expectScanning();
  await page.clock.runFor(2_500);
  await expect(scan.entries).toHaveCount(FLEET.length);
});

test("the dashboard's switch fails the next connect with status 133, and the app says trying again helps", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("switch", { name: "Next connect fails (133)" }).first().check();
  const scan = new ScanPage(page);
  await scan.screen.getByText("RoboCar Sim", { exact: true }).click();
  const control = new ControlPage(page);
  await control.expectDisconnected();
  await control.log.expand();
  await expect(control.log.panel).toContainText("status 133");
  await expect(control.log.panel).toContainText("معمولاً با «اتصال مجدد» وصل می\u200cشود");
  await control.reconnect.click();
  await control.expectConnected("RoboCar Sim");
});

for (const [name, radio] of [
  ["HM-10 Sim", ""],
  ["Nordic UART Sim", ""],
  ["Microchip UART Sim", ""],
  ["RoboCar Sim", ""],
  ["HM-10 Sim", "?simRadio=android"],
  ["Nordic UART Sim", "?simRadio=android"],
] as const) {
  test(`${name}${radio ? " through the plugin's Android side" : ""} connects and drives; its dashboard shows every command`, async ({
    page,
  }) => {
    const control = await connectTo(page, name, radio);
    const panel = new CarPanel(page, name);
    await control.lamp.click();
    // Held until the car has its "U": a click's drive tap still waiting behind the lamp's write
    // when the button lifts is withdrawn, by design, and only its stop goes out.
    const up = control.screen.getByRole("button", { name: UP, exact: true });
    const { x, y } = await centre(up);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect.poll(async () => (await panel.received()).includes("U")).toBe(true);
    await page.mouse.up();
    await control.lamp.click();
    // A hold that outlasted 150 ms repeats its "U": one drive, however many repeats.
    const once = (list: string[]) => list.filter((c, i) => !(c === "U" && list[i - 1] === "U"));
    await expect.poll(async () => once(await panel.received())).toEqual(["1", "U", "s", "0"]);
    await control.log.expand();
    const sent = (await control.log.messages()).filter((m) => m.startsWith("⬆️ "));
    expect(once(sent.reverse().map((m) => m.slice("⬆️ ".length)))).toEqual(["1", "U", "s", "0"]);
  });
}
