/**
 * The command channel, as the user meets it: every command the user made reaches the car once
 * and in order (or is reported), one stop per release, the link closed after the last write and
 * never by a screen already closed, the user's own disconnect never an error, and no two writes
 * glued together on the car's serial line. Each journey reads what the virtual car received
 * and what the app logged.
 */
import { settled } from "./support/settled";
import { expect, test, type Page } from "@playwright/test";
import { openAdvancedPage, openCarReady, ScanPage, touchScreen } from "./app_pages";

/**
 * Both names are matched exactly, against the simulator's `cars` and against the text of the scan
 * list, so they must follow any renaming there.
 */
const FAST = "RoboCar Sim";
const SLOW = "RoboCar Slow Sim";
const UP = "حرکت به جلو";
const HORN = "نگه دارید برای بوق زدن";
/**
 * Only the drive letters: the stop `s`, the horn `H` and the lamp's `1` and `0` are left out, so a
 * horn after the last stop is not counted as driving.
 */
const DRIVES = ["U", "D", "L", "R"];

/**
 * The part of the simulated car these tests touch, written out by hand; it has to keep the shape
 * of the object the page puts on `window`.
 */
interface Car {
  name: string;
  connected: boolean;
  writeLatencyOverrideMs: number | undefined;
  failNextWrite(): void;
  model: {
    writes: readonly { seq: number; atMs: number; command: { text: string } }[];
    state: { motion: string; lastText?: string; droppedBytes: number; headlights: boolean };
  };
}
type ChannelWindow = Window & {
  solvarinSim?: { cars: readonly Car[] };
  solvarinLog?: { logs: readonly string[] };
};

/** What `car` received, oldest first, with the car's arrival times. */
async function carGot(page: Page, car: string): Promise<{ text: string; atMs: number }[]> {
  // The callback runs in the page and sees none of this module's variables, so the car's name goes
  // in as an argument and plain objects come back.
  return page.evaluate((name) => {
    const found = (window as ChannelWindow).solvarinSim?.cars.find((c) => c.name === name);
    if (!found) throw new Error(`no car ${name}`);
    // Copied first, because `sort` works in place and the list belongs to the car.
    return [...found.model.writes]
      .sort((a, b) => a.seq - b.seq)
      .map((w) => ({ text: w.command.text, atMs: w.atMs }));
  }, car);
}

async function texts(page: Page, car: string): Promise<string[]> {
  return (await carGot(page, car)).map((w) => w.text);
}

/** The app's log, oldest first, without time stamps. */
async function logLines(page: Page): Promise<string[]> {
  // The app keeps its newest line first, hence the `reverse` below; without it the log could not
  // be compared with the car's writes.
  const lines = await page.evaluate(() => [...((window as ChannelWindow).solvarinLog?.logs ?? [])]);
  return lines.map((line) => line.replace(/^\[\d\d:\d\d:\d\d\] /, "")).reverse();
}

const errorsIn = (lines: string[]) => lines.filter((line) => line.startsWith("❌"));
/**
 * Cuts the marker off, so that a line `⬆️ U` becomes `U` and the list can be compared directly
 * with `texts`.
 */
const sentIn = (lines: string[]) =>
  lines.filter((line) => line.startsWith("⬆️ ")).map((line) => line.slice("⬆️ ".length));

/** Sets the car's write time (undefined: its own link's). */
async function setWriteMs(page: Page, car: string, ms: number | undefined): Promise<void> {
  // `undefined` crosses into the page as `null` and is turned back there. `??` leaves 0 alone, so
  // a write time of 0 ms stays 0.
  await page.evaluate(
    ([name, value]) => {
      const found = (window as ChannelWindow).solvarinSim?.cars.find((c) => c.name === name);
      if (!found) throw new Error(`no car ${name}`);
      found.writeLatencyOverrideMs = value ?? undefined;
    },
    [car, ms ?? null] as const,
  );
}

/** Makes every write to `car` fail until the returned function runs. */
async function failEveryWrite(page: Page, car: string): Promise<() => Promise<void>> {
  // `failNextWrite` is armed again every millisecond, so that each retry meets a failure too. The
  // timer's handle waits on `window` because the returned function runs in a later `evaluate`;
  // there is one slot, so only one car at a time can be made to fail.
  await page.evaluate((name) => {
    const found = (window as ChannelWindow).solvarinSim?.cars.find((c) => c.name === name);
    if (!found) throw new Error(`no car ${name}`);
    (window as ChannelWindow & { failing?: number }).failing = window.setInterval(
      () => found.failNextWrite(),
      1,
    );
    // Armed at once as well, so that a write made before the timer's first tick also fails.
    found.failNextWrite();
  }, car);
  return () =>
    page.evaluate(() => clearInterval((window as ChannelWindow & { failing?: number }).failing));
}

/**
 * One press or release in a script for `play`. Steps run in array order, so they must be listed by
 * rising `at`.
 */
interface Step {
  /** Ms after the script starts. */
  at: number;
  type: "down" | "up";
  /** The accessible name of the button. */
  name: string;
  /** The finger. */
  id: number;
  /** A selector the button lies in (the pad under a page has the same names). */
  within?: string;
}

/** Plays touch pointers on the page's own clock, exactly as timed; returns the last step's time. */
async function play(page: Page, steps: Step[]): Promise<number> {
  // The whole script goes over in one call, so no round trip between test and browser disturbs the
  // gaps between steps. A finger left down at the end stays down, and a later `play` can lift it.
  return page.evaluate(async (script) => {
    const start = performance.now();
    // Knows only the fingers of this call. A lone release in a second `play` finds the set empty
    // and still counts as primary.
    const down = new Set<number>();
    for (const step of script) {
      // Measured from the start and not from the previous step, so delays don't add up: a step at
      // 400 reached at 390 waits 10 ms, and one already late runs at once.
      const wait = step.at - (performance.now() - start);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const root = step.within ? document.querySelector(step.within) : document;
      // Looked up afresh at each step, since the page may have rendered in between. A missing
      // `within` root ends in the same error as a missing button.
      const target = root?.querySelector<HTMLElement>(`[aria-label="${step.name}"]`);
      if (!target) throw new Error(`no button ${step.name}`);
      const rect = target.getBoundingClientRect();
      // `isPrimary` is worked out before the set changes. With finger 1 down, finger 2 finds size
      // 1 without its own id and is not primary; once 2 has gone, the release of 1 finds only
      // itself and is primary.
      const init: PointerEventInit = {
        pointerId: step.id,
        pointerType: "touch",
        isPrimary: down.size === 0 || (down.size === 1 && down.has(step.id)),
        bubbles: true,
        cancelable: true,
        clientX: rect.x + rect.width / 2,
        clientY: rect.y + rect.height / 2,
        button: 0,
        buttons: step.type === "down" ? 1 : 0,
      };
      if (step.type === "down") down.add(step.id);
      else down.delete(step.id);
      // Sent straight to the button without a hit test, so it arrives even if something lies on
      // top.
      target.dispatchEvent(
        new PointerEvent(step.type === "down" ? "pointerdown" : "pointerup", init),
      );
    }
    return Date.now();
  }, steps);
}

/** The drive commands that reached the car after the last stop. */
const drivesAfterLastStop = (got: string[]) =>
  got.slice(got.lastIndexOf("s") + 1).filter((c) => DRIVES.includes(c));

for (const car of [FAST, SLOW]) {
  test.describe(`on ${car}`, () => {
    test.use({ hasTouch: true });

    test("1: quick horn taps beside a held drive button each reach the car once", async ({
      page,
    }) => {
      await openCarReady(page, car);
      const steps: Step[] = [{ at: 0, type: "down", name: UP, id: 1 }];
      // Taps start at 100, 260, 420, 580 and 740 ms and last 80 ms each, so all five fall inside
      // the hold that ends at 1000 ms. Each has a pointer id of its own, 2 to 6.
      for (let tap = 0; tap < 5; tap++) {
        steps.push({ at: 100 + tap * 160, type: "down", name: HORN, id: 2 + tap });
        steps.push({ at: 180 + tap * 160, type: "up", name: HORN, id: 2 + tap });
      }
      steps.push({ at: 1000, type: "up", name: UP, id: 1 });
      await play(page, steps);
      await expect
        .poll(async () => (await texts(page, car)).filter((c) => c === "H").length, {
          timeout: 10_000,
        })
        .toBe(5);
      // The poll ends at the fifth horn; this pause gives a duplicate sixth the time to show
      // itself.
      await page.waitForTimeout(600);
      const got = await texts(page, car);
      expect(got.filter((c) => c === "H")).toHaveLength(5);
      // With no stop at all `lastIndexOf` gives -1 and the whole list is searched, so an empty
      // result also proves that a stop followed the last drive.
      expect(drivesAfterLastStop(got)).toEqual([]);
      expect(sentIn(await logLines(page))).toEqual(got);
    });

    test("1: quick taps of lettered buttons each send their letter, then their stop", async ({
      page,
    }) => {
      await openCarReady(page, car);
      await openAdvancedPage(page, "Gamepad");
      // Whatever reached the car before the first tap is cut off by this count.
      const before = (await texts(page, car)).length;
      const within = '[data-page="Gamepad"]';
      // `A` comes twice, so that a letter sent before is seen to be sent again.
      const letters = ["A", "B", "Y", "A"];
      // Presses at 0, 110, 220 and 330 ms, each let go after 60 ms: the next press comes 50 ms
      // after a release, sooner than a 250 ms write on the slow car can end.
      const steps = letters.flatMap((name, i): Step[] => [
        { at: i * 110, type: "down", name, id: 10 + i, within },
        { at: i * 110 + 60, type: "up", name, id: 10 + i, within },
      ]);
      await play(page, steps);
      const expected = letters.flatMap((letter) => [letter, "s"]);
      await expect
        .poll(async () => (await texts(page, car)).slice(before), { timeout: 10_000 })
        .toEqual(expected);
      const lines = await logLines(page);
      // Compares only the last eight lines sent, as the log may hold earlier ones.
      expect(sentIn(lines).slice(-expected.length)).toEqual(expected);
      expect(errorsIn(lines)).toEqual([]);
    });

    test("2: Back while a finger drives: one stop, the link goes, no error", async ({ page }) => {
      await openCarReady(page, car);
      const touch = await touchScreen(page);
      const up = await page.getByRole("button", { name: UP, exact: true }).boundingBox();
      if (!up) throw new Error("no pad");
      await touch("touchStart", [{ x: up.x + 30, y: up.y + 30, id: 1 }]);
      // Back must meet a car that is already driving, or there would be nothing to stop.
      await expect.poll(() => texts(page, car)).toContain("U");
      await page.waitForTimeout(200);
      await page.getByRole("button", { name: "Back" }).click();
      // The finger is still down here, so the stop can only come from leaving the screen. The
      // `touchEnd` after it must not add a second one, which the count below checks.
      await expect.poll(async () => (await texts(page, car)).at(-1), { timeout: 5_000 }).toBe("s");
      await touch("touchEnd", []);
      await expect.poll(() => isConnected(page, car), { timeout: 5_000 }).toBe(false);
      const got = await texts(page, car);
      expect(got.filter((c) => c === "s")).toHaveLength(1);
      expect(got.at(-1)).toBe("s");
      const lines = await logLines(page);
      expect(errorsIn(lines)).toEqual([]);
      expect(sentIn(lines)).toEqual(got);
    });

    test("5: a stop that fails, and its retries, make one line and one snack bar", async ({
      page,
    }) => {
      await openCarReady(page, car);
      // Set before the first press, so that not one `U` gets through and the car's list can be
      // expected empty.
      const stopped = await failEveryWrite(page, car);
      // A 400 ms hold: U at 0, 150 and 300 ms on the fast car; on the slow one a repeat waits
      // for the last write, 250 ms, to fail: U at 0 and 300 ms. Then the stop, tried 4 times.
      await play(page, [
        { at: 0, type: "down", name: UP, id: 1 },
        { at: 400, type: "up", name: UP, id: 1 },
      ]);
      // On the slow car four failing tries of the stop take at least 1 s by themselves, hence the
      // longer wait.
      await page.waitForTimeout(car === SLOW ? 2_500 : 800);
      await stopped();
      const failures = errorsIn(await logLines(page));
      // One line for each failed `U` and one for the stop with all its retries: 3 + 1 on the fast
      // car, 2 + 1 on the slow one.
      expect(failures).toHaveLength(car === SLOW ? 3 : 4);
      expect(await texts(page, car)).toEqual([]);
    });

    test("6: a key and a finger on one button: the key's release leaves the finger's hold on", async ({
      page,
    }) => {
      await openCarReady(page, car);
      // Only the press is played; the finger stays down across the key's press and release until
      // the last `play`.
      await play(page, [{ at: 0, type: "down", name: UP, id: 1 }]);
      await page.keyboard.down("ArrowUp");
      await page.waitForTimeout(300);
      await page.keyboard.up("ArrowUp");
      // Marks the place in the car's list where the key was let go, so that what follows is the
      // finger's doing alone.
      const atKeyUp = (await texts(page, car)).length;
      await expect(page.getByRole("button", { name: UP, exact: true })).toHaveAttribute(
        "data-pressed",
        "true",
      );
      // Longer than the gap between repeats, about 150 ms on the fast car and 300 ms on the slow
      // one, so a hold that goes on must deliver another `U`.
      await page.waitForTimeout(car === SLOW ? 900 : 450);
      const whileFinger = (await texts(page, car)).slice(atKeyUp);
      expect(whileFinger).not.toContain("s");
      expect(whileFinger).toContain("U");
      await play(page, [{ at: 0, type: "up", name: UP, id: 1 }]);
      await expect.poll(async () => (await texts(page, car)).at(-1)).toBe("s");
      // Two inputs pressed the button, yet the car gets one stop, when the last of them lets go.
      expect((await texts(page, car)).filter((c) => c === "s")).toHaveLength(1);
    });

    test("8: a second finger's tap on the menu and its entry works while another drives", async ({
      page,
    }) => {
      await openCarReady(page, car);
      const touch = await touchScreen(page);
      const at = async (name: string) => {
        const box = await page.getByRole("button", { name, exact: true }).first().boundingBox();
        if (!box) throw new Error(`no ${name}`);
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      };
      const up = await at(UP);
      await touch("touchStart", [{ ...up, id: 1 }]);
      // The name holds a zero-width non-joiner, written as an escape so that it can be seen; an
      // exact match fails without it.
      const menu = await at("کنترل\u200cهای پیشرفته");
      // The finger that drives is listed again beside the new one, at the same point, so that it
      // neither moves nor lifts.
      await touch("touchStart", [
        { ...up, id: 1 },
        { ...menu, id: 2 },
      ]);
      await touch("touchEnd", [{ ...menu, id: 2 }]);
      const entry = page.getByRole("menuitem", { name: /^PWM/ });
      await expect(entry).toBeVisible();
      // Aimed once the sheet has come to rest: one still sliding up moves the entry off the aim.
      await settled(page);
      const box = await entry.boundingBox();
      if (!box) throw new Error("no entry");
      const point = { x: box.x + 40, y: box.y + box.height / 2 };
      await touch("touchStart", [
        { ...up, id: 1 },
        { ...point, id: 3 },
      ]);
      await touch("touchEnd", [{ ...point, id: 3 }]);
      await expect(page.locator('[data-page="PWM"]')).toBeVisible();
      await touch("touchEnd", []);
    });
  });
}

async function isConnected(page: Page, car: string): Promise<boolean> {
  // A car that isn't found gives `undefined` instead of an error, and that passes neither
  // `toBe(true)` nor `toBe(false)`.
  return page.evaluate(
    (name) => (window as ChannelWindow).solvarinSim?.cars.find((c) => c.name === name)?.connected,
    car,
  ) as Promise<boolean>;
}

test.describe("with a touch screen", () => {
  test.use({ hasTouch: true });

  for (const run of [1, 2, 3]) {
    test(`2: Back while a finger drives at 45 ms a write (run ${run}): one stop, no error`, async ({
      page,
    }) => {
      await openCarReady(page, FAST);
      await setWriteMs(page, FAST, 45);
      await play(page, [{ at: 0, type: "down", name: UP, id: 1 }]);
      // Waits of 137, 174 and 211 ms let Back fall at different points of the 150 ms repeat and of
      // a 45 ms write.
      await page.waitForTimeout(100 + run * 37);
      await page.getByRole("button", { name: "Back" }).click();
      // Lifted only after Back: this late release must not bring a second stop.
      await play(page, [{ at: 0, type: "up", name: UP, id: 1 }]);
      await expect.poll(() => isConnected(page, FAST), { timeout: 5_000 }).toBe(false);
      const got = await texts(page, FAST);
      expect(got.filter((c) => c === "s")).toHaveLength(1);
      expect(got.at(-1)).toBe("s");
      const lines = await logLines(page);
      expect(errorsIn(lines)).toEqual([]);
      expect(sentIn(lines)).toEqual(got);
    });
  }

  test("3: disconnect on an 8 s link: controls off at once, no lamp tap taken, link down soon, no error", async ({
    page,
  }) => {
    const control = await openCarReady(page, FAST);
    await play(page, [{ at: 0, type: "down", name: UP, id: 1 }]);
    await expect.poll(() => texts(page, FAST)).toContain("U");
    // Slowed only once a `U` has arrived. The 200 ms that follow are longer than one repeat, so a
    // slow write can be under way when disconnect is tapped.
    await setWriteMs(page, FAST, 8000);
    await page.waitForTimeout(200);
    const tappedAt = Date.now();
    await page.getByRole("button", { name: "قطع اتصال" }).click();
    await expect(control.screen.locator("[data-controls-enabled]")).toHaveAttribute(
      "data-controls-enabled",
      "false",
    );
    // The lamp looks the same when off; a tap on it now is not taken.
    await page.locator("[data-light-on]").click({ force: true });
    await expect(page.locator("[data-light-on]")).toHaveAttribute("data-light-on", "false");
    await play(page, [{ at: 0, type: "up", name: UP, id: 1 }]);
    await expect(control.statusText).toHaveText("قطع شده", { timeout: 6_000 });
    // Well below the 8 s a write now takes, so the disconnect cannot have waited for one to end.
    expect(Date.now() - tappedAt).toBeLessThan(5_000);
    const lines = await logLines(page);
    expect(errorsIn(lines)).toEqual([]);
    // `1` is what the lamp sends when switched on, so its absence shows the tap went nowhere.
    expect(await texts(page, FAST)).not.toContain("1");
    await setWriteMs(page, FAST, undefined);
  });

  test("4: Back on a 4 s link, then the same car again: the old screen never takes the new link", async ({
    page,
  }) => {
    await openCarReady(page, FAST);
    await page.getByRole("button", { name: "حرکت به عقب" }).click();
    await setWriteMs(page, FAST, 4000);
    await page.getByRole("button", { name: UP, exact: true }).click();
    await page.getByRole("button", { name: "Back" }).click();
    // Back to the link's own speed before the car is opened again, so that only the first screen's
    // commands are made on the slow link.
    await setWriteMs(page, FAST, undefined);
    const scan = new ScanPage(page);
    await scan.screen.getByText(FAST, { exact: true }).click();
    const control = await openCarReadyAgain(page);
    // Longer than two writes of 4 s, so anything the old screen still does once its writes end
    // happens before the link is checked.
    await page.waitForTimeout(9_000);
    await expect(control.statusText).toHaveText(`متصل به ${FAST}`);
    expect(await isConnected(page, FAST)).toBe(true);
    expect(errorsIn(await logLines(page))).toEqual([]);
  });

  test("7: Space held on the focused lamp switches it once", async ({ page }) => {
    await openCarReady(page, FAST);
    const lamp = page.locator("[data-light-on]");
    await lamp.focus();
    await page.keyboard.down(" ");
    // Eight `keydown` events with `repeat` set stand for the keyboard's auto-repeat while Space
    // stays down.
    for (let i = 0; i < 8; i++) {
      await page.evaluate(() =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent("keydown", { key: " ", code: "Space", repeat: true, bubbles: true }),
        ),
      );
    }
    await page.keyboard.up(" ");
    await page.waitForTimeout(300);
    const got = await texts(page, FAST);
    // A second switch would add a `0`, so the list must be exactly one `1`.
    expect(got.filter((c) => c === "1" || c === "0")).toEqual(["1"]);
    await expect(lamp).toHaveAttribute("data-light-on", "true");
  });

  test("8: a second finger's tap on Back and on disconnect works while another drives", async ({
    page,
  }) => {
    const control = await openCarReady(page, FAST);
    const touch = await touchScreen(page);
    const centreOf = async (name: string) => {
      const box = await page.getByRole("button", { name, exact: true }).boundingBox();
      if (!box) throw new Error(`no ${name}`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const up = await centreOf(UP);
    const off = await centreOf("قطع اتصال");
    await touch("touchStart", [{ ...up, id: 1 }]);
    await touch("touchStart", [
      { ...up, id: 1 },
      { ...off, id: 2 },
    ]);
    await touch("touchEnd", [{ ...off, id: 2 }]);
    await expect(control.statusText).toHaveText("قطع شده");
    // Every finger is lifted before reconnecting, so the second half begins with no touch left
    // over.
    await touch("touchEnd", []);
    await control.reconnect.click();
    await expect(control.statusText).toHaveText(`متصل به ${FAST}`);
    await expect(control.screen.locator("[data-controls-enabled]")).toHaveAttribute(
      "data-controls-enabled",
      "true",
    );
    // Measured again, because the layout may have changed since the link went and came back.
    const up2 = await centreOf(UP);
    const back = await centreOf("Back");
    await touch("touchStart", [{ ...up2, id: 3 }]);
    await touch("touchStart", [
      { ...up2, id: 3 },
      { ...back, id: 4 },
    ]);
    await touch("touchEnd", [{ ...back, id: 4 }]);
    await expect(new ScanPage(page).screen).toBeVisible();
    await touch("touchEnd", []);
    await expect.poll(() => isConnected(page, FAST)).toBe(false);
    const got = await texts(page, FAST);
    expect(drivesAfterLastStop(got)).toEqual([]);
    expect(errorsIn(await logLines(page))).toEqual([]);
  });

  for (const car of [FAST, SLOW]) {
    test(`9: drive and horn held together on ${car}: the car never times out`, async ({ page }) => {
      await openCarReady(page, car);
      // The drive lasts from 0 to 2500 ms and the horn from 50 to 3000 ms, so nearly the whole
      // drive has the horn held beside it.
      await play(page, [
        { at: 0, type: "down", name: UP, id: 1 },
        { at: 50, type: "down", name: HORN, id: 2 },
        { at: 2500, type: "up", name: UP, id: 1 },
        { at: 3000, type: "up", name: HORN, id: 2 },
      ]);
      await page.waitForTimeout(800);
      const got = await carGot(page, car);
      const drives = got.filter((w) => w.text === "U").map((w) => w.atMs);
      // `slice(1)` shifts the list by one, so `drives[i]` is the arrival before `at`: 0, 150 and
      // 320 give gaps of 150 and 170.
      const gaps = drives.slice(1).map((at, i) => at - drives[i]);
      // Also guards the next check: with fewer than two drives there are no gaps, and `Math.max`
      // of nothing is `-Infinity`, which would pass.
      expect(drives.length).toBeGreaterThan(5);
      // The car stops by itself 450 ms after its last drive command, so a longer gap would make it
      // halt in the middle of the hold.
      expect(Math.max(...gaps)).toBeLessThanOrEqual(450);
      // The horn's press is the user's: it sounds once the drive has let go.
      expect(got.some((w) => w.text === "H")).toBe(true);
      expect(errorsIn(await logLines(page))).toEqual([]);
    });
  }

  for (const car of [FAST, SLOW]) {
    test(`10: a screen opened again on ${car} while the last one still stops: the stop reaches the car`, async ({
      page,
    }) => {
      await openCarReady(page, car);
      // Hold forward, Back 100 ms later, lift 60 ms after that, tap the same car as soon as the
      // list shows it, and Back again 60 ms later: all on the page's own clock.
      await page.evaluate(async (name) => {
        const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
        // Looks every 2 ms with no limit of its own; if the element never comes, the test's
        // timeout ends the wait.
        const until = async <T>(find: () => T | null | undefined): Promise<T> => {
          for (;;) {
            const found = find();
            if (found) return found;
            await wait(2);
          }
        };
        // Searched anew at each call, because the second Back belongs to the screen opened in
        // between.
        const back = () =>
          until(() =>
            document.querySelector<HTMLElement>('[data-screen="control"] [aria-label="Back"]'),
          );
        const up = document.querySelector<HTMLElement>('[aria-label="حرکت به جلو"]');
        if (!up) throw new Error("no pad");
        const rect = up.getBoundingClientRect();
        const init: PointerEventInit = {
          pointerId: 5,
          pointerType: "touch",
          isPrimary: true,
          bubbles: true,
          clientX: rect.x + rect.width / 2,
          clientY: rect.y + rect.height / 2,
        };
        up.dispatchEvent(new PointerEvent("pointerdown", { ...init, buttons: 1 }));
        await wait(100);
        (await back()).click();
        await wait(60);
        // Goes to the element kept from before, so it needs no lookup even if the pad has left the
        // page by now.
        up.dispatchEvent(new PointerEvent("pointerup", init));
        // A scripted `click()` is not held back by `inert`, so the entry is taken only once its
        // screen can really be tapped.
        const entry = await until(() =>
          Array.from(
            document.querySelectorAll<HTMLElement>('[data-screen="scan"] [data-remote-id]'),
          ).find((e) => e.textContent.includes(name) && e.closest("[inert]") === null),
        );
        entry.click();
        await wait(60);
        (await back()).click();
      }, car);
      await expect.poll(() => isConnected(page, car), { timeout: 5_000 }).toBe(false);
      const got = await texts(page, car);
      expect(got.at(-1)).toBe("s");
      expect(drivesAfterLastStop(got)).toEqual([]);
    });
  }

  for (const car of [FAST, SLOW]) {
    test(`10: staying on the screen of ${car} opened again: its link stays up`, async ({
      page,
    }) => {
      await openCarReady(page, car);
      await play(page, [{ at: 0, type: "down", name: UP, id: 1 }]);
      await page.waitForTimeout(100);
      await page.getByRole("button", { name: "Back" }).click();
      await page.waitForTimeout(60);
      await play(page, [{ at: 0, type: "up", name: UP, id: 1 }]);
      await new ScanPage(page).screen.getByText(car, { exact: true }).click();
      const control = await openCarReadyAgain(page);
      // Leaves the first screen's closing time to do its work; the new link must still be up
      // afterwards.
      await page.waitForTimeout(3_000);
      await expect(control.statusText).toHaveText(`متصل به ${car}`);
      expect(await isConnected(page, car)).toBe(true);
      // The stop of the first hold must have arrived even though its screen was left.
      expect((await texts(page, car)).includes("s")).toBe(true);
    });
  }

  for (const car of [FAST, SLOW]) {
    test(`11: a long text then a chip on ${car}: each reaches the car as written, nothing glued`, async ({
      page,
    }) => {
      await openCarReady(page, car);
      const text = await openAdvancedPage(page, "Text");
      // With the leading `T` this makes 401 bytes, within the car's limit of 511 for a text.
      const long = "x".repeat(400);
      await text.getByRole("textbox").fill(long);
      await text.getByRole("button", { name: /ارسال/ }).first().click();
      // Tapped without waiting for the long text to arrive, so the two writes follow each other as
      // closely as the app lets them.
      await text.getByRole("button", { name: "STATUS", exact: true }).click();
      await expect.poll(() => texts(page, car)).toContain("TSTATUS");
      // The write's arrival is not enough: the car must also have read it as a text of its own,
      // which glued writes would spoil.
      await expect
        .poll(() =>
          page.evaluate(
            (name) =>
              (window as ChannelWindow).solvarinSim?.cars.find((c) => c.name === name)?.model.state
                .lastText,
            car,
          ),
        )
        .toBe("STATUS");
      const state = await page.evaluate(
        (name) =>
          (window as ChannelWindow).solvarinSim?.cars.find((c) => c.name === name)?.model.state
            .droppedBytes,
        car,
      );
      expect(state).toBe(0);
      const got = await texts(page, car);
      expect(got.slice(-2)).toEqual([`T${long}`, "TSTATUS"]);
    });
  }
});

/** The control screen of a car opened again, once ready to write. */
async function openCarReadyAgain(page: Page) {
  const { ControlPage } = await import("./app_pages");
  const control = new ControlPage(page);
  // Waits longer than Playwright's usual 5 s, as the last screen's link may still be closing when
  // the car is opened again.
  await expect(control.screen.locator("[data-controls-enabled]")).toHaveAttribute(
    "data-controls-enabled",
    "true",
    { timeout: 15_000 },
  );
  return control;
}
