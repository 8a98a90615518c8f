/** Page objects for the phone app and the virtual car's dashboard beside it. */
import { expect, type Locator, type Page } from "@playwright/test";
import { settled } from "./support/settled";

export const FLEET = [
  "RoboCar Sim",
  "RoboCar Slow Sim",
  "Sensor Sim",
  "Multi Sim",
  "دستگاه ناشناس",
  "HM-10 Sim",
  "Nordic UART Sim",
  "Microchip UART Sim",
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
    this.refresh = this.screen.getByRole("button", { name: "اسکن مجدد" });
    this.stop = this.screen.getByRole("button", { name: "توقف اسکن" });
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

  /** What the car received, oldest first, by the numbers its dashboard gives the writes. */
  async received(): Promise<string[]> {
    return this.rows.evaluateAll((rows) =>
      rows
        .map((row) => ({
          seq: Number(row.getAttribute("data-seq")),
          text: row.getAttribute("data-command") ?? "",
        }))
        .sort((a, b) => a.seq - b.seq)
        .map((row) => row.text),
    );
  }
}

/** The car most journeys drive. */
export const FAST_CAR = "RoboCar Sim";

/** The commands `car` received, oldest first, as its dashboard lists them. */
export function received(page: Page, car = FAST_CAR): Promise<string[]> {
  return new CarPanel(page, car).received();
}

/** What `car` received after its first `count` writes. */
export async function receivedAfter(page: Page, count: number, car = FAST_CAR): Promise<string[]> {
  return (await received(page, car)).slice(count);
}

/**
 * The scan screen's entry for `name`, once it is listed. The list builds only the rows in view,
 * so on a short screen it is scrolled on, from the top again at its end, until the row is built.
 */
export async function listedEntry(page: Page, name: string): Promise<Locator> {
  const screen = new ScanPage(page).screen;
  const entry = screen.getByText(name, { exact: true });
  const list = screen.locator("ul").filter({ has: page.locator("[data-remote-id]") });
  await expect(async () => {
    if ((await entry.count()) === 0 && (await list.count()) > 0) {
      await list.evaluate((element) => {
        const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
        if (atEnd) element.scrollTo({ top: 0 });
        else element.scrollBy({ top: element.clientHeight / 2 });
      });
    }
    await expect(entry).toBeAttached({ timeout: 250 });
  }).toPass();
  return entry;
}

/**
 * Waits until the whole fleet is listed: on a short screen the list builds only the rows in view,
 * so it is scrolled to the last car and then back to its top.
 */
export async function wholeFleetListed(page: Page): Promise<void> {
  await listedEntry(page, FLEET[FLEET.length - 1]);
  await new ScanPage(page).screen
    .locator("ul")
    .filter({ has: page.locator("[data-remote-id]") })
    .evaluate((list) => list.scrollTo({ top: 0 }));
}

/** Opens the app and connects to `name` as soon as it is listed, not waiting for the rest. */
export async function openCar(page: Page, name: string): Promise<ControlPage> {
  await page.goto("/");
  await (await listedEntry(page, name)).click();
  const control = new ControlPage(page);
  await expect(control.statusText).toHaveText(`متصل به ${name}`);
  return control;
}

/** What a held element and the car indicator showed shortly before the release. */
export interface HoldSeen {
  direction: string | null;
  icon: string | null;
  rim: string | null;
  pressed: string | null;
}

/**
 * Stops the page's clock, runs `steps`, and lets the clock run on by itself again. While it
 * stands, the page's timers and frames fire only as `steps` moves the clock on
 * (`page.clock.runFor`), each at the very time it asked for, so a hold's length and the repeats
 * inside it are exact however busy the machine is. The page must have been opened after
 * `page.clock.install()`.
 */
export async function withClockStopped<T>(page: Page, steps: () => Promise<T>): Promise<T> {
  // Stopping jumps the clock to a moment just ahead of the page's; a round trip slower than
  // the lead finds that moment past already, and the next try leads by more.
  for (const lead of [20, 200, 2_000]) {
    const at = await page.evaluate((ms) => Date.now() + ms, lead);
    try {
      await page.clock.pauseAt(at);
      break;
    } catch (error) {
      if (lead === 2_000 || !String(error).includes("past")) throw error;
    }
  }
  try {
    return await steps();
  } finally {
    await page.clock.resume();
  }
}

/**
 * On a stopped clock (see `withClockStopped`): moves it on in small steps until `done` holds,
 * so that what comes then is seen before the page's next timer; fails after `limitMs` of the
 * page's time.
 */
export async function runClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  limitMs = 10_000,
): Promise<void> {
  for (let ran = 0; !(await done()); ran += 25) {
    if (ran >= limitMs) throw new Error(`not done after ${limitMs} ms of the page's time`);
    await page.clock.runFor(25);
  }
}

/**
 * Presses, holds for exactly `ms` of the page's time, and releases (see `withClockStopped`).
 * `look` runs `lookBeforeMs` before the release; `repeat`, if given, every `repeatMs` of the hold
 * (a key's own auto-repeat). The page gets its turns (rendering, promise chains) after every
 * timer it fires, as it would in real time. Where the page waits on something outside it (a
 * browser's radio), `settle` waits for that after the press and every `stepMs` of the hold.
 */
export async function holdExactly<T = undefined>(
  page: Page,
  ms: number,
  input: {
    press: () => Promise<unknown>;
    release: () => Promise<unknown>;
    look?: () => Promise<T>;
    lookBeforeMs?: number;
    repeat?: () => Promise<unknown>;
    repeatMs?: number;
    settle?: () => Promise<unknown>;
    stepMs?: number;
  },
): Promise<T | undefined> {
  const lookAt = input.look ? ms - (input.lookBeforeMs ?? 30) : -1;
  return withClockStopped(page, async () => {
    let seen: T | undefined;
    await input.press();
    await input.settle?.();
    const every = input.repeat ? (input.repeatMs ?? 35) : Infinity;
    const longest = input.settle ? (input.stepMs ?? 50) : Infinity;
    for (let at = 0; at < ms;) {
      const nextRepeat = (Math.floor(at / every) + 1) * every;
      const step = Math.min(
        ms - at,
        at < lookAt ? lookAt - at : Infinity,
        nextRepeat - at,
        longest,
      );
      await page.clock.runFor(step);
      await input.settle?.();
      at += step;
      if (at === lookAt && input.look) seen = await input.look();
      if (at === nextRepeat && at < ms) await input.repeat?.();
    }
    await input.release();
    return seen;
  });
}

/**
 * Holds `element` for exactly `ms` of the page's time with a touch pointer (see `holdExactly`).
 * Returns what the indicator and the element showed 30 ms before the release.
 */
export async function holdInPage(
  element: Locator,
  ms: number,
  settle?: () => Promise<unknown>,
): Promise<HoldSeen> {
  const pointer = (type: "pointerdown" | "pointerup") =>
    element.evaluate((target, eventType) => {
      const rect = target.getBoundingClientRect();
      target.dispatchEvent(
        new PointerEvent(eventType, {
          pointerId: 77,
          pointerType: "touch",
          isPrimary: true,
          bubbles: true,
          cancelable: true,
          clientX: rect.x + rect.width / 2,
          clientY: rect.y + rect.height / 2,
          button: 0,
          buttons: eventType === "pointerdown" ? 1 : 0,
        }),
      );
    }, type);
  const seen = await holdExactly(element.page(), ms, {
    press: () => pointer("pointerdown"),
    release: () => pointer("pointerup"),
    settle,
    look: () =>
      element.evaluate((target) => {
        const indicator = document.querySelector<HTMLElement>("[data-car-indicator]");
        return {
          direction: indicator?.getAttribute("data-direction") ?? null,
          icon: indicator?.getAttribute("data-icon") ?? null,
          rim: indicator
            ? getComputedStyle(indicator).getPropertyValue("--car-indicator-rim")
            : null,
          pressed: target.getAttribute("data-pressed"),
        };
      }),
  });
  if (!seen) throw new Error("the hold saw nothing");
  return seen;
}

/** The middle of an element on screen, for mouse and touch input, once it has stopped moving. */
export async function centre(element: Locator): Promise<{ x: number; y: number }> {
  await settled(element.page(), { within: element });
  const box = await element.boundingBox();
  if (!box) throw new Error("element not laid out");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Holds `button` with the mouse until the car has its command, then hides the page as the
 * system does when the user switches away: the press must end with one stop, and the mouse
 * let go later must send nothing more.
 */
export async function expectStopWhenHiddenUnderHold(
  page: Page,
  button: Locator,
  command: string,
): Promise<void> {
  const at = await centre(button);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await expect.poll(() => received(page)).toContain(command);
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
}

/** One finger on a touch screen. */
export interface Finger {
  x: number;
  y: number;
  id: number;
}

/**
 * Raw touch input, for more than one finger down at once. A touchStart lists every finger now
 * down; a touchEnd lists the ones that lift (none: all of them). A touchCancel is what the
 * browser sends when it takes a long press for a gesture of its own.
 */
export async function touchScreen(
  page: Page,
): Promise<
  (type: "touchStart" | "touchEnd" | "touchCancel", fingers: Finger[]) => Promise<unknown>
> {
  const cdp = await page.context().newCDPSession(page);
  return (type, fingers) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: fingers });
}

/** The part of the virtual world (`window.solvarinSim`) journeys reach into. */
export interface SimCarView {
  name: string;
  model: { writes: readonly { seq: number; bytes: Uint8Array; command: { text: string } }[] };
  connect(onEnd: (reason: string) => void): { ready: Promise<{ discover(): Promise<unknown> }> };
  dropLink(): void;
}
export type SimWindow = Window & { solvarinSim?: { cars: readonly SimCarView[] } };

/** Opens one advanced page from a fresh menu on the control screen; returns the page. */
export async function openAdvancedPage(
  page: Page,
  title: "Gamepad" | "PWM" | "Digital" | "Text",
): Promise<Locator> {
  await page
    .locator('[data-screen="control"]')
    .getByRole("button", { name: "کنترل\u200cهای پیشرفته" })
    .click();
  const menu = page.getByRole("menu");
  await menu.getByRole("menuitem", { name: new RegExp(`^${title}`) }).click();
  const shown = page.locator(`[data-page="${title}"]`);
  await expect(shown).toBeVisible();
  await expect(menu).toHaveCount(0);
  return shown;
}

/** Opens the fast car and waits until its controls can write. */
export async function openCarReady(page: Page, name = FAST_CAR): Promise<ControlPage> {
  const control = await openCar(page, name);
  await expect(control.screen.locator("[data-controls-enabled]")).toHaveAttribute(
    "data-controls-enabled",
    "true",
  );
  return control;
}
