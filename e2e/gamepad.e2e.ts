import { expect, test, type Page } from "@playwright/test";
import { holdExactly, openAdvancedPage, openCarReady, received, receivedAfter } from "./app_pages";

/** The scripted controller: what the page's navigator.getGamepads() returns. */
interface ScriptedPads {
  pads: (Record<string, unknown> | null)[];
  plug(): void;
  unplug(): void;
  set(button: number, pressed: boolean): void;
  axis(index: number, value: number): void;
  /** How often the page has read the controllers. */
  reads: number;
}
type PadWindow = Window & { scriptedPads: ScriptedPads };

/** Puts a standard-mapping controller the test plays under the page's Gamepad API. */
async function scriptGamepad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const button = () => ({ pressed: false, touched: false, value: 0 });
    const pad = {
      id: "Scripted pad (STANDARD GAMEPAD)",
      index: 0,
      connected: true,
      mapping: "standard",
      timestamp: 0,
      buttons: Array.from({ length: 17 }, button),
      axes: [0, 0, 0, 0],
    };
    const fire = (type: string) => {
      const event = new Event(type);
      Object.defineProperty(event, "gamepad", { value: pad });
      window.dispatchEvent(event);
    };
    const scripted = {
      pads: [] as (typeof pad | null)[],
      reads: 0,
      plug() {
        pad.connected = true;
        scripted.pads = [pad];
        fire("gamepadconnected");
      },
      unplug() {
        pad.connected = false;
        scripted.pads = [null];
        fire("gamepaddisconnected");
      },
      set(index: number, pressed: boolean) {
        pad.buttons[index] = { pressed, touched: pressed, value: pressed ? 1 : 0 };
        pad.timestamp = performance.now();
      },
      axis(index: number, value: number) {
        pad.axes[index] = value;
        pad.timestamp = performance.now();
      },
    };
    (window as unknown as { scriptedPads: typeof scripted }).scriptedPads = scripted;
    // Counts the reads, to see that nothing polls without a controller.
    Object.defineProperty(navigator, "getGamepads", {
      value: () => {
        scripted.reads++;
        return scripted.pads;
      },
    });
  });
}

/**
 * Holds `button` for exactly `ms` of the page's time (see `holdExactly`); returns the
 * indicator's direction 30 ms before the release.
 */
async function holdPadButton(page: Page, button: number, ms: number): Promise<string> {
  const set = (pressed: boolean) =>
    page.evaluate(
      ([index, down]) => (window as unknown as PadWindow).scriptedPads.set(index, down),
      [button, pressed] as const,
    );
  const seen = await holdExactly(page, ms, {
    press: () => set(true),
    release: () => set(false),
    look: () =>
      page.evaluate(
        () => document.querySelector("[data-car-indicator]")?.getAttribute("data-direction") ?? "",
      ),
  });
  return seen ?? "";
}

/** Runs `fn` in the page on the scripted controller. */
async function pads<T>(page: Page, fn: (pads: ScriptedPads) => T | Promise<T>): Promise<T> {
  const handle = await page.evaluateHandle(() => (window as unknown as PadWindow).scriptedPads);
  return handle.evaluate(fn);
}

// The standard mapping's buttons; the functions run in the page, so they use the numbers.
// d-pad: 12 up, 13 down, 14 left, 15 right; face: 0 A (bottom), 1 B, 2 X, 3 Y (top).

test.beforeEach(async ({ page }) => {
  // The holds run on a stopped clock of the page's own.
  await page.clock.install();
  await scriptGamepad(page);
});

test("a 420 ms hold of the d-pad's up gives U, U, U, s, and the indicator follows", async ({
  page,
}) => {
  const control = await openCarReady(page);
  await pads(page, (p) => p.plug());
  const seen = await holdPadButton(page, 12, 420);
  expect(seen).toBe("up");
  await expect.poll(() => received(page)).toEqual(["U", "U", "U", "s"]);
  await page.waitForTimeout(300);
  expect(await received(page)).toEqual(["U", "U", "U", "s"]);
  await expect(control.indicator).toHaveAttribute("data-direction", "");
});

test("unplugging the controller mid-hold sends the stop; nothing polls without it", async ({
  page,
}) => {
  await openCarReady(page);
  // No controller yet: nothing reads one.
  const idleReads = await pads(page, async (p) => {
    const before = p.reads;
    await new Promise((resolve) => setTimeout(resolve, 500));
    return p.reads - before;
  });
  expect(idleReads).toBe(0);

  await pads(page, (p) => {
    p.plug();
    p.set(13, true);
  });
  await expect.poll(() => received(page)).toContain("D");
  await pads(page, (p) => p.unplug());
  await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
  const atStop = (await received(page)).length;
  await page.waitForTimeout(400);
  expect(await receivedAfter(page, atStop)).toEqual([]);
  const readsAfter = await pads(page, async (p) => {
    const before = p.reads;
    await new Promise((resolve) => setTimeout(resolve, 500));
    return p.reads - before;
  });
  expect(readsAfter).toBe(0);
});

test("the left stick drives past its dead zone; a hidden page ends the press for good", async ({
  page,
}) => {
  await openCarReady(page);
  await pads(page, (p) => {
    p.plug();
    p.axis(0, 0.3); // inside the dead zone
  });
  await page.waitForTimeout(300);
  expect(await received(page)).toEqual([]);
  await pads(page, (p) => p.axis(0, 0.9));
  await expect.poll(() => received(page)).toContain("R");
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
  // Back on screen with the stick still leaning: the car does not start again by itself.
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  const atStop = (await received(page)).length;
  await page.waitForTimeout(400);
  expect(await receivedAfter(page, atStop)).toEqual([]);
  // Let go and leaned again: it drives.
  await pads(page, (p) => p.axis(0, 0));
  await page.waitForTimeout(100);
  await pads(page, (p) => p.axis(0, -1));
  await expect.poll(() => receivedAfter(page, atStop)).toContain("L");
  await pads(page, (p) => p.axis(0, 0));
  await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
});

test("on the Gamepad page the face buttons hold A, B, X and Y", async ({ page }) => {
  await openCarReady(page);
  await pads(page, (p) => p.plug());
  const gamepad = await openAdvancedPage(page, "Gamepad");
  for (const [button, command] of [
    [0, "A"],
    [1, "B"],
    [2, "X"],
    [3, "Y"],
    [12, "U"],
  ] as const) {
    const before = (await received(page)).length;
    await holdPadButton(page, button, 200);
    await expect.poll(() => receivedAfter(page, before)).toEqual([command, command, "s"]);
    await expect(
      gamepad.getByRole("button", {
        name: command === "U" ? "حرکت به جلو" : command,
        exact: true,
      }),
    ).toHaveAttribute("aria-pressed", "false");
  }
  await page.waitForTimeout(300);
  // The control screen underneath pressed nothing of its own meanwhile.
  expect((await received(page)).filter((c) => c === "U")).toEqual(["U", "U"]);
});

/** Waits until the page has read the controller twice more: what was set is seen. */
async function polledTwice(page: Page): Promise<void> {
  await pads(
    page,
    (p) =>
      new Promise<void>((resolve) => {
        const from = p.reads;
        const check = () => (p.reads >= from + 2 ? resolve() : setTimeout(check, 5));
        check();
      }),
  );
}

test("on the control screen RB sounds the horn while held and LB switches the lamp, both in the key hint", async ({
  page,
}) => {
  const control = await openCarReady(page);
  await pads(page, (p) => p.plug());
  // RB (5) held 320 ms: the horn at once and every 150 ms, and no stop after it.
  await holdPadButton(page, 5, 320);
  await expect.poll(() => received(page)).toEqual(["H", "H", "H"]);
  // LB (4) once per press: on, then off; held on, it does nothing more.
  await pads(page, (p) => p.set(4, true));
  await expect(control.lamp).toHaveAttribute("data-light-on", "true");
  await page.waitForTimeout(300);
  // Let go, and seen let go (the page reads the controller once a frame), then pressed again.
  await pads(page, (p) => p.set(4, false));
  await polledTwice(page);
  await pads(page, (p) => p.set(4, true));
  await expect(control.lamp).toHaveAttribute("data-light-on", "false");
  await pads(page, (p) => p.set(4, false));
  await page.waitForTimeout(300);
  expect(await received(page)).toEqual(["H", "H", "H", "1", "0"]);
  // The hint under the pad names them.
  const hint = control.screen.locator("[data-key-hint]");
  await expect(hint).toContainText("RB");
  await expect(hint).toContainText("LB");
});

test.describe("with a touch screen", () => {
  test.use({ hasTouch: true });

  test("a finger and the d-pad's up on one button: the pad's release leaves the finger's hold on", async ({
    page,
  }) => {
    const control = await openCarReady(page);
    await pads(page, (p) => p.plug());
    const up = control.screen.getByRole("button", { name: "حرکت به جلو", exact: true });
    const finger = (type: "pointerdown" | "pointerup") =>
      up.evaluate((target, eventType) => {
        const rect = target.getBoundingClientRect();
        target.dispatchEvent(
          new PointerEvent(eventType, {
            pointerId: 41,
            pointerType: "touch",
            isPrimary: true,
            bubbles: true,
            clientX: rect.x + rect.width / 2,
            clientY: rect.y + rect.height / 2,
            buttons: eventType === "pointerdown" ? 1 : 0,
          }),
        );
      }, type);
    await finger("pointerdown");
    await pads(page, (p) => p.set(12, true));
    await page.waitForTimeout(300);
    await pads(page, (p) => p.set(12, false));
    await page.waitForTimeout(100);
    const atPadUp = (await received(page)).length;
    await page.waitForTimeout(400);
    await expect(up).toHaveAttribute("data-pressed", "true");
    const whileFinger = await receivedAfter(page, atPadUp);
    expect(whileFinger).not.toContain("s");
    expect(whileFinger).toContain("U");
    await finger("pointerup");
    await expect.poll(async () => (await received(page)).at(-1)).toBe("s");
    expect((await received(page)).filter((c) => c === "s")).toHaveLength(1);
  });
});
