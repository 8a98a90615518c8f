/*
 * Exercises the control screen's state object, without drawing anything, against a simulated car.
 * Each test opens a screen for a named car, lets time pass with `settle`, and then compares four
 * records: what the car received, the log, the snack bars and the state's own fields. Commands are
 * mostly started first and awaited after `settle`, so that a test can look at the state while a
 * write is still under way or cut the link in the middle. The log service is shared by the whole
 * file and has to be emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LogService } from "../services/log_service";
import { HM10_CHARACTERISTIC } from "../sim/fleet";
import { SNACK_RED } from "../ui/snack_bar";
import { _ControlScreenState, type AdvancedMenuRequest } from "./control_screen_state";
import { LEAVE_BOUND_MS } from "../channel/command_channel";
import { MAX_STOP_ATTEMPTS } from "../channel/write_queue";
import { openControlScreen } from "../testing/control_screen_setup";
import { screenTestSetup } from "../testing/screen_setup";

const env = screenTestSetup();
const { settle } = env;
const logService = new LogService();
/**
 * Both arrays are replaced before each test. The callbacks in `openScreen` look the variables up
 * when they run, so they add to the current array and not to one captured earlier.
 */
let debugLines: string[];
let menus: AdvancedMenuRequest[];

beforeEach(() => {
  // The exact comparisons of `lines()` would otherwise also see what earlier tests logged.
  logService.clearLogs();
  debugLines = [];
  menus = [];
});

/** The screen for one car of the fleet, opened as the scan screen opens it. */
function openScreen(name: string) {
  return openControlScreen(env, name, logService, {
    debugPrint: (line) => debugLines.push(line),
    openAdvancedMenu: (request) => menus.push(request),
  });
}

/** Log messages oldest first, without their time stamps. */
function lines(): string[] {
  // The service keeps its newest entry first, hence the reverse. `map` has already made a new
  // array, so the service's own list keeps its order. An entry such as "[12:34:56] ⬆️ U" becomes
  // "⬆️ U".
  return logService.logs.map((line) => line.replace(/^\[\d\d:\d\d:\d\d\] /, "")).reverse();
}

/**
 * The car's writes are newest first too, so they are turned round to read in the order of arrival.
 * A write the car rejected does not appear among them.
 */
function received(car: { model: { writes: readonly { command: { text: string } }[] } }) {
  return car.model.writes.map((w) => w.command.text).reverse();
}

/**
 * The shape in which the test environment records an error snack bar: its text, then its options.
 */
const red = (text: string) => [text, { background: SNACK_RED, durationMs: 2000 }];

/**
 * One second is enough for connecting, the MTU exchange and discovery. The check on the
 * characteristic makes a broken setup fail here, rather than as a puzzling refusal later in the
 * test.
 */
async function ready(name = "RoboCar Sim") {
  const opened = openScreen(name);
  await settle(1_000);
  expect(opened.state._writeChar).not.toBeNull();
  return opened;
}

describe("connecting", () => {
  it("connects on opening, then discovers and becomes ready", async () => {
    const { car, state } = openScreen("RoboCar Sim");
    // Read without any wait in between: opening starts the attempt at once, while the connection
    // state still holds the last thing the link reported. The two fields are separate, and a
    // screen that is connecting is also "disconnected".
    expect(state._isConnecting).toBe(true);
    expect(state._connectionState).toBe("disconnected");
    await settle(1_000);
    expect(car.connected).toBe(true);
    expect(state._connectionState).toBe("connected");
    expect(state._writeChar?.uuid).toBe(HM10_CHARACTERISTIC);
    expect(state._isConnecting).toBe(false);
    expect(lines()).toEqual(["✅ اتصال برقرار شد"]);
    expect(env.snacks).toEqual([]);
    // The MTU goes to the debug console only.
    expect(debugLines).toEqual(["MTU: 23", "MTU: 512"]);
  });

  it("exchanges the MTU before it discovers the services, as the phone does", async () => {
    const { radio } = env;
    const asked: string[] = [];
    // Both originals are bound because they are called later as bare functions and would otherwise
    // lose their `this`. The wrappers go in before `ready()`, since opening the screen already
    // starts the connection.
    const exchangeMtu = radio.exchangeMtu.bind(radio);
    const discoverServices = radio.discoverServices.bind(radio);
    radio.exchangeMtu = (remoteId, mtu) => {
      asked.push("MTU exchange");
      return exchangeMtu(remoteId, mtu);
    };
    radio.discoverServices = (remoteId) => {
      asked.push("discovery");
      return discoverServices(remoteId);
    };
    await ready();
    // The exact list also shows that each step was asked for just once.
    expect(asked).toEqual(["MTU exchange", "discovery"]);
  });

  // The chosen characteristic has `write` false, so it can have qualified only through
  // write-without-response. A check of `write` alone would pass it over.
  it("takes the first writable characteristic in service order, write-without-response too", async () => {
    const { state } = await ready("Multi Sim");
    expect(state._writeChar?.uuid).toBe("0000fff1-0000-1000-8000-00805f9b34fb");
    expect(state._writeChar?.properties.write).toBe(false);
  });

  // Being connected does not imply being ready. Here the warning takes the place of the success
  // line, the menu still opens but with `enabled` false, a lamp tap leaves the flag off, and a
  // command resolves to false instead of rejecting.
  it("stays connected but not ready when nothing takes writes, and refuses commands", async () => {
    const { state } = openScreen("Sensor Sim");
    await settle(1_000);
    expect(state._connectionState).toBe("connected");
    expect(state._writeChar).toBeNull();
    const warning = "⚠️ characteristic قابل write یافت نشد!";
    expect(lines()).toEqual([warning]);
    expect(env.snacks).toEqual([red(warning)]);

    state._openAdvancedMenu();
    expect(menus.map((m) => m.enabled)).toEqual([false]);
    state._toggleLight();
    expect(state._lightOn).toBe(false);

    await expect(state.sendCommand("U")).resolves.toBe(false);
    expect(state._currentDirection).toBe("");
    expect(lines().at(-1)).toBe("❌ characteristic write موجود نیست");
    expect(env.snacks.at(-1)).toEqual(red("❌ characteristic write موجود نیست"));
  });

  it("reports a connect that times out after 15 s", async () => {
    env.world.car("RoboCar Sim").connectable = false;
    const { state } = openScreen("RoboCar Sim");
    // 14,900 ms is just short of the limit and the next 100 ms reach 15,000, so the pair pins the
    // timeout from both sides. The error text itself is left open, but the log line and the snack
    // bar must carry the same one.
    await settle(14_900);
    expect(state._isConnecting).toBe(true);
    await settle(100);
    expect(state._isConnecting).toBe(false);
    expect(state._connectionState).toBe("disconnected");
    const [line] = lines();
    expect(line).toMatch(/^❌ خطا در اتصال: .+/);
    expect(env.snacks).toEqual([red(line)]);
  });

  it("redraws Connecting then Disconnected when the attempt fails at once", async () => {
    const { state } = openScreen("RoboCar Sim");
    env.world.setAdapterOn(false);
    // Lets the attempt made on opening come to its end, so that the redraws collected below belong
    // to the explicit `_connect()` alone.
    await settle(1_000);
    const seen: boolean[] = [];
    state.subscribeView(() => seen.push(state._isConnecting));
    await state._connect();
    // An attempt that fails immediately must still cause a redraw with the flag set; otherwise the
    // user's tap on connect would seem to do nothing.
    expect(seen.at(0)).toBe(true);
    expect(seen.at(-1)).toBe(false);
    expect(lines().at(-1)).toMatch(/^❌ خطا در اتصال: .+/);
  });

  it("discovers on the first event when the device is already connected", async () => {
    const car = env.world.car("RoboCar Sim");
    // Brings the link up through the device itself, before any screen exists. The screen opened
    // afterwards then finds an existing link and still has to reach discovery.
    const connecting = env.ble.getDevice(car.id, car.name).connect();
    await settle(1_000);
    await connecting;
    const { state } = openScreen("RoboCar Sim");
    await settle(200);
    expect(state._connectionState).toBe("connected");
    expect(state._writeChar?.uuid).toBe(HM10_CHARACTERISTIC);
  });

  it("logs a failed discovery and keeps the characteristic it had", async () => {
    const { car, state } = openScreen("RoboCar Sim");
    // Up to the link coming up, then the car vanishes while the services are being read.
    for (let t = 0; t < 1_000 && !car.connected; t += 5) await settle(5);
    // The loop above moves in 5 ms steps and stops as soon as the link is up, so the drop lands
    // before discovery can finish. No characteristic had been found yet, so it stays null.
    car.dropLink();
    await settle(1_000);
    expect(state._writeChar).toBeNull();
    expect(lines().some((l) => /^❌ خطا: .+/.test(l))).toBe(true);
    expect(state._connectionState).toBe("disconnected");
  });
});

describe("sendCommand", () => {
  it("sets the direction only for acknowledged drive and stop commands", async () => {
    const { car, state } = await ready();
    // Each row gives a command and the direction expected after it. "D1" comes while the direction
    // is "up" and leaves it there, although it begins with "D": the whole command has to match,
    // not its first letter. "s" ends the drive and empties the direction.
    const steps: [string, string][] = [
      ["U", "up"],
      ["H", "up"],
      ["1", "up"],
      ["P005", "up"],
      ["TSTATUS", "up"],
      ["D1", "up"],
      ["L", "left"],
      ["R", "right"],
      ["D", "down"],
      ["s", ""],
    ];
    for (const [command, direction] of steps) {
      const sending = state.sendCommand(command);
      await settle(100);
      await expect(sending).resolves.toBe(true);
      // Compared as a pair so that a failure names the command it happened on.
      expect([command, state._currentDirection]).toEqual([command, direction]);
    }
    expect(received(car)).toEqual(steps.map(([command]) => command));
    // The slice drops the line that reports the connection.
    expect(lines().slice(1)).toEqual(steps.map(([command]) => `⬆️ ${command}`));
    expect(env.snacks).toEqual([]);
  });

  it("redraws for a new direction, not for each repeat of the same one", async () => {
    const { state } = await ready();
    const redraws = vi.fn();
    state.subscribeView(redraws);
    for (const command of ["U", "U", "U", "s", "s"]) {
      const sending = state.sendCommand(command);
      await settle(100);
      await sending;
    }
    // Traced through the five commands: the first "U" changes "" to "up" and the first "s" changes
    // "up" to "". The other three leave the direction as it was, so two redraws remain.
    expect(redraws).toHaveBeenCalledTimes(2);
  });

  it("writes the UTF-8 bytes alone as one acknowledged write, and changes nothing before it", async () => {
    const { car, state } = await ready();
    // The text is one ASCII letter and four Persian letters of two bytes each, nine bytes in
    // UTF-8. The exact comparison below would also catch an added line ending or a text split over
    // several writes.
    const sending = state.sendCommand("Tسلام");
    expect(state._currentDirection).toBe("");
    expect(lines()).toEqual(["✅ اتصال برقرار شد"]);
    await settle(100);
    await sending;
    const [write] = car.model.writes;
    expect(write.withResponse).toBe(true);
    expect(Array.from(write.bytes)).toEqual(Array.from(new TextEncoder().encode("Tسلام")));

    const up = state.sendCommand("U");
    // The direction follows the car's answer, not the tap, so right after sending it is still
    // empty.
    expect(state._currentDirection).toBe("");
    await settle(100);
    await up;
    expect(state._currentDirection).toBe("up");
  });

  it("logs and shows a write the car rejects, and leaves the direction alone", async () => {
    const { car, state } = await ready();
    await settle(0);
    const up = state.sendCommand("U");
    await settle(100);
    await up;
    // Fails a single write. "L" therefore resolves to false and the direction stays "up", the last
    // one the car acknowledged.
    car.failNextWrite();
    const left = state.sendCommand("L");
    await settle(100);
    await expect(left).resolves.toBe(false);
    expect(state._currentDirection).toBe("up");
    const line = lines().at(-1) ?? "";
    expect(line).toMatch(/^❌ خطا در ارسال: .+/);
    expect(env.snacks).toEqual([red(line)]);
  });

  it("fails, without rejecting, a write whose link drops before the car answers", async () => {
    const { car, state } = await ready();
    car.setSlow(true);
    const sending = state.sendCommand("U");
    // The slow car has not answered after 50 ms, so the link drops with the write still open. The
    // send must then settle with false: callers that ignore its promise would otherwise leave an
    // unhandled rejection.
    await settle(50);
    car.dropLink();
    await settle(1_000);
    await expect(sending).resolves.toBe(false);
    expect(state._currentDirection).toBe("");
    expect(lines().some((l) => /^❌ خطا در ارسال: .+/.test(l))).toBe(true);
  });
});

/** Sends and lets the fast car answer. */
async function sendAndSettle(state: _ControlScreenState, command: string) {
  const sending = state.sendCommand(command);
  await settle(100);
  return sending;
}

describe("the stop, and what waits behind it", () => {
  it("sends a failed stop again while the link is up, logging its failure once", async () => {
    const { car, state } = await ready();
    await sendAndSettle(state, "U");
    // The first attempt at "s" is the one that fails. The queue repeats it without the caller's
    // help, so the same promise resolves to true and the car records one "s". The failure line
    // stands between the "U" and the "s" that got through.
    car.failNextWrite();
    await expect(sendAndSettle(state, "s")).resolves.toBe(true);
    expect(received(car)).toEqual(["U", "s"]);
    expect(state._currentDirection).toBe("");
    expect(lines().slice(-3, -1)).toEqual(["⬆️ U", expect.stringMatching(/^❌ خطا در ارسال: /)]);
    expect(lines().at(-1)).toBe("⬆️ s");
    expect(env.snacks).toHaveLength(1);
  });

  it("gives a stop up after a bounded number of attempts, and at once when the link is down", async () => {
    const { car, state } = await ready();
    await sendAndSettle(state, "U");
    const characteristic = state._writeChar;
    if (!characteristic) throw new Error("not ready");
    // Replaces `write` on the very object the state holds, so each attempt fails while the link
    // stays up. Only the limit on attempts can end the retries here.
    const write = vi.spyOn(characteristic, "write").mockRejectedValue(new Error("busy"));
    await expect(sendAndSettle(state, "s")).resolves.toBe(false);
    expect(write).toHaveBeenCalledTimes(MAX_STOP_ATTEMPTS);
    // The stop and its retries: one line, one snack bar.
    expect(lines().filter((l) => l === "❌ خطا در ارسال: busy")).toHaveLength(1);
    expect(env.snacks).toHaveLength(1);
    // The second half needs the real write again, because this time the failure has to come from
    // the dropped link.
    write.mockRestore();

    car.setSlow(true);
    const stop = state.sendCommand("s");
    await settle(50);
    car.dropLink();
    await settle(1_000);
    await expect(stop).resolves.toBe(false);
    // One line from the exhausted retries and one from the stop that lost its link.
    expect(lines().filter((l) => l.startsWith("❌ خطا در ارسال: "))).toHaveLength(2);
    expect(received(car)).toEqual(["U"]);
  });

  it("goes ahead of writes that have not started, and a press's waiting commands are withdrawn", async () => {
    const { car, state } = await ready();
    car.setSlow(true);
    // Only the "U" carries this signal, so aborting it withdraws that command alone. The lamp
    // commands carry none and survive.
    const press = new AbortController();
    const lamp = ["1", "0", "1"].map((c) => state.sendCommand(c));
    const up = state.sendCommand("U", { signal: press.signal });
    // By now the first "1" has been started and can no longer be overtaken. The stop passes the
    // waiting "0" and "1", which gives the order 1, s, 0, 1.
    await settle(130);
    press.abort();
    const stop = state.sendCommand("s");
    // Another release meanwhile joins the stop that is waiting: one stop for both.
    const second = state.sendCommand("s");
    await settle(500);
    expect(received(car)).toEqual(["1", "s"]);
    await expect(up).resolves.toBe(false);
    await expect(Promise.all([stop, second])).resolves.toEqual([true, true]);
    await settle(1_000);
    await expect(Promise.all(lamp)).resolves.toEqual([true, true, true]);
    expect(received(car)).toEqual(["1", "s", "0", "1"]);
    // The log lists what the car got, in the order it got it; the withdrawn U is not there.
    expect(lines().slice(1)).toEqual(["⬆️ 1", "⬆️ s", "⬆️ 0", "⬆️ 1"]);
  });

  it("lets a still-held control drive on after another control's stop", async () => {
    const { car, state } = await ready();
    car.setSlow(true);
    // Two signals stand for two fingers. Aborting `released` takes away the waiting "L" and must
    // not touch the commands sent under `held`.
    const held = new AbortController();
    const released = new AbortController();
    const sends = [
      state.sendCommand("U", { signal: held.signal }),
      state.sendCommand("L", { signal: released.signal }),
      state.sendCommand("U", { signal: held.signal }),
    ];
    await settle(10);
    released.abort();
    sends.push(state.sendCommand("s"));
    await settle(1_000);
    await Promise.all(sends);
    // L never started; the held U waits behind the stop and then goes, so the car drives on.
    expect(received(car)).toEqual(["U", "s", "U"]);
    expect(state._currentDirection).toBe("up");
  });
});

describe("leaving stops the car first", () => {
  it("sends the stop and waits for it before the disconnect button takes the link down", async () => {
    const { car, state } = await ready();
    car.setSlow(true);
    const press = new AbortController();
    void state.sendCommand("U", { signal: press.signal });
    void state.sendCommand("U", { signal: press.signal });
    await settle(300);
    // The press is deliberately not aborted, as with a finger that stays on the button. The
    // `repeat` flag marks the next "U" as a continuation of that press, and it resolves to false,
    // while the lamp command is still accepted.
    const disconnecting = state._disconnect();
    // The finger is still down: its repeats are refused now. A command the user made before the
    // controls went off (in the same frame) still goes out, after the stop.
    const repeat = state.sendCommand("U", { signal: press.signal, repeat: true });
    const lamp = state.sendCommand("1");
    await settle(200);
    // The slow car has not finished with the stop yet, and the link must stay up until it has.
    expect(car.connected).toBe(true);
    await settle(1_000);
    await disconnecting;
    await expect(Promise.all([repeat, lamp])).resolves.toEqual([false, true]);
    expect(car.connected).toBe(false);
    expect(received(car)).toEqual(["U", "U", "s", "1"]);
    expect(state._connectionState).toBe("disconnected");
    expect(env.snacks).toEqual([]);
  });

  it("takes the link down at the latest a short bound after asking for the stop", async () => {
    const { car, state } = await ready();
    await sendAndSettle(state, "U");
    // An answer after 60 s lies far beyond the bound, so here the time limit ends the wait and not
    // the stop's acknowledgement. The two checks sit 100 ms before and 100 ms after that limit.
    car.writeLatencyOverrideMs = 60_000;
    const disconnecting = state._disconnect();
    await settle(LEAVE_BOUND_MS - 100);
    expect(car.connected).toBe(true);
    await settle(200);
    await disconnecting;
    expect(car.connected).toBe(false);
  });

  it("stops the car before closing the link when the screen is closed while driving", async () => {
    const { car, state } = await ready();
    car.setSlow(true);
    const press = new AbortController();
    void state.sendCommand("U", { signal: press.signal });
    await settle(100);
    // Called with the "U" still unanswered. `dispose()` returns at once, yet the link must outlast
    // it until the stop has been written. The log still gains the "s" line, because the log
    // service belongs to the app side and not to the closed screen.
    state.dispose();
    await settle(200);
    expect(car.connected).toBe(true);
    await settle(1_000);
    expect(received(car)).toEqual(["U", "s"]);
    expect(car.connected).toBe(false);
    expect(lines().at(-1)).toBe("⬆️ s");
    expect(env.snacks).toEqual([]);
  });

  it("sends nothing when the car is standing still", async () => {
    const { car, state } = await ready();
    await sendAndSettle(state, "U");
    await sendAndSettle(state, "s");
    // A lamp command after the stop does not count as driving, so leaving adds no second "s" and
    // the link is down within 100 ms.
    await sendAndSettle(state, "1");
    const disconnecting = state._disconnect();
    await settle(100);
    await disconnecting;
    expect(received(car)).toEqual(["U", "s", "1"]);
    expect(car.connected).toBe(false);
  });
});

describe("link loss, disconnect and reconnect", () => {
  it("clears characteristic, light and direction on loss, and reconnects through the same subscription", async () => {
    const { car, state } = await ready();
    state._toggleLight();
    expect(state._lightOn).toBe(true);
    const up = state.sendCommand("U");
    await settle(100);
    await up;
    expect(received(car)).toEqual(["1", "U"]);

    // The drop has to reset four fields together. An old characteristic would let commands go to a
    // dead link, and an old direction or lamp flag would show something the car no longer
    // confirms.
    car.dropLink();
    await settle(100);
    expect(state._connectionState).toBe("disconnected");
    expect(state._writeChar).toBeNull();
    expect(state._lightOn).toBe(false);
    expect(state._currentDirection).toBe("");
    expect(state._isConnecting).toBe(false);

    const reconnecting = state._connect();
    expect(state._isConnecting).toBe(true);
    await settle(1_000);
    await reconnecting;
    expect(state._connectionState).toBe("connected");
    expect(state._writeChar?.uuid).toBe(HM10_CHARACTERISTIC);
    // One line for each of the two links. A second subscription left over from the reconnect would
    // add a third.
    expect(lines().filter((l) => l === "✅ اتصال برقرار شد")).toHaveLength(2);
    // The light card starts from off after a new link: the next tap asks for on.
    state._toggleLight();
    await settle(100);
    expect(received(car).at(-1)).toBe("1");
  });

  it("takes the user's disconnect during discovery as no error; a car that vanishes still is one", async () => {
    const { car, state } = openScreen("RoboCar Sim");
    for (let t = 0; t < 1_000 && !car.connected; t += 5) await settle(5);
    // With the link just up, 35 ms more falls inside discovery. The second half stops at the same
    // point, so the two cases differ only in who ended the link: the user's own disconnect leaves
    // no trace, the vanished car gives one error.
    await settle(35);
    const disconnecting = state._disconnect();
    await settle(1_000);
    await disconnecting;
    expect(state._connectionState).toBe("disconnected");
    expect(lines()).toEqual([]);
    expect(env.snacks).toEqual([]);

    const reconnecting = state._connect();
    for (let t = 0; t < 1_000 && !car.connected; t += 5) await settle(5);
    await settle(35);
    car.dropLink();
    await settle(1_000);
    await reconnecting;
    expect(lines()).toEqual([expect.stringMatching(/^❌ خطا: .+/)]);
    expect(env.snacks).toHaveLength(1);
  });

  it("has nothing to stop without a characteristic: a stop then sends and shows nothing", async () => {
    const { car, state } = await ready();
    const held = state.sendCommand("U");
    await settle(100);
    await held;
    car.dropLink();
    await settle(100);
    expect(state._writeChar).toBeNull();
    // The pad goes with the link, and its held button ends its press with a stop.
    await expect(state.sendCommand("s")).resolves.toBe(false);
    expect(lines()).toEqual(["✅ اتصال برقرار شد", "⬆️ U"]);
    expect(env.snacks).toEqual([]);
    // Anything else the user sends without a characteristic is still refused out loud.
    await expect(state.sendCommand("D3")).resolves.toBe(false);
    expect(lines().at(-1)).toBe("❌ characteristic write موجود نیست");
    expect(env.snacks).toEqual([red("❌ characteristic write موجود نیست")]);
  });

  it("goes Disconnected through the reported state after the disconnect button", async () => {
    const { car, state } = await ready();
    const disconnecting = state._disconnect();
    // Asking for the disconnect does not change the field. It changes when the link reports that
    // it is down, so the screen never claims a disconnect ahead of the fact.
    expect(state._connectionState).toBe("connected");
    await settle(1_000);
    await disconnecting;
    expect(car.connected).toBe(false);
    expect(state._connectionState).toBe("disconnected");
    expect(env.snacks).toEqual([]);
  });
});

describe("light toggle and advanced menu", () => {
  it("flips at once, sends one command per tap and keeps the asked state when a write fails", async () => {
    const { car, state } = await ready();
    // The first tap's "1" is lost, but the flag stays on. The next two taps turn it off and on
    // again, so the car gets "0" and then "1": each tap sends the state it asks for, not a
    // correction of the failed one.
    car.failNextWrite();
    state._toggleLight();
    expect(state._lightOn).toBe(true);
    await settle(100);
    expect(received(car)).toEqual([]);
    expect(state._lightOn).toBe(true);
    expect(env.snacks).toHaveLength(1);
    state._toggleLight();
    state._toggleLight();
    expect(state._lightOn).toBe(true);
    await settle(200);
    expect(received(car)).toEqual(["0", "1"]);
  });

  it("hands the menu the flag of the moment it opens and the screen's own sender", async () => {
    const { car, state } = openScreen("RoboCar Sim");
    // Opened before the link is up, so this request carries `enabled` false and keeps it. The
    // second request, made once the car is ready, carries true.
    state._openAdvancedMenu();
    await settle(1_000);
    state._openAdvancedMenu();
    expect(menus.map((m) => m.enabled)).toEqual([false, true]);
    const sending = menus[1]?.onSend("D3");
    await settle(100);
    await expect(sending).resolves.toBe(true);
    expect(received(car)).toEqual(["D3"]);
  });
});

describe("dispose", () => {
  it("takes a link that is up down and touches nothing afterwards", async () => {
    const { car, state } = await ready();
    // Left unanswered on purpose. The promise must still settle after `dispose()`, or the await
    // below would hang, but its result may no longer reach the fields: the direction stays empty
    // and the connection state keeps its last value.
    const sending = state.sendCommand("U");
    state.dispose();
    await settle(1_000);
    expect(car.connected).toBe(false);
    await sending;
    expect(state._connectionState).toBe("connected");
    expect(state._currentDirection).toBe("");
    expect(env.snacks).toEqual([]);
  });

  // Each row holds a title part, a condition to wait on and whether the car ignores connects. The
  // first waits while the car is connected, which is false from the start, so it disposes at once.
  // The second waits until the link comes up and disposes right then. The third never waits, and
  // its car does not answer.
  it.each([
    ["before the link is up", (car: { connected: boolean }) => car.connected, false],
    ["during the MTU exchange", (car: { connected: boolean }) => !car.connected, false],
    ["with a car that never answers", () => false, true],
  ])("cancels a connect still under way %s, and reports nothing", async (_, waitWhile, dead) => {
    const car = env.world.car("RoboCar Sim");
    car.connectable = !dead;
    const { state } = openScreen("RoboCar Sim");
    for (let t = 0; t < 500 && waitWhile(car); t += 5) await settle(5);
    state.dispose();
    // Makes the car reachable again after the screen has closed. If the cancelled attempt were
    // still alive, it could now succeed during the 30 s, twice the connect timeout, and the check
    // below would find the car connected.
    car.connectable = true;
    await settle(30_000);
    // Nothing of the closed screen holds the car: the next screen finds it free.
    expect(car.connected).toBe(false);
    expect(lines()).toEqual([]);
    expect(env.snacks).toEqual([]);
    const next = openScreen("RoboCar Sim");
    await settle(1_000);
    expect(next.state._writeChar?.uuid).toBe(HM10_CHARACTERISTIC);
  });
});
