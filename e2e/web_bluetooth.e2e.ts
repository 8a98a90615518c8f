/**
 * The published app in a browser with Web Bluetooth, against a car that Chromium emulates: the
 * browser's own Bluetooth stack and device chooser, and the plugin's web side, run for real.
 */
import { saveScreenshot } from "./support/screenshots";
import { expect, test, type Page } from "@playwright/test";
import { ControlPage, holdInPage, ScanPage } from "./app_pages";
import { BluetoothEmulation, DeviceChooser, type EmulatedCar } from "./support/bluetooth_emulation";
import config from "../playwright.config";
import { settled } from "./support/settled";

// One emulated adapter per browser: these journeys get a browser of their own, one at a time.
test.describe.configure({ mode: "serial" });
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), "--enable-features=WebBluetooth"],
  },
});

const CAR = {
  address: "09:09:09:09:09:01",
  name: "HM10 Car",
  service: "0000ffe0-0000-1000-8000-00805f9b34fb",
  characteristic: "0000ffe1-0000-1000-8000-00805f9b34fb",
};
const ADVANCED = "کنترل\u200cهای پیشرفته";
const RED = "rgb(198, 40, 40)";

let emulation: BluetoothEmulation;
let car: EmulatedCar;

test.beforeEach(async ({ browser }) => {
  emulation = await BluetoothEmulation.start(browser);
  car = await emulation.addSerialCar(CAR);
});

test.afterEach(async () => {
  await emulation.stop();
});

type InFlightWindow = Window & { writesInFlight?: number };

/** Counts the page's characteristic writes that the browser has not answered yet. */
async function countWritesInFlight(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as InFlightWindow;
    w.writesInFlight = 0;
    type Write = (this: unknown, value: BufferSource) => Promise<void>;
    type Writes = Record<
      "writeValue" | "writeValueWithResponse" | "writeValueWithoutResponse",
      Write
    >;
    const proto = (
      window as unknown as { BluetoothRemoteGATTCharacteristic: { prototype: Writes } }
    ).BluetoothRemoteGATTCharacteristic.prototype;
    for (const name of [
      "writeValue",
      "writeValueWithResponse",
      "writeValueWithoutResponse",
    ] as const) {
      const write = proto[name];
      proto[name] = function (value) {
        w.writesInFlight = (w.writesInFlight ?? 0) + 1;
        return write.call(this, value).finally(() => {
          w.writesInFlight = (w.writesInFlight ?? 0) - 1;
        });
      };
    }
  });
}

/** Opens the app with the real radio; the scan that starts by itself opens no chooser. */
async function openApp(
  page: Page,
  address = "/",
): Promise<{ scan: ScanPage; chooser: DeviceChooser }> {
  const chooser = await DeviceChooser.watch(page);
  // Playwright's own page queries count as user gestures, so none may run before that scan.
  const scanStarted = page.waitForEvent("console", (m) => m.text().includes("scan started"));
  await page.goto(address);
  await scanStarted;
  const scan = new ScanPage(page);
  await scan.expectIdle();
  await expect(scan.emptyState).toBeVisible();
  // The dashboard belongs to the virtual car alone.
  await expect(page.locator("[data-car-name]")).toHaveCount(0);
  return { scan, chooser };
}

test("a car picked in the browser's chooser: connect, drive, text, a failed write, link loss", async ({
  page,
}, testInfo) => {
  await page.clock.install();
  await countWritesInFlight(page);
  const { scan, chooser } = await openApp(page);
  await expect(page.getByRole("alert")).toHaveCount(0);
  expect(chooser.open).toBe(false);

  // The refresh tap opens the chooser; while it is open the screen is scanning.
  await scan.refresh.click();
  await expect.poll(() => chooser.open).toBe(true);
  await scan.expectScanning();
  await chooser.pick(CAR.address);
  await scan.expectIdle();
  await expect(scan.entries).toHaveCount(1);
  const entry = scan.entry(CAR.name);
  // A page sees an opaque identifier of its own in place of the car's address.
  await expect(entry).toContainText(/ID: [\w+/=-]{8,}/);
  await expect(entry).not.toContainText(CAR.address);
  await expect(entry).toContainText("RSSI: -127 dBm");

  await entry.click();
  const screen = new ControlPage(page);
  await screen.expectConnected(CAR.name);
  await expect(scan.screen).toBeHidden();
  await saveScreenshot(page, testInfo, "web_bluetooth");
  await screen.log.expand();
  await expect(screen.log.lines.first()).toContainText("✅ اتصال برقرار شد");

  // Every command is an acknowledged write of its text alone.
  // The hold runs on the page's stopped clock; the radio's answers come in real time, so each
  // step of the hold waits for them, as a car that answers at once would have them.
  await holdInPage(screen.up, 420, () =>
    expect.poll(() => page.evaluate(() => (window as InFlightWindow).writesInFlight)).toBe(0),
  );
  await expect.poll(() => car.texts()).toEqual(["U", "U", "U", "s"]);
  expect(car.writes.map((w) => w.writeType)).toEqual(Array(4).fill("write-with-response"));

  await screen.advanced.click();
  await page.getByRole("menu", { name: ADVANCED }).getByRole("menuitem", { name: /^Text/ }).click();
  const textPage = page.locator('[data-page="Text"]');
  const message = "سلام ماشین 🚗";
  await textPage.getByRole("textbox").fill(message);
  await textPage.getByRole("button", { name: "ارسال", exact: true }).click();
  await expect.poll(() => car.writes.length).toBe(5);
  expect(Array.from(car.writes[4].bytes)).toEqual(
    Array.from(new TextEncoder().encode(`T${message}`)),
  );
  await textPage.getByRole("button", { name: "Back" }).click();
  await expect(textPage).toHaveCount(0);

  // The car answers a write with an error code.
  car.failNextWrite();
  await screen.lamp.click();
  await expect.poll(() => car.writes.length).toBe(6);
  await expect
    .poll(async () => (await screen.log.messages())[0])
    .toMatch(/^❌ خطا در ارسال: Write failed: \S/);
  const snack = page.getByRole("alert").filter({ hasText: /^❌ خطا در ارسال: / });
  await expect(snack).toBeVisible();
  await expect(snack).toHaveCSS("background-color", RED);

  await car.dropLink();
  await screen.expectDisconnected();

  // The same handle connects again; leaving the screen keeps the list as it was.
  await screen.reconnect.click();
  await screen.expectConnected(CAR.name);
  await screen.back.click();
  await expect(screen.screen).toHaveCount(0);
  await scan.expectIdle();
  await expect(scan.entry(CAR.name)).toBeVisible();
});

test("the virtual world's page switches change nothing with the real radio", async ({ page }) => {
  const switches =
    "mends=off&simDashboard=off&simLatencyMs=900&simCrowd=5&simRecordWrites=1&simAdapter=off" +
    "&simPermission=refused&simLocation=off";
  const { scan, chooser } = await openApp(page, `/?${switches}`);
  // The adapter, the permission and the location are the browser's: the scan screen is idle.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("alert")).toHaveCount(0);
  const hooks = () =>
    page.evaluate(() => ["solvarinSim", "solvarinLog", "solvarinBench"].filter((k) => k in window));
  expect(await hooks()).toEqual([]);

  await scan.refresh.click();
  await chooser.pick(CAR.address);
  await scan.entry(CAR.name).click();
  const screen = new ControlPage(page);
  await screen.expectConnected(CAR.name);
  expect(await hooks()).toEqual([]);

  // Drive safety is on: a window that loses focus mid-press ends the press, stop included, with
  // the finger still down, and the button repeats no more.
  await screen.up.evaluate((button) => {
    const rect = button.getBoundingClientRect();
    const init = { pointerId: 78, pointerType: "touch", isPrimary: true, bubbles: true };
    const at = { clientX: rect.x + rect.width / 2, clientY: rect.y + rect.height / 2 };
    button.dispatchEvent(new PointerEvent("pointerdown", { ...init, ...at, buttons: 1 }));
  });
  await expect.poll(() => car.texts().length).toBeGreaterThanOrEqual(2);
  await page.evaluate(() => window.dispatchEvent(new Event("blur")));
  await expect.poll(() => car.texts().at(-1)).toBe("s");
  const atStop = car.texts().length;
  await page.waitForTimeout(450);
  expect(car.texts().slice(atStop)).toEqual([]);
  expect(new Set(car.texts().slice(0, -1))).toEqual(new Set(["U"]));
});

test("a chooser closed without a pick leaves the scan screen idle, with nothing to report", async ({
  page,
}) => {
  const { scan, chooser } = await openApp(page);
  await scan.refresh.click();
  await scan.expectScanning();
  await chooser.cancel();
  await scan.expectIdle();
  await expect(scan.emptyState).toBeVisible();
  await expect(scan.refresh).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);

  // A second tap opens the chooser again; the pick joins the list.
  await scan.refresh.click();
  await chooser.pick(CAR.address);
  await expect(scan.entries).toHaveCount(1);
  await expect(page.getByRole("alert")).toHaveCount(0);
});

test("the switch between the real radio and the virtual car", async ({ page }) => {
  await openApp(page);
  const tab = page.getByRole("button", { name: "Real car or virtual car" });
  await tab.click();
  await page.getByRole("link", { name: "Try the virtual car" }).click();
  await expect(page).toHaveURL(/\?ble=sim$/);
  const scan = new ScanPage(page);
  await expect(scan.entry("RoboCar Sim")).toBeVisible();

  await tab.click();
  await emulation.renew();
  // As in openApp: no page query before the new page's own scan, or it counts as a tap.
  const webScanStarted = page.waitForEvent(
    "console",
    (m) => m.text().includes("scan started") && page.url().endsWith("?ble=web"),
  );
  await page.getByRole("link", { name: "Use a real car (Web Bluetooth)" }).click();
  await webScanStarted;
  await expect(page).toHaveURL(/\?ble=web$/);
  await scan.expectIdle();
  await expect(page.locator("[data-car-name]")).toHaveCount(0);
});

test("names from the air are text: bidi controls reorder nothing, blanks fall back, length keeps the width", async ({
  page,
}) => {
  const spoof = { ...CAR, address: "09:09:09:09:09:02", name: "\u202eexe.RoboCar" };
  const blank = { ...CAR, address: "09:09:09:09:09:03", name: "\u200b \u200c" };
  const long = { ...CAR, address: "09:09:09:09:09:04", name: "<b>x</b>".padEnd(300, "W") };
  for (const spec of [spoof, blank, long]) await emulation.addSerialCar(spec);
  const { scan, chooser } = await openApp(page);
  for (const spec of [spoof, blank, long]) {
    await scan.refresh.click();
    await chooser.pick(spec.address);
    await scan.expectIdle();
  }
  await expect(scan.entries).toHaveCount(3);
  // The override is gone, so the name reads as written; a blank name takes the stand-in.
  expect(await scan.names()).toEqual(["exe.RoboCar", "دستگاه ناشناس", long.name]);
  // No markup came to life, and the long entry stays inside the screen.
  await expect(scan.screen.locator("b")).toHaveCount(0);
  await settled(page);
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    screen: window.innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.screen);
  const row = await scan.entries.nth(2).boundingBox();
  expect(row && row.x + row.width).toBeLessThanOrEqual(widths.screen);
  expect(row?.height ?? Infinity).toBeLessThan(140);
});

test("names from the air lose their control characters: NULs after the name dropped, a line break a space", async ({
  page,
}) => {
  const padded = { ...CAR, address: "09:09:09:09:09:05", name: "HM10\u0000\u0000\u0000" };
  const split = { ...CAR, address: "09:09:09:09:09:06", name: "Robo\nCar\u0007" };
  for (const spec of [padded, split]) await emulation.addSerialCar(spec);
  const { scan, chooser } = await openApp(page);
  for (const spec of [padded, split]) {
    await scan.refresh.click();
    await chooser.pick(spec.address);
    await scan.expectIdle();
  }
  await expect(scan.entries).toHaveCount(2);
  expect(await scan.names()).toEqual(["HM10", "Robo Car"]);
  // Opened, the control screen's title is the same clean name.
  await scan.entry("Robo Car").click();
  await expect(new ControlPage(page).title).toHaveText("Robo Car");
});
