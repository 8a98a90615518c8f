// The moves every figure makes on the app: open it with the virtual world's benchmark options,
// open a car's control screen, expand the log, and hold or tap a pad button.

export const PHONE_VIEWPORT = { width: 420, height: 860 };
export const FORWARD = "حرکت به جلو";
const LOG_HEADER = "مشاهده لاگ\u200cها";

/**
 * A fresh context each time: an empty cache, and no service worker to fill it meanwhile (unless
 * `serviceWorkers: "allow"`). With
 * `env.cpuRate` above 1 the page's CPU is slowed that many times (a phone's, at 4), across its
 * navigations. `touch` gives a phone's context: touch screen, mobile viewport, and a finger in
 * place of the mouse.
 */
export async function newPage(env, { touch = false, serviceWorkers = "block" } = {}) {
  const context = await env.browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: "en-US",
    serviceWorkers,
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`  page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  if (env.cpuRate > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: env.cpuRate });
  const pointer = touch ? new Finger(cdp) : new Mouse(page);
  return { context, page, cdp, pointer };
}

/** The mouse: presses start where it was last aimed. */
class Mouse {
  kind = "mouse";
  constructor(page) {
    this._page = page;
  }
  aim(point) {
    return this._page.mouse.move(point.x, point.y);
  }
  down() {
    return this._page.mouse.down();
  }
  up() {
    return this._page.mouse.up();
  }
  press(locator) {
    return locator.click();
  }
}

/**
 * One finger on the touch screen. Its presses come from the browser's own touch emulator, fed
 * with mouse presses: the touch then takes the road a phone's touch takes, from the browser to
 * the page's compositor and on to the page. The protocol's own touch command does not: it
 * stamps the touch, then holds it until the page's next frame has been drawn, and only then
 * sends it (0-17 ms, more while the page animates), so that wait counted as the page's.
 */
class Finger {
  kind = "touch";
  constructor(cdp) {
    this._cdp = cdp;
    this._point = { x: 0, y: 0 };
    this._emulating = false;
  }
  aim(point) {
    this._point = { x: point.x, y: point.y };
  }
  async down() {
    await this._press("mousePressed");
  }
  async up() {
    await this._press("mouseReleased");
  }
  async _press(type) {
    // A tap through the protocol's touch command switches the emulator to that command's use.
    if (!this._emulating) {
      await this._cdp.send("Emulation.setEmitTouchEventsForMouse", {
        enabled: true,
        configuration: "mobile",
      });
      this._emulating = true;
    }
    // Not awaited: the browser answers a mouse command once the page has handled that mouse
    // event, and a mouse event the emulator turned into a touch never reaches the page.
    this._cdp
      .send("Input.dispatchMouseEvent", { type, ...this._point, button: "left", clickCount: 1 })
      .catch(() => {});
  }
  /** A tap leaves no pointer hovering over the screen, as on a phone. */
  press(locator) {
    this._emulating = false;
    return locator.tap();
  }
}

/** The app's address on the virtual car, whatever radio this browser has, with `options`. */
export function appAddress(baseUrl, options = {}) {
  return `${baseUrl}/?${new URLSearchParams({ ble: "sim", ...options }).toString()}`;
}

export async function openApp(page, baseUrl, options = {}) {
  await page.goto(appAddress(baseUrl, options));
  await page.locator('[data-screen="scan"]').waitFor();
}

/** Taps the car in the scan list and waits until its controls are enabled. */
export async function openCar(page, name, pointer) {
  const entry = page.getByText(name, { exact: true }).first();
  await (pointer ? pointer.press(entry) : entry.click());
  await page.locator('[data-controls-enabled="true"]').waitFor({ timeout: 20_000 });
}

export async function expandLog(page, pointer) {
  const header = page.getByRole("button", { name: LOG_HEADER });
  await (pointer ? pointer.press(header) : header.click());
  await page.locator('[data-testid="log-panel"] [aria-expanded="true"]').waitFor();
}

export async function collapseLog(page, pointer) {
  const header = page.locator('[data-testid="log-panel"] [aria-expanded="true"]');
  await (pointer ? pointer.press(header) : header.click());
  await page.locator('[data-testid="log-panel"] [aria-expanded="false"]').waitFor();
}

/**
 * The centre of the button named `label`, once it stands still: a page pushed a moment ago may
 * still be sliding in, and a press aimed at where it was would land beside it.
 */
export async function centreOf(page, label) {
  const button = page.getByRole("button", { name: label, exact: true });
  let box = await button.boundingBox();
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(100);
    const next = await button.boundingBox();
    const still = box && next && box.x === next.x && box.y === next.y;
    box = next;
    if (still) break;
  }
  if (!box) throw new Error(`the button "${label}" is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Aims the pointer at the button's centre, where presses then start. */
export async function pointAt(page, pointer, label) {
  await pointer.aim(await centreOf(page, label));
}

/**
 * Records every pointer event of `types` the page receives: its own time stamp (`t`, when the
 * input happened) and when the page first saw it (`seen`, the first listener of all).
 */
export async function recordPointerEvents(page, types) {
  await page.evaluate((kinds) => {
    const log = [];
    for (const kind of kinds) {
      window.addEventListener(
        kind,
        (event) => log.push({ type: kind, t: event.timeStamp, seen: performance.now() }),
        { capture: true },
      );
    }
    window.__benchPointer = log;
  }, types);
}

export function pointerEvents(page) {
  return page.evaluate(() => window.__benchPointer ?? []);
}

/**
 * Every write the virtual car's radio completed: when the driver handed it over, when the radio
 * put it on the air, and when the car had it.
 */
export function writeTimings(page, carName) {
  return page.evaluate((name) => {
    const world = window.solvarinSim;
    if (!world) throw new Error("the page is not running the virtual world");
    const car = world.car(name);
    return world.writeTimings
      .filter((w) => w.carId === car.id)
      .map((w) => ({ issuedMs: w.issuedMs, startMs: w.startMs, endMs: w.endMs }));
  }, carName);
}

/** Starts recording what the car receives, with the page's clock, from now on. */
export async function recordCarReceipts(page, carName) {
  await page.evaluate((name) => {
    const world = window.solvarinSim;
    if (!world) throw new Error("the page is not running the virtual world");
    const model = world.car(name).model;
    const received = [];
    const decoder = new TextDecoder();
    model.subscribe(() => {
      const newest = model.writes[0];
      if (newest && newest.seq !== received.at(-1)?.seq) {
        received.push({
          seq: newest.seq,
          t: performance.now(),
          text: decoder.decode(newest.bytes),
        });
      }
    });
    window.__benchReceipts = received;
  }, carName);
}

export function carReceipts(page) {
  return page.evaluate(() => window.__benchReceipts ?? []);
}

/** Heap after a full collection, and the document's node counts, through the DevTools protocol. */
export async function memorySnapshot(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return { heapUsed: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}
