/** Page objects for the phone app and the virtual car's dashboard beside it. */
import { expect, type Locator, type Page } from "@playwright/test";

export const FLEET = [
  "RoboCar Sim",
  "RoboCar Slow Sim",
  "Sensor Sim",
  "Multi Sim",
  "دستگاه ناشناس",
];

export class ScanPage {
  readonly screen: Locator;
  readonly banner: Locator;
  readonly entries: Locator;
  readonly emptyState: Locator;
  readonly refresh: Locator;
  readonly stop: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="scan"]');
    // By attribute, not role: under a pushed page the screen is hidden from the accessibility tree.
    this.banner = this.screen.locator("[data-scanning]");
    this.entries = this.screen.locator("[data-remote-id]");
    this.emptyState = this.screen.getByText("دستگاهی یافت نشد", { exact: true });
    this.refresh = this.screen.getByRole("button", { name: "Scan again" });
    this.stop = this.screen.getByRole("button", { name: "Stop scan" });
  }

  entry(name: string): Locator {
    return this.entries.filter({ has: this.page.getByText(name, { exact: true }) });
  }

  async names(): Promise<string[]> {
    return this.entries.locator(".MuiListItemText-primary").allTextContents();
  }

  async expectScanning(): Promise<void> {
    await expect(this.banner).toHaveText("🔍 در حال اسکن...");
  }

  async expectIdle(): Promise<void> {
    await expect(this.banner).toHaveText("برای اسکن مجدد، دکمه بالا را بزنید");
  }

  /** Waits until the whole fleet is listed, then opens one car. */
  async open(name: string): Promise<ControlPage> {
    await expect(this.entries).toHaveCount(FLEET.length);
    await this.entry(name).click();
    return new ControlPage(this.page);
  }
}

export class ControlPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly status: Locator;
  readonly statusText: Locator;
  readonly dot: Locator;
  readonly badge: Locator;
  readonly advanced: Locator;
  readonly disconnect: Locator;
  readonly reconnect: Locator;
  readonly back: Locator;
  readonly up: Locator;
  readonly lamp: Locator;
  readonly indicator: Locator;
  readonly log: LogPanelPart;

  constructor(readonly page: Page) {
    this.screen = page.locator('[data-screen="control"]');
    this.title = this.screen.getByRole("heading", { level: 1 });
    this.status = this.screen.getByRole("status");
    this.statusText = this.status.locator("[data-status-text]");
    this.dot = this.status.locator("[data-status-dot]");
    this.badge = this.status.locator("[data-ble-badge]");
    this.advanced = this.screen.getByRole("button", { name: "کنترل\u200cهای پیشرفته" });
    this.disconnect = this.screen.getByRole("button", { name: "قطع اتصال" });
    this.reconnect = this.screen.getByRole("button", { name: "اتصال مجدد" });
    this.back = this.screen.getByRole("button", { name: "Back" });
    this.up = this.screen.getByRole("button", { name: "حرکت به جلو" });
    this.lamp = this.screen.getByRole("button", { name: "چراغ" });
    this.indicator = this.screen.locator("[data-car-indicator]");
    this.log = new LogPanelPart(this.screen.getByTestId("log-panel"));
  }

  async expectConnected(title: string): Promise<void> {
    await expect(this.statusText).toHaveText(`متصل به ${title}`);
    await expect(this.statusText).toHaveCSS("color", "rgb(66, 66, 66)");
    await expect(this.dot).toHaveCSS("background-color", "rgb(76, 175, 80)");
    await expect(this.badge).toBeVisible();
    await expect(this.advanced).toBeVisible();
    await expect(this.disconnect).toBeVisible();
  }

  async expectDisconnected(): Promise<void> {
    await expect(this.statusText).toHaveText("قطع شده");
    await expect(this.statusText).toHaveCSS("color", "rgb(117, 117, 117)");
    await expect(this.dot).toHaveCSS("background-color", "rgb(244, 67, 54)");
    await expect(this.badge).toHaveCount(0);
    await expect(this.advanced).toHaveCount(0);
    await expect(this.disconnect).toHaveCount(0);
    await expect(this.reconnect).toBeVisible();
  }
}

export class LogPanelPart {
  readonly header: Locator;
  readonly count: Locator;
  readonly lines: Locator;
  readonly clear: Locator;

  constructor(readonly panel: Locator) {
    this.header = panel.locator('[role="button"][aria-expanded]');
    this.count = panel.getByTestId("log-count");
    this.lines = panel.locator("li");
    this.clear = panel.getByRole("button", { name: "پاک کردن", exact: true });
  }

  async expand(): Promise<void> {
    await this.header.click();
    await expect(this.header).toHaveAttribute("aria-expanded", "true");
  }

  /** Messages newest first, without their time stamps. */
  async messages(): Promise<string[]> {
    const texts = await this.lines.allTextContents();
    return texts.map((line) => line.replace(/^\[\d\d:\d\d:\d\d\] /, ""));
  }
}

/** One car's panel on the dashboard. */
export class CarPanel {
  readonly panel: Locator;
  readonly link: Locator;
  readonly rows: Locator;

  constructor(page: Page, name: string) {
    this.panel = page.locator(`[data-car-name="${name}"]`);
    this.link = this.panel.getByRole("status");
    this.rows = this.panel.locator("[data-seq]");
  }

  /** What the car received, oldest first. */
  async received(): Promise<string[]> {
    const commands = await this.rows.evaluateAll((rows) =>
      rows.map((row) => row.getAttribute("data-command") ?? ""),
    );
    return commands.reverse();
  }
}
