/*
 * Runs control screens against a simulated car and checks what goes on the air around stops,
 * leaving and held buttons. A test sends commands with an abort signal standing for a finger's
 * press, lets time pass with settle, then compares the car's writes, its link and the logged
 * errors. Many steps rest on timing: where a settle ends, before or after a write's
 * acknowledgement, decides what is still pending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LogService } from "../services/log_service";
import { openControlScreen } from "../testing/control_screen_setup";
import { screenTestSetup } from "../testing/screen_setup";
import { CAR_DRIVE_TIMEOUT_MS } from "./hold_timing";
import { LEAVE_BOUND_MS } from "./command_channel";
import { LinkClaims } from "./link_claims";

const env = screenTestSetup();
const { settle } = env;
const logService = new LogService();
/**
 * Shared by the screens a test opens, so a second screen waits until the first has released the
 * device; new for each test, so no claim carries over.
 */
let claims: LinkClaims;

beforeEach(() => {
  // One log serves the whole file: an error line left by an earlier test would fail the next check
  // for none.
  logService.clearLogs();
  claims = new LinkClaims();
});

function openScreen(name: string) {
  return openControlScreen(env, name, logService, { linkClaims: claims });
}

async function ready(name = "RoboCar Sim") {
  const opened = openScreen(name);
  await settle(1_000);
  // Without a characteristic the channel refuses drive commands with an error line, so a test
  // starts only once there is one.
  expect(opened.state._writeChar).not.toBeNull();
  return opened;
}

function lines(): string[] {
  return logService.logs.map((line) => line.replace(/^\[\d\d:\d\d:\d\d\] /, "")).reverse();
}

/**
 * The car keeps its writes newest first; reversed, they read in the order they were sent.
 */
function received(car: {
  model: { writes: readonly { atMs: number; command: { text: string } }[] };
}) {
  return car.model.writes.map((w) => w.command.text).reverse();
}

const errors = () => lines().filter((line) => line.startsWith("❌"));

describe("leaving the link", () => {
  it.each([
    { name: "the fast car", slow: false },
    { name: "the slow car", slow: true },
  ])("Back while a finger drives on $name: one stop, then the link goes, no error", async (c) => {
    const { car, state } = await ready();
    car.setSlow(c.slow);
    const press = new AbortController();
    void state.sendCommand("U", { signal: press.signal });
    await settle(c.slow ? 300 : 30);
    void state.sendCommand("U", { signal: press.signal, repeat: true });
    // The screen closes first; the button under the finger is removed after it and stops.
    state.dispose();
    press.abort();
    // Leaving has already queued its own stop, so this one joins it instead of adding a second
    // "s".
    void state.sendCommand("s", { signal: press.signal });
    await settle(3_000);
    // The repeat went on the air before Back; the stop follows it, once.
    expect(received(car)).toEqual(["U", "U", "s"]);
    expect(car.connected).toBe(false);
    expect(errors()).toEqual([]);
    expect(env.snacks).toEqual([]);
  });

  it("the disconnect button turns the controls off at once, and the link goes after the stop", async () => {
    const { car, state } = await ready();
    car.setSlow(true);
    const press = new AbortController();
    void state.sendCommand("U", { signal: press.signal });
    await settle(100);
    void state._disconnect();
    expect(state._writeChar).toBeNull();
    state._toggleLight();
    expect(state._lightOn).toBe(false);
    // Now 360 ms after the U: at 250 ms a write it was acknowledged at 250, and the stop is on the
    // air until about 500, so the link must still be up.
    await settle(260);
    expect(car.connected).toBe(true);
    // The stop went on the air at the U's acknowledgement, 250 ms a write.
    await settle(400);
    expect(car.connected).toBe(false);
    expect(received(car)).toEqual(["U", "s"]);
    expect(errors()).toEqual([]);
  });

  it("a link too slow for the stop goes down at the bound, and its cut stop is no error", async () => {
    const { car, state } = await ready();
    await settle(0);
    void state.sendCommand("U");
    await settle(100);
    // Set once the U is through, so only the stop is this slow. Leaving waits 20 ms for the
    // controls and then 2000 for the stop, far short of 8000, and disconnects; the write cut by
    // that is not logged.
    car.writeLatencyOverrideMs = 8_000;
    const disconnecting = state._disconnect();
    await settle(LEAVE_BOUND_MS + 500);
    await disconnecting;
    expect(car.connected).toBe(false);
    expect(errors()).toEqual([]);
    expect(env.snacks).toEqual([]);
  });
});

describe("two screens for one car", () => {
  it("a screen opened while the last one still stops waits for it, and its own Back touches nothing", async () => {
    const first = await ready("RoboCar Slow Sim");
    const press = new AbortController();
    void first.state.sendCommand("U", { signal: press.signal });
    await settle(100);
    first.state.dispose();
    await settle(60);
    press.abort();
    const second = openScreen("RoboCar Slow Sim");
    await settle(60);
    // Closed before its claim was ready, so it does not own the link: it only gives up its claim
    // and sends neither a stop nor a disconnect.
    second.state.dispose();
    await settle(3_000);
    expect(received(first.car)).toEqual(["U", "s"]);
    expect(first.car.connected).toBe(false);
  });

  it("staying on the second screen: it connects after the first has let go, and keeps its link", async () => {
    const first = await ready("RoboCar Slow Sim");
    void first.state.sendCommand("U");
    await settle(100);
    first.state.dispose();
    const second = openScreen("RoboCar Slow Sim");
    await settle(200);
    expect(second.state._connectionState).toBe("disconnected");
    await settle(5_000);
    expect(second.state._connectionState).toBe("connected");
    expect(second.state._writeChar).not.toBeNull();
    // Long enough for a late disconnect from the first screen to show, had one been left behind.
    await settle(10_000);
    expect(second.car.connected).toBe(true);
    expect(received(first.car)).toEqual(["U", "s"]);
  });
});

describe("two held controls on the slow car", () => {
  it("the drive goes first and the horn waits for its release, so the car never times out", async () => {
    const { car, state } = await ready("RoboCar Slow Sim");
    const drive = new AbortController();
    const horn = new AbortController();
    // As the two buttons do: each repeat waits for its own last write.
    const hold = (command: string, press: AbortController) => {
      // A tick is skipped while the last write is unsettled. The horn's first write waits for the
      // drive to end, so its promise stays open and no repeats pile up behind it.
      let busy = false;
      const send = (repeat: boolean) => {
        busy = true;
        void state.sendCommand(command, { signal: press.signal, repeat }).then(() => {
          busy = false;
        });
      };
      send(false);
      const timer = setInterval(() => {
        if (!busy) send(true);
      }, 150);
      return () => clearInterval(timer);
    };
    const endDrive = hold("U", drive);
    await settle(10);
    const endHorn = hold("H", horn);
    await settle(3_000);
    endDrive();
    drive.abort();
    // Sent in the same turn as the abort: the abort wakes the queue in a microtask, and by then
    // the stop must have its place, or the waiting horn could go first.
    void state.sendCommand("s", { signal: drive.signal });
    await settle(1_000);
    endHorn();
    horn.abort();
    await settle(1_000);
    const drives = car.model.writes.filter((w) => w.command.text === "U").map((w) => w.atMs);
    // Not reversed here: each drive is newer than the one after it, so the differences come out
    // positive.
    const gaps = drives.slice(0, -1).map((at, i) => at - drives[i + 1]);
    // Guards the next check, which would pass with no gaps at all, as Math.max of nothing is
    // -Infinity.
    expect(drives.length).toBeGreaterThan(5);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(CAR_DRIVE_TIMEOUT_MS);
    // The horn's own tap is the user's command: it goes out, after the drive's stop.
    const sent = received(car);
    expect(sent.indexOf("H")).toBe(sent.indexOf("s") + 1);
  });
});
