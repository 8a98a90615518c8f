/** The plugin's Android habits as the model keeps them, read off the plugin's Kotlin source. */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AndroidPluginModel } from "./android_plugin";
import { HM10_CHARACTERISTIC, HM10_SERVICE } from "./fleet";
import { VirtualWorld } from "./sim_world";

describe("the plugin as Android runs it", () => {
  let world: VirtualWorld;
  let plugin: AndroidPluginModel;
  const events: string[] = [];

  beforeEach(async () => {
    // The fake clock goes in before the world is built, so a timer or clock reading the world
    // takes from here on moves only when a test advances it.
    vi.useFakeTimers();
    // A constant 0.5 takes the chance out: in `advertise` it puts a first report at 200 + 1,800 *
    // 0.5 = 1,100 ms and leaves the RSSI unmoved.
    world = new VirtualWorld({ random: () => 0.5 });
    plugin = new AndroidPluginModel(world);
    // Emptied in place, because `note` and `onDisconnect` push to this one array in each test.
    events.length = 0;
    // Without this, `connect`, `write` and the scan would reject with "Bluetooth LE not
    // initialized."
    await plugin.initialize();
  });

  afterEach(() => {
    world.dispose();
    vi.useRealTimers();
  });

  /** Settles `promise` as a line of `events`, in the order things happen. */
  function note(what: string, promise: Promise<unknown>): void {
    promise.then(
      () => events.push(`${what} ok`),
      (e: unknown) => events.push(`${what}: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  const onDisconnect = () => events.push("disconnected event");
  const byte = (text: string) => new DataView(new TextEncoder().encode(text).buffer);

  it("runs a connect nowhere around, or with the adapter off, out of time with its own text", async () => {
    note("nowhere", plugin.connect("AA:BB:CC:DD:EE:FF", onDisconnect, { timeout: 1_000 }));
    await vi.advanceTimersByTimeAsync(1_000);
    world.setAdapterOn(false);
    note("adapter off", plugin.connect(world.car("RoboCar Sim").id, onDisconnect));
    // This call waits in the plugin's queue behind the connect above, so it answers only after
    // that one's default 10 s; with the adapter off it starts no scan, and "heard" never appears.
    note(
      "scan",
      plugin.requestLEScan({}, () => events.push("heard")),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([
      "nowhere: Connection timeout.",
      "adapter off: Connection timeout.",
      "scan ok",
    ]);
  });

  it("reports one name for a device, under both fields", async () => {
    const names: [string | undefined, string | undefined][] = [];
    await plugin.requestLEScan({}, (r) => names.push([r.device.name, r.localName]));
    // The latest first report comes 2,000 ms after the start, so 2,100 ms covers it.
    await vi.advanceTimersByTimeAsync(2_100);
    expect(names).toContainEqual(["RoboCar Sim", "RoboCar Sim"]);
    expect(names).toContainEqual([undefined, undefined]);
    expect(names.every(([a, b]) => a === b)).toBe(true);
  });

  it("fires the disconnected event during a connect that fails with 133, before the rejection", async () => {
    world.car("RoboCar Sim").failNextConnect();
    note("connect", plugin.connect(world.car("RoboCar Sim").id, onDisconnect));
    await vi.advanceTimersByTimeAsync(1_000);
    // Both lines arrive through `queueMicrotask`; `_disconnected` queues the listener before it
    // fails the connect, which fixes this order.
    expect(events).toEqual([
      "disconnected event",
      "connect: Connection failed with status 133 (GATT_ERROR).",
    ]);
  });

  it("answers a disconnect once the link is down, after its event; after a connect time-out, never", async () => {
    const id = world.car("RoboCar Sim").id;
    note("connect", plugin.connect(id, onDisconnect));
    await vi.advanceTimersByTimeAsync(1_000);
    note("disconnect", plugin.disconnect(id));
    // Zero milliseconds let the queued disconnect start, but the link takes time to close, so
    // nothing is answered yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["connect ok"]);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(["connect ok", "disconnected event", "disconnect ok"]);

    events.length = 0;
    world.car("RoboCar Sim").connectable = false;
    note("connect", plugin.connect(id, onDisconnect, { timeout: 2_000 }));
    // Queued until the connect times out at 2 s, it then meets the closed handle that was kept and
    // runs its own 5 s out, with no disconnected event.
    note("disconnect", plugin.disconnect(id));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(events).toEqual(["connect: Connection timeout."]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(events).toEqual(["connect: Connection timeout.", "disconnect: Disconnection timeout."]);
  });

  it("leaves a write in flight at a drop to its time-out, its queue holding a new connect until then", async () => {
    const car = world.car("RoboCar Slow Sim");
    // The connect resolves only as fake time passes, so both are awaited together; awaiting it
    // alone would hang.
    await Promise.all([plugin.connect(car.id, onDisconnect), vi.advanceTimersByTimeAsync(1_000)]);
    note(
      "write",
      plugin.write(car.id, HM10_SERVICE, HM10_CHARACTERISTIC, byte("U"), { timeout: 15_000 }),
    );
    note("reconnect", plugin.connect(car.id, onDisconnect));
    await vi.advanceTimersByTimeAsync(100);
    car.dropLink();
    // 14,100 ms after the write began its 15 s are not over, so the reconnect still waits; the
    // next 2,000 ms pass that limit and leave time to connect.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(events).toEqual(["disconnected event"]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(events).toEqual(["disconnected event", "write: Write timeout.", "reconnect ok"]);
  });

  it("answers -1 for the MTU until an exchange has succeeded", async () => {
    const car = world.car("RoboCar Sim");
    car.refusesMtuExchange = true;
    await Promise.all([plugin.connect(car.id, onDisconnect), vi.advanceTimersByTimeAsync(1_000)]);
    expect(await plugin.getMtu(car.id)).toBe(-1);
    // The disconnect removes the device and its -1 from the map; without it the second connect
    // would settle as "Already connected." and exchange no MTU.
    await Promise.all([plugin.disconnect(car.id), vi.advanceTimersByTimeAsync(100)]);
    car.refusesMtuExchange = false;
    await Promise.all([plugin.connect(car.id, onDisconnect), vi.advanceTimersByTimeAsync(1_000)]);
    expect(await plugin.getMtu(car.id)).toBe(512);
  });
});
