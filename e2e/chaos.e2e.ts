/**
 * The chaos run: a seeded random walk of what a user does (one to three fingers, the mouse,
 * every page, Back, disconnect and reconnect) and of what the link does (a failed write, a slow
 * link, a dropped link, the adapter off, the page hidden, the window blurred), against the
 * virtual world. After every action it checks:
 *
 * - the app's log of sent commands is exactly what the cars received, in order, no duplicate;
 * - after the last finger lifts, the car gets "s" within two write times (plus scheduling slack,
 *   plus one write time for a failure injected meanwhile);
 * - no car is left driving by the app (only a link the world dropped may leave one driving);
 * - the control screen's status agrees with the car's link;
 * - no page error and no unhandled rejection.
 *
 * `npm test` runs a short walk; `npm run chaos -- --actions N --seed S` a long one. A failure
 * names its seed and the last actions, so that `--seed` replays it.
 */
import { test, type Locator, type Page } from "@playwright/test";
import { mkdir, writeFile } from "node:fs/promises";
import { touchScreen, type Finger } from "./app_pages";
import {
  CHAOS_CARS,
  ChaosChecker,
  type ChaosSnapshot,
  type ReleaseMark,
  type Stall,
} from "./support/chaos_checks";
import { mulberry32, type Random } from "./support/seeded_random";
import { TapLedger } from "./support/tap_ledger";

const ACTIONS = Number(process.env.CHAOS_ACTIONS ?? 240);
const SEED = Number(process.env.CHAOS_SEED ?? 17);
/** A long run is split into walks side by side, each with its own seed: SEED, SEED + 1, … */
const WALKS = Math.max(1, Number(process.env.CHAOS_WALKS ?? 2));
/** The longest a settled check waits for a car's firmware to act on a stop it acknowledged. */
const FIRMWARE_WAIT_MS = 10_000;
/** Where each walk leaves its figures, one file per seed; `npm run chaos` pools them from here. */
const FIGURES_DIR = new URL("../test-results/chaos-figures/", import.meta.url);

const PAD = ["حرکت به جلو", "حرکت به عقب", "چرخش به چپ", "چرخش به راست"];
/** What each of the pad's buttons sends. */
const PAD_LETTERS = ["U", "D", "L", "R"];
const HORN = "نگه دارید برای بوق زدن";
const ACTION_LETTERS = ["Y", "X", "B", "A"];
const ADVANCED = "کنترل\u200cهای پیشرفته";
const PAGES = ["Gamepad", "PWM", "Digital", "Text"] as const;
const PWM_PRESETS = ["0", "64", "128", "192", "255"];
const CHIPS = ["LED_ON", "LED_OFF", "RESET", "STATUS", "HELLO"];

test.use({ hasTouch: true });

interface ChaosWindow extends Window {
  chaosErrors?: string[];
  chaosReleases?: ReleaseMark[];
  chaosClickAt?: ReleaseMark;
  chaosMark?: () => ReleaseMark;
  chaosStalls?: Stall[];
  solvarinLog?: { addedCount: number; logs: string[] };
  solvarinSim?: {
    setAdapterOn(on: boolean): void;
    cars: readonly {
      name: string;
      connected: boolean;
      slow: boolean;
      failNextWrite(): void;
      setSlow(on: boolean): void;
      dropLink(): void;
      model: {
        state: { motion: string; droppedBytes: number; lastDrop?: string };
        writes: readonly { seq: number; atMs: number; command: { text: string } }[];
      };
    }[];
  };
}

type Where = "scan" | "control" | (typeof PAGES)[number];

interface Screen {
  where: Where;
  /** The menu of advanced pages is open over the control screen. */
  sheet: boolean;
  connected: boolean;
  connecting: boolean;
}

/** One walk; everything the actions need. */
class Walk {
  readonly kinds = new Map<string, number>();
  readonly recent: string[] = [];
  car: string | undefined;
  private _touch!: (type: "touchStart" | "touchEnd", fingers: Finger[]) => Promise<unknown>;

  readonly ledger = new TapLedger();

  constructor(
    readonly page: Page,
    readonly random: Random,
    readonly checker: ChaosChecker,
  ) {}

  /**
   * Notes a tap that must send `command` (see tap_ledger.ts), when `control` takes it: enabled,
   * on a car's screen. Call just before the tap.
   */
  async noteTap(control: Locator, command: string): Promise<void> {
    const car = this.car;
    if (!car) return;
    const taken = await control
      .evaluate(
        (el) =>
          !el.matches(":disabled") &&
          el.closest("[aria-disabled='true'], [inert], [aria-hidden='true']") === null,
        undefined,
        { timeout: 1_000 },
      )
      .catch(() => false);
    if (!taken) return;
    const afterSeq = await this.page.evaluate(
      (name) =>
        (window as ChaosWindow).solvarinSim?.cars.find((c) => c.name === name)?.model.writes[0]
          ?.seq ?? 0,
      car,
    );
    this.ledger.made({
      car,
      command,
      afterSeq,
      reportsBefore: this.checker.reportsLogged,
      atMs: Date.now(),
      context: this.recent.slice(-3).join(" | "),
    });
  }

  /** A tap on the lamp: "1" when it shows off, "0" when on. */
  async tapLamp(lamp: Locator, kind = "lamp"): Promise<void> {
    const on = await lamp.getAttribute("data-light-on", { timeout: 1_000 }).catch(() => null);
    if (on !== null) await this.noteTap(lamp, on === "true" ? "0" : "1");
    await this.tap(lamp, kind);
  }

  /** Looks the noted taps up that are old enough (all of them when `everything`). */
  async settleTaps(everything = false): Promise<void> {
    const due = this.ledger.due(Date.now(), everything);
    if (due.length === 0) return;
    const cars = [...new Set(due.map((t) => t.car))];
    const writes = await this.page.evaluate(
      (names) =>
        Object.fromEntries(
          names.map((name) => [
            name,
            (
              (window as ChaosWindow).solvarinSim?.cars.find((c) => c.name === name)?.model
                .writes ?? []
            ).map((w) => ({ seq: w.seq, text: w.command.text })),
          ]),
        ),
      cars,
    );
    for (const tap of due)
      this.ledger.settle(tap, writes[tap.car] ?? [], this.checker.reportsLogged);
  }

  async start(): Promise<void> {
    this._touch = await touchScreen(this.page);
  }

  note(kind: string, detail = ""): void {
    this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + 1);
    this.recent.push(`${kind}${detail ? ` ${detail}` : ""}`);
    if (this.recent.length > 25) this.recent.shift();
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }

  container(where: Where): Locator {
    if (where === "scan") return this.page.locator('[data-screen="scan"]');
    if (where === "control") return this.page.locator('[data-screen="control"]');
    return this.page.locator(`[data-page="${where}"]`);
  }

  /** Buttons a finger may hold here, with whether their release must bring a stop. */
  holdables(where: Where): { name: string; stops: boolean }[] {
    if (where === "control") {
      return [...PAD.map((name) => ({ name, stops: true })), { name: HORN, stops: false }];
    }
    if (where === "Gamepad") {
      return [...PAD, ...ACTION_LETTERS].map((name) => ({ name, stops: true }));
    }
    return [];
  }

  /**
   * One to three fingers (or the mouse) on held buttons, lifted in some order; sometimes a
   * second finger taps the lamp, and sometimes the press ends by the page hiding, the window
   * blurring, the disconnect button or Back while a finger is still down.
   */
  async hold(where: Where): Promise<void> {
    const box = this.container(where);
    const candidates = this.holdables(where);
    const count = 1 + Math.floor(this.random() * Math.min(3, candidates.length));
    const chosen: { name: string; stops: boolean }[] = [];
    while (chosen.length < count) {
      const next = this.pick(candidates);
      if (!chosen.includes(next)) chosen.push(next);
    }
    const buttons = chosen.map((c) => box.getByRole("button", { name: c.name, exact: true }));
    if ((await buttons[0].count()) === 0) {
      this.note("nothing to hold");
      return;
    }
    // The horn's and the lettered buttons' first writes are the user's commands.
    for (const [i, c] of chosen.entries()) {
      const command = c.name === HORN ? "H" : ACTION_LETTERS.includes(c.name) ? c.name : undefined;
      if (command) await this.noteTap(buttons[i], command);
    }
    const enabled = await Promise.all(
      buttons.map(
        async (b) => (await b.getAttribute("aria-disabled", { timeout: 2_000 })) !== "true",
      ),
    );
    const mustStop = chosen.some((c, i) => c.stops && enabled[i]);
    const ms = 30 + Math.floor(this.random() * 450);
    const ending = this.pick(["lift", "lift", "lift", "lift", "hidden", "blur", "leave", "lamp"]);
    const useMouse = count === 1 && this.random() < 0.3;
    this.note(
      `hold ${useMouse ? "mouse" : `${count} finger`}`,
      `${chosen.map((c) => c.name).join("+")} ${ms}ms ${ending}`,
    );
    await this.page.evaluate(() => ((window as ChaosWindow).chaosReleases = []));

    const fingers: Finger[] = [];
    for (const [i, button] of buttons.entries()) {
      const at = await centreOf(button);
      if (!at) return;
      fingers.push({ ...at, id: i + 1 });
    }
    const directions = chosen.flatMap((c) => {
      const at = PAD.indexOf(c.name);
      return at < 0 ? [] : [PAD_LETTERS[at]];
    });
    this.checker.pressStarted(this.car, await this.page.evaluate(() => Date.now()), directions);
    if (useMouse) {
      await this.page.mouse.move(fingers[0].x, fingers[0].y);
      await this.page.mouse.down();
    } else {
      for (let i = 1; i <= fingers.length; i++)
        await this._touch("touchStart", fingers.slice(0, i));
    }
    await this.page.waitForTimeout(ms);

    let endedAt: ReleaseMark | undefined;
    if (ending === "lamp" && where === "control" && !useMouse) {
      const lampButton = box.getByRole("button", { name: "چراغ" });
      const lamp = await centreOf(lampButton);
      const on = await lampButton
        .getAttribute("data-light-on", { timeout: 1_000 })
        .catch(() => null);
      if (lamp && on !== null) await this.noteTap(lampButton, on === "true" ? "0" : "1");
      if (lamp) {
        const tap = { ...lamp, id: 9 };
        await this._touch("touchStart", [...fingers, tap]);
        await this._touch("touchEnd", [tap]);
        this.checker.expectLamp();
      }
    } else if (ending === "hidden" || ending === "blur") {
      endedAt = await this.page.evaluate((how) => {
        if (how === "hidden") {
          Object.defineProperty(document, "visibilityState", {
            value: "hidden",
            configurable: true,
          });
          document.dispatchEvent(new Event("visibilitychange"));
        } else {
          window.dispatchEvent(new Event("blur"));
        }
        // The app heard the end in this same task: nothing was written in between.
        return (window as ChaosWindow).chaosMark?.();
      }, ending);
    } else if (ending === "leave" && where === "control") {
      const leaveBy = this.random() < 0.5 ? "قطع اتصال" : "Back";
      const target = box.getByRole("button", { name: leaveBy, exact: true });
      if ((await target.count()) > 0) {
        await target.click({ timeout: 2_000 }).catch(() => undefined);
        // The press ended, and the stop was asked for, when the click reached the page.
        endedAt = await this.page.evaluate(() => (window as ChaosWindow).chaosClickAt);
        this.note("leave while held", leaveBy);
        if (leaveBy === "Back") await this.leftControlScreen();
      }
    }
    // The stop that matters follows the last finger whose button sends one.
    let lastStopRelease: ReleaseMark | undefined;
    const lastRelease = () =>
      this.page.evaluate(() => (window as ChaosWindow).chaosReleases?.at(-1));
    if (useMouse) {
      await this.page.mouse.up();
      if (chosen[0].stops && enabled[0]) lastStopRelease = await lastRelease();
    } else {
      const order = [...fingers.keys()].sort(() => this.random() - 0.5);
      for (const [i, index] of order.entries()) {
        const last = i === order.length - 1;
        await this._touch("touchEnd", last ? [] : [fingers[index]]);
        if (chosen[index].stops && enabled[index]) lastStopRelease = await lastRelease();
        if (!last) await this.page.waitForTimeout(Math.floor(this.random() * 120));
      }
    }
    if (ending === "hidden") {
      await this.page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", {
          value: "visible",
          configurable: true,
        });
        document.dispatchEvent(new Event("visibilitychange"));
      });
    }
    const releasedAt = endedAt ?? lastStopRelease;
    if (mustStop && releasedAt !== undefined) {
      const what = `${chosen.map((c) => c.name).join("+")} (${ending})`;
      this.checker.expectStop(this.car, releasedAt, what);
    }
  }

  async tap(locator: Locator, kind: string): Promise<void> {
    this.note(kind);
    await locator.click({ timeout: 2_000 }).catch(() => undefined);
  }

  /** What the screen shows now, as a user would see it. */
  async state(): Promise<Screen> {
    return this.page.evaluate((pages) => {
      const control = document.querySelector('[data-screen="control"]');
      const shownPage = pages.find((p) => document.querySelector(`[data-page="${p}"]`));
      return {
        where: shownPage ?? (control ? "control" : "scan"),
        sheet: document.querySelector('[role="menu"]') !== null,
        connected: control !== null && control.querySelector('[data-connected="true"]') !== null,
        connecting: control?.querySelector('[aria-label="در حال اتصال"]') != null,
      };
    }, PAGES);
  }

  /** One of the weighted choices, at random; a choice of weight 0 is never taken. */
  choose(options: [number, () => Promise<void>][]): Promise<void> {
    const total = options.reduce((sum, [weight]) => sum + weight, 0);
    let r = this.random() * total;
    for (const [weight, run] of options) {
      if (r < weight) return run();
      r -= weight;
    }
    return options[options.length - 1][1]();
  }

  async act(): Promise<void> {
    const screen = await this.state();
    const wait = async () => {
      const ms = Math.floor(this.random() * 300);
      this.note("wait", `${ms}ms`);
      await this.page.waitForTimeout(ms);
    };
    const fault = () => (this.car ? this.fault(this.car) : wait());
    if (screen.sheet) {
      return this.choose([
        [3, () => this.openPage()],
        [1, () => this.closeSheet()],
      ]);
    }
    if (screen.where === "scan") return this.open();
    const box = this.container(screen.where);
    if (screen.where === "control") {
      if (screen.connecting) return this.untilLinked("wait for the link");
      if (!screen.connected) {
        return this.choose([
          [6, () => this.reconnect()],
          [2, () => this.back()],
          [1, fault],
          [1, wait],
        ]);
      }
      return this.choose([
        [40, () => this.hold("control")],
        [10, () => this.tapLamp(box.getByRole("button", { name: "چراغ" }))],
        [12, () => this.openPage()],
        [6, () => this.tap(box.getByRole("button", { name: "قطع اتصال" }), "disconnect")],
        [5, () => this.back()],
        [20, fault],
        [4, wait],
      ]);
    }
    // An advanced page: with the link gone there is nothing to do here but go back.
    const pageBack = async () => {
      await this.tap(box.getByRole("button", { name: "Back" }), "page back");
      await box.waitFor({ state: "detached", timeout: 2_000 }).catch(() => undefined);
    };
    if (!screen.connected) {
      return this.choose([
        [4, pageBack],
        [1, wait],
      ]);
    }
    return this.choose([
      [50, () => this.onPage(screen.where, box)],
      [15, pageBack],
      [20, fault],
      [5, wait],
    ]);
  }

  /** The page's own controls: held buttons on the gamepad, taps and text elsewhere. */
  async onPage(where: Where, box: Locator): Promise<void> {
    if (where === "Gamepad") return this.hold(where);
    if (where === "PWM") {
      return this.tap(
        box.getByRole("button", { name: this.pick(PWM_PRESETS), exact: true }),
        "pwm preset",
      );
    }
    if (where === "Digital") {
      if (this.random() < 0.2) {
        const all = this.pick(["روشن کردن همه", "خاموش کردن همه"]);
        return this.tap(box.getByRole("button", { name: all }), "digital all");
      }
      const output = 1 + Math.floor(this.random() * 8);
      const toggle = box.getByRole("switch", { name: `D${output}` });
      const on = await toggle.getAttribute("aria-checked", { timeout: 1_000 }).catch(() => null);
      if (on !== null) await this.noteTap(toggle, on === "true" ? `d${output}` : `D${output}`);
      return this.tap(toggle, "digital switch");
    }
    if (this.random() < 0.6) {
      const chip = this.pick(CHIPS);
      const button = box.getByRole("button", { name: chip });
      await this.noteTap(button, `T${chip}`);
      return this.tap(button, "text chip");
    }
    this.note("text send");
    const words = `سلام ${Math.floor(this.random() * 1000)}`;
    const filled = await box
      .getByRole("textbox")
      .fill(words, { timeout: 2_000 })
      .then(() => true)
      .catch(() => false);
    const send = box.getByRole("button", { name: "ارسال", exact: true });
    if (filled) await this.noteTap(send, `T${words}`);
    await send.click({ timeout: 2_000 }).catch(() => undefined);
  }

  async open(): Promise<void> {
    const car = this.pick(CHAOS_CARS);
    this.note("open", car);
    await this.container("scan").getByText(car, { exact: true }).first().click({ timeout: 5_000 });
    this.car = car;
    await this.untilLinked();
  }

  async reconnect(): Promise<void> {
    await this.tap(
      this.container("control").getByRole("button", { name: "اتصال مجدد" }),
      "reconnect",
    );
    await this.untilLinked();
  }

  /** A connect takes a few hundred ms; the walk waits for it as a user watching the spinner. */
  async untilLinked(kind?: string): Promise<void> {
    if (kind) this.note(kind);
    const linked = await this.page
      .locator('[data-screen="control"] [data-connected="true"]')
      .waitFor({ timeout: 3_000 })
      .then(() => true)
      .catch(() => false);
    if (!linked) this.note("connect did not finish in 3 s");
  }

  async back(): Promise<void> {
    await this.tap(this.container("control").getByRole("button", { name: "Back" }), "back");
    await this.leftControlScreen();
  }

  /** The walk's car is the one whose control screen is open; Back is not over until it went. */
  async leftControlScreen(): Promise<void> {
    const gone = await this.container("control")
      .waitFor({ state: "detached", timeout: 2_000 })
      .then(() => true)
      .catch(() => false);
    if (gone) this.car = undefined;
    else this.note("back did not leave");
  }

  async openPage(): Promise<void> {
    const title = this.pick(PAGES);
    this.note("page", title);
    const sheet = this.page.getByRole("menu");
    if ((await sheet.count()) === 0) {
      await this.container("control")
        .getByRole("button", { name: ADVANCED })
        .click({ timeout: 2_000 });
    }
    await this.page
      .getByRole("menuitem", { name: new RegExp(`^${title}`) })
      .click({ timeout: 2_000 });
    const shown = await this.page
      .locator(`[data-page="${title}"]`)
      .waitFor({ timeout: 2_000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) this.note("page did not open", title);
  }

  /** The menu sheet closes on Escape (or a tap outside it), as the user's way out of it. */
  async closeSheet(): Promise<void> {
    this.note("close menu");
    await this.page.keyboard.press("Escape");
    await this.page
      .getByRole("menu")
      .waitFor({ state: "detached", timeout: 2_000 })
      .catch(() => this.note("menu did not close"));
  }

  async fault(car: string): Promise<void> {
    const kind = this.pick([
      "fail next write",
      "fail next write",
      "fail next write",
      "slow link",
      "slow link",
      "drop link",
      "drop link",
      "adapter off",
      "page hidden",
      "page hidden",
      "window blur",
      "window blur",
    ]);
    this.note(kind, car);
    const at = await this.page.evaluate(
      async ({ name, what, ms }) => {
        const world = (window as ChaosWindow).solvarinSim;
        const car = world?.cars.find((c) => c.name === name);
        const at = Date.now();
        if (!world || !car) return at;
        if (what === "fail next write") car.failNextWrite();
        if (what === "slow link") car.setSlow(!car.slow);
        if (what === "drop link") car.dropLink();
        if (what === "adapter off") {
          world.setAdapterOn(false);
          await new Promise((resolve) => setTimeout(resolve, ms));
          world.setAdapterOn(true);
        }
        if (what === "page hidden") {
          Object.defineProperty(document, "visibilityState", {
            value: "hidden",
            configurable: true,
          });
          document.dispatchEvent(new Event("visibilitychange"));
          Object.defineProperty(document, "visibilityState", {
            value: "visible",
            configurable: true,
          });
          document.dispatchEvent(new Event("visibilitychange"));
        }
        if (what === "window blur") window.dispatchEvent(new Event("blur"));
        return at;
      },
      { name: car, what: kind, ms: 100 + Math.floor(this.random() * 500) },
    );
    if (kind === "drop link" || kind === "adapter off")
      this.checker.linkFault(car, kind === "adapter off", at);
  }
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number } | undefined> {
  const box = await locator.boundingBox({ timeout: 2_000 }).catch(() => null);
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
}

async function snapshot(page: Page): Promise<ChaosSnapshot> {
  return page.evaluate(() => {
    const w = window as ChaosWindow;
    const log = w.solvarinLog;
    const status = document.querySelector('[data-screen="control"] [data-status-text]');
    return {
      now: Date.now(),
      errors: w.chaosErrors ?? [],
      logAdded: log?.addedCount ?? 0,
      logLines: log ? log.logs.slice() : [],
      status: status?.textContent ?? null,
      stalls: (w.chaosStalls ?? []).splice(0),
      cars: (w.solvarinSim?.cars ?? []).map((car) => ({
        name: car.name,
        connected: car.connected,
        slow: car.slow,
        motion: car.model.state.motion,
        droppedBytes: car.model.state.droppedBytes,
        lastDrop: car.model.state.lastDrop,
        writes: car.model.writes
          .slice(0, 200)
          .map((x) => ({ seq: x.seq, atMs: x.atMs, text: x.command.text })),
      })),
    };
  });
}

async function chaosWalk(
  page: Page,
  seed: number,
  actions: number,
): Promise<
  Record<string, unknown> &
    ReturnType<ChaosChecker["figures"]> & { violations: number; violationReports: string[] }
> {
  await page.addInitScript(() => {
    const w = window as ChaosWindow;
    w.chaosErrors = [];
    w.chaosReleases = [];
    window.addEventListener("error", (e) => w.chaosErrors?.push(`error: ${e.message}`));
    window.addEventListener("unhandledrejection", (e) =>
      w.chaosErrors?.push(`rejection: ${String(e.reason)}`),
    );
    // The time of a release, and each car's newest write then: the stop must be the next write
    // after the one on the air, whatever the clock says on a loaded machine.
    w.chaosMark = () => ({
      at: Date.now(),
      seqs: Object.fromEntries(
        (w.solvarinSim?.cars ?? []).map((car) => [car.name, car.model.writes[0]?.seq ?? 0]),
      ),
    });
    const note = () => {
      const mark = w.chaosMark?.();
      if (mark) w.chaosReleases?.push(mark);
    };
    window.addEventListener("click", () => (w.chaosClickAt = w.chaosMark?.()), { capture: true });
    // How late the page's own timers run: the virtual link's write times are timers too, so a
    // stall of the whole page (a loaded machine) stretches a stop's latency by that much.
    w.chaosStalls = [];
    const tick = 10;
    let last = performance.now();
    setInterval(() => {
      const now = performance.now();
      const late = now - last - tick;
      last = now;
      if (late > 4) w.chaosStalls?.push({ endAt: Date.now(), ms: Math.round(late) });
    }, tick);
    window.addEventListener("pointerup", note, { capture: true });
    window.addEventListener("pointercancel", note, { capture: true });
  });
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  const checker = new ChaosChecker();
  const walk = new Walk(page, mulberry32(seed), checker);
  await page.goto("/");
  await page.locator('[data-screen="scan"]').getByText("RoboCar Sim", { exact: true }).waitFor();
  await walk.start();

  // A long run (CHAOS_KEEP_GOING) notes each violation and walks on, so one run tells them all;
  // the short run stops at the first.
  const keepGoing = process.env.CHAOS_KEEP_GOING === "1";
  const violations: string[] = [];
  const fail = (message: string) => {
    const report = `chaos violation at seed ${seed}: ${message}\nlast actions:\n  ${walk.recent.join("\n  ")}\nreplay: npm run chaos -- --actions ${actions} --seed ${seed}`;
    violations.push(report);
    if (!keepGoing) throw new Error(report);
    console.log(report);
  };
  let skipped = 0;
  for (let i = 0; i < actions; i++) {
    try {
      await walk.act();
    } catch (error) {
      // A control the walk aimed at was not there (a page still sliding out, a link just gone):
      // the user's finger found nothing; the checks below still run.
      walk.note("found nothing", String(error).split("\n")[0]);
      skipped++;
    }
    const problem = checker.check(await snapshot(page), walk.car, pageErrors);
    if (problem) fail(problem);
    await walk.settleTaps();
    // Every so often, everything settles and nothing may be left driving.
    if (i % 40 === 39 || i === actions - 1) {
      await page.waitForTimeout(800);
      checker.settlePoint();
      let settled = checker.check(await snapshot(page), walk.car, pageErrors, true);
      let waited = 0;
      while (!settled && checker.firmwareBehind.length > 0 && waited < FIRMWARE_WAIT_MS) {
        await page.waitForTimeout(250);
        waited += 250;
        settled = checker.check(await snapshot(page), walk.car, pageErrors, true);
      }
      if (waited > 0) checker.firmwareWaited(waited);
      if (settled) fail(settled);
      for (const name of checker.firmwareBehind) fail(checker.firmwareReport(name));
    }
  }
  // The last taps' commands may still be on a slow link.
  await page.waitForTimeout(3_000);
  checker.check(await snapshot(page), walk.car, pageErrors);
  await walk.settleTaps(true);
  return {
    seed,
    actions,
    byKind: Object.fromEntries([...walk.kinds].sort()),
    actionsThatFoundNothing: skipped,
    ...checker.figures(),
    ...walk.ledger.figures(),
    violations: violations.length,
    violationReports: violations,
  };
}

test.describe.configure({ mode: "parallel" });
for (let k = 0; k < WALKS; k++) {
  const seed = SEED + k;
  const actions = Math.ceil(ACTIONS / WALKS);
  test(`chaos: ${actions} seeded actions (seed ${seed})`, async ({ page }, testInfo) => {
    test.setTimeout(Math.max(120_000, actions * 2_000));
    const figures = await chaosWalk(page, seed, actions);
    const file = new URL(`seed-${seed}.json`, FIGURES_DIR);
    await mkdir(FIGURES_DIR, { recursive: true });
    await writeFile(file, `${JSON.stringify(figures, null, 2)}\n`);
    const { fast, slow } = figures.stopLatencyMs;
    console.log(
      `chaos seed ${seed}: ${actions} actions, ${figures.violations} violations, ` +
        `stop p95 ${fast.p95 ?? "–"} ms fast, ${slow.p95 ?? "–"} ms slow ` +
        `(test-results/chaos-figures/seed-${seed}.json)`,
    );
    await testInfo.attach("chaos figures", {
      body: JSON.stringify(figures, null, 2),
      contentType: "application/json",
    });
    if (figures.violations > 0) throw new Error(figures.violationReports.join("\n\n"));
  });
}
