/**
 * The stop is the one write that must arrive: each journey is a way the car used to be left
 * driving, or stopped late, by the app itself.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import {
  centre,
  openCarReady,
  runClockUntil,
  touchScreen,
  withClockStopped,
  type Finger,
} from "./app_pages";

const UP = "حرکت به جلو";
const HORN = "نگه دارید برای بوق زدن";
const FAST = "RoboCar Sim";
const SLOW = "RoboCar Slow Sim";
/** One acknowledged write on the slow link. */
const SLOW_WRITE_MS = 250;

interface CarSeen {
  /** Oldest first, with the car's arrival time (epoch ms). */
  writes: { text: string; atMs: number }[];
  connected: boolean;
  motion: string;
}

interface WatchWindow extends Window {
  solvarinSim?: {
    cars: readonly {
      name: string;
      connected: boolean;
      failNextWrite(): void;
      model: {
        writes: readonly { seq: number; atMs: number; command: { text: string } }[];
        state: { motion: string };
      };
    }[];
  };
  /** Epoch ms of every pointer that lifted, noted before the app hears of it. */
  releases?: number[];
}

async function carSeen(page: Page, name: string): Promise<CarSeen> {
  return page.evaluate((carName) => {
    const car = (window as WatchWindow).solvarinSim?.cars.find((c) => c.name === carName);
    if (!car) throw new Error(`no car ${carName}`);
    return {
      writes: [...car.model.writes]
        .sort((a, b) => a.seq - b.seq)
        .map((w) => ({ text: w.command.text, atMs: w.atMs })),
      connected: car.connected,
      motion: car.model.state.motion,
    };
  }, name);
}

const texts = (seen: CarSeen) => seen.writes.map((w) => w.text);

/** Notes the time of every pointer-up and touch-end in the page, ahead of the app's listeners. */
async function noteReleases(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as WatchWindow;
    w.releases = [];
    const note = () => w.releases?.push(Date.now());
    window.addEventListener("pointerup", note, { capture: true });
    window.addEventListener("pointercancel", note, { capture: true });
  });
}

async function lastRelease(page: Page): Promise<number> {
  const at = await page.evaluate(() => (window as WatchWindow).releases?.at(-1) ?? -1);
  expect(at).toBeGreaterThan(0);
  return at;
}

function button(page: Page, name: string): Locator {
  return page.getByRole("button", { name, exact: true });
}

/**
 * A stop reached the car and the car stands still, and nothing driving reached it after `sinceMs`
 * but the stop. (The car's state comes from its firmware a moment after a write arrives, and it
 * stands still before its first drive command too, so standing still alone says nothing.)
 */
async function expectStoppedSince(page: Page, car: string, sinceMs: number): Promise<CarSeen> {
  await expect
    .poll(
      async () => {
        const seen = await carSeen(page, car);
        return seen.writes.some((w) => w.text === "s") ? seen.motion : "no stop yet";
      },
      { timeout: 5_000 },
    )
    .toBe("stopped");
  const seen = await carSeen(page, car);
  const after = seen.writes.filter((w) => w.atMs >= sinceMs).map((w) => w.text);
  expect(after.filter((c) => ["U", "D", "L", "R"].includes(c))).toEqual([]);
  return seen;
}

test.describe("with a touch screen", () => {
  test.use({ hasTouch: true });

  test("a stop that fails is sent again: the car stops", async ({ page }) => {
    await openCarReady(page, FAST);
    const seen = await button(page, UP).evaluate(async (target, name) => {
      const rect = target.getBoundingClientRect();
      const init: PointerEventInit = {
        pointerId: 31,
        pointerType: "touch",
        isPrimary: true,
        bubbles: true,
        clientX: rect.x + rect.width / 2,
        clientY: rect.y + rect.height / 2,
      };
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      target.dispatchEvent(new PointerEvent("pointerdown", { ...init, buttons: 1 }));
      await wait(60);
      (window as WatchWindow).solvarinSim?.cars.find((c) => c.name === name)?.failNextWrite();
      await wait(40);
      target.dispatchEvent(new PointerEvent("pointerup", init));
      return Date.now();
    }, FAST);
    await expectStoppedSince(page, FAST, seen);
    expect(texts(await carSeen(page, FAST))).toEqual(["U", "s"]);
    await expect(page.getByText(/^❌ خطا در ارسال: /).first()).toBeVisible();
  });

  test("disconnecting while a finger drives stops the car before the link goes down", async ({
    page,
  }) => {
    const control = await openCarReady(page, FAST);
    const touch = await touchScreen(page);
    const up: Finger = { ...(await centre(button(page, UP))), id: 1 };
    await touch("touchStart", [up]);
    await page.waitForTimeout(400);
    await control.disconnect.click();
    await control.expectDisconnected();
    const leftAt = Date.now();
    await touch("touchEnd", []);
    const seen = await expectStoppedSince(page, FAST, leftAt);
    expect(seen.connected).toBe(false);
    expect(texts(seen).at(-1)).toBe("s");
  });

  test("Back while a finger drives on the slow link stops the car before the link goes down", async ({
    page,
  }) => {
    const control = await openCarReady(page, SLOW);
    const touch = await touchScreen(page);
    await touch("touchStart", [{ ...(await centre(button(page, UP))), id: 1 }]);
    await page.waitForTimeout(400);
    await control.back.click();
    await expect(control.screen).toHaveCount(0);
    await touch("touchEnd", []);
    await expect.poll(async () => (await carSeen(page, SLOW)).connected).toBe(false);
    expect(texts(await carSeen(page, SLOW)).at(-1)).toBe("s");
    // The car's firmware acts on the stop a moment after the module has it.
    await expect.poll(async () => (await carSeen(page, SLOW)).motion).toBe("stopped");
  });

  test("a drive tap behind lamp taps on the slow link never moves the car after the finger lifts", async ({
    page,
  }) => {
    await page.clock.install();
    await openCarReady(page, SLOW);
    await noteReleases(page);
    const lamp = page.getByRole("button", { name: "چراغ" });
    const upAt = await centre(button(page, UP));
    const touch = await touchScreen(page);
    // On the page's stopped clock, so that the slow link's timing, not the machine's, decides.
    await withClockStopped(page, async () => {
      for (let i = 0; i < 3; i++) {
        await lamp.evaluate((target) => (target as HTMLElement).click());
        await page.clock.runFor(40);
      }
      await touch("touchStart", [{ ...upAt, id: 1 }]);
      await page.clock.runFor(50);
      await touch("touchEnd", []);
      await runClockUntil(page, async () => texts(await carSeen(page, SLOW)).length >= 4);
    });
    const releasedAt = await lastRelease(page);
    const seen = await expectStoppedSince(page, SLOW, releasedAt);
    const stop = seen.writes.find((w) => w.text === "s" && w.atMs >= releasedAt);
    expect(stop?.atMs ?? Infinity).toBeLessThanOrEqual(releasedAt + 2 * SLOW_WRITE_MS + 60);
    // The lamp's three taps all arrive, in their order; the withdrawn drive command never does.
    expect(texts(seen).filter((c) => c !== "s")).toEqual(["1", "0", "1"]);
  });

  test("the stop of one finger is not held up by another finger's horn on the slow link", async ({
    page,
  }) => {
    await page.clock.install();
    await openCarReady(page, SLOW);
    await noteReleases(page);
    const touch = await touchScreen(page);
    const horn: Finger = { ...(await centre(button(page, HORN))), id: 1 };
    const up: Finger = { ...(await centre(button(page, UP))), id: 2 };
    // On the page's stopped clock, so that the slow link's timing, not the machine's, decides.
    await withClockStopped(page, async () => {
      await touch("touchStart", [horn]);
      // Several presses, each let go at another point of the horn's rhythm.
      for (let k = 0; k < 6; k++) {
        await touch("touchStart", [horn, up]);
        await page.clock.runFor(400 + 45 * k);
        await touch("touchEnd", [up]);
        await page.clock.runFor(700);
      }
    });
    const releases = await page.evaluate(() => (window as WatchWindow).releases ?? []);
    expect(releases).toHaveLength(6);
    const seen = await carSeen(page, SLOW);
    const lateness = releases.map((at) => {
      const stop = seen.writes.find((w) => w.text === "s" && w.atMs >= at);
      return (stop?.atMs ?? Infinity) - at;
    });
    expect(
      lateness.every((ms) => ms <= 2 * SLOW_WRITE_MS + 60),
      lateness.join(", "),
    ).toBe(true);
    // A drive write already in flight when the finger lifted may land after the lift, but none
    // lands after the stop; the car's state follows its firmware, which may lag on a busy machine.
    const lastStop = seen.writes.find((w) => w.text === "s" && w.atMs >= (releases.at(-1) ?? 0));
    const afterStop = seen.writes.filter((w) => lastStop && w.atMs > lastStop.atMs);
    expect(afterStop.map((w) => w.text).filter((c) => ["U", "D", "L", "R"].includes(c))).toEqual(
      [],
    );
    await expect.poll(async () => (await carSeen(page, SLOW)).motion).toBe("stopped");
    await touch("touchEnd", []);
  });

  test("a second finger's tap works the lamp while the first drives", async ({ page }) => {
    const control = await openCarReady(page, FAST);
    const touch = await touchScreen(page);
    const up: Finger = { ...(await centre(button(page, UP))), id: 1 };
    const lamp: Finger = { ...(await centre(control.lamp)), id: 2 };
    await touch("touchStart", [up]);
    await page.waitForTimeout(200);
    await touch("touchStart", [up, lamp]);
    await touch("touchEnd", [lamp]);
    await expect(control.lamp).toHaveAttribute("data-light-on", "true");
    await page.waitForTimeout(200);
    await touch("touchEnd", []);
    await expect.poll(async () => texts(await carSeen(page, FAST)).at(-1)).toBe("s");
    const got = texts(await carSeen(page, FAST));
    expect(got.filter((c) => c === "1")).toHaveLength(1);
    expect(got.filter((c) => !["U", "1"].includes(c))).toEqual(["s"]);
  });

  test("a second finger's tap works a Digital switch and a PWM preset", async ({ page }) => {
    await openCarReady(page, FAST);
    const touch = await touchScreen(page);
    const tapWithSecondFinger = async (resting: Locator, target: Locator) => {
      const first: Finger = { ...(await centre(resting)), id: 1 };
      await touch("touchStart", [first]);
      await touch("touchStart", [first, { ...(await centre(target)), id: 2 }]);
      await touch("touchEnd", [{ ...(await centre(target)), id: 2 }]);
      await page.waitForTimeout(100);
      await touch("touchEnd", []);
    };
    const open = async (title: string) => {
      await page
        .locator('[data-screen="control"]')
        .getByRole("button", { name: "کنترل\u200cهای پیشرفته" })
        .click();
      await page.getByRole("menuitem", { name: new RegExp(`^${title}`) }).click();
      const shown = page.locator(`[data-page="${title}"]`);
      await expect(shown).toBeVisible();
      await expect(page.getByRole("menu")).toHaveCount(0);
      return shown;
    };

    const digital = await open("Digital");
    await tapWithSecondFinger(
      digital.getByText("8 خروجی با قابلیت کنترل مجزا"),
      digital.getByRole("switch", { name: "D3" }),
    );
    await expect(digital.getByRole("switch", { name: "D3" })).toBeChecked();
    await expect.poll(async () => texts(await carSeen(page, FAST))).toEqual(["D3"]);
    await digital.getByRole("button", { name: "Back" }).click();

    const pwm = await open("PWM");
    await tapWithSecondFinger(
      pwm.getByText("مقدار بین 0 تا 255 را با کشیدن نوار انتخاب کنید"),
      pwm.getByRole("button", { name: "64" }),
    );
    await expect(pwm.getByRole("button", { name: "64" })).toHaveAttribute("aria-pressed", "true");
    await expect.poll(async () => texts(await carSeen(page, FAST))).toEqual(["D3", "P064"]);
  });
});
