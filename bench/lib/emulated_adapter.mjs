// Chromium's emulated Bluetooth adapter with one serial car, over the DevTools protocol: the
// browser's own Web Bluetooth stack and the plugin's web side run for real, and every write the
// page makes arrives here, stamped with this process's clock when it came off the protocol pipe.
import { messageArrivals, watchProtocolPipe } from "./pipe_arrivals.mjs";

const CCCD = "00002902-0000-1000-8000-00805f9b34fb";

export const EMULATED_CAR = {
  address: "09:09:09:09:09:01",
  name: "HM10 Car",
  service: "0000ffe0-0000-1000-8000-00805f9b34fb",
  characteristic: "0000ffe1-0000-1000-8000-00805f9b34fb",
};

/** Milliseconds since the epoch, to the microsecond: comparable with a page's own clock. */
export const epochMs = () => performance.timeOrigin + performance.now();

const OPERATION_EVENT = "BluetoothEmulation.characteristicOperationReceived";

const sameOperation = (a, b) =>
  a?.characteristicId === b.characteristicId && a?.type === b.type && a?.data === b.data;

/**
 * A powered-on adapter on the browser target (one per browser) with the car on it. Every link
 * and write succeeds at once. `writes` holds `{ atMs, heardMs, text }` in arrival order:
 * when the write came off the pipe, and when Playwright's session handed it to the listener here.
 * `lateStamps` counts writes whose arrival was not seen on the pipe, stamped when heard.
 */
export async function startEmulatedAdapter(browser, car = EMULATED_CAR) {
  const arrivals = messageArrivals(OPERATION_EVENT, epochMs);
  const unwatch = watchProtocolPipe(browser, arrivals.onData);
  const session = await browser.newBrowserCDPSession();
  const writes = [];
  let lateStamps = 0;
  let stopped = false;
  const answer = (sent) =>
    sent.catch((error) => {
      if (!stopped) console.error(`  emulated adapter: ${error.message}`);
    });
  session.on("BluetoothEmulation.gattOperationReceived", ({ address, type }) => {
    answer(
      session.send("BluetoothEmulation.simulateGATTOperationResponse", { address, type, code: 0 }),
    );
  });
  session.on(OPERATION_EVENT, (event) => {
    // Every operation takes its arrival, in order, whatever its type; one that is not this
    // event's (a lost arrival would shift them all) is not used.
    const arrived = arrivals.take();
    if (event.type === "write") {
      const heardMs = epochMs();
      const own = arrived && sameOperation(JSON.parse(arrived.text).params, event);
      if (!own) lateStamps++;
      const atMs = own ? arrived.at : heardMs;
      writes.push({ atMs, heardMs, text: Buffer.from(event.data ?? "", "base64").toString() });
    }
    answer(
      session.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
        characteristicId: event.characteristicId,
        type: event.type,
        code: 0,
      }),
    );
  });
  await session.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
  await session.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
    address: car.address,
    name: car.name,
    manufacturerData: [],
    knownServiceUuids: [car.service],
  });
  const { serviceId } = await session.send("BluetoothEmulation.addService", {
    address: car.address,
    serviceUuid: car.service,
  });
  const { characteristicId } = await session.send("BluetoothEmulation.addCharacteristic", {
    serviceId,
    characteristicUuid: car.characteristic,
    properties: { write: true, writeWithoutResponse: true, notify: true },
  });
  // A notifying characteristic carries its client configuration descriptor.
  await session.send("BluetoothEmulation.addDescriptor", {
    characteristicId,
    descriptorUuid: CCCD,
  });
  return {
    writes,
    get lateStamps() {
      return lateStamps;
    },
    async stop() {
      stopped = true;
      unwatch();
      await session.send("BluetoothEmulation.disable").catch(() => undefined);
      await session.detach().catch(() => undefined);
    },
  };
}

/**
 * Picks `address` in the page's device chooser the first time one lists it. Each prompt is
 * announced again as its list changes; answering one twice would abort the browser.
 */
export async function pickInChooser(cdp, address) {
  await cdp.send("DeviceAccess.enable");
  const answered = new Set();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no device chooser listed the car")), 15_000);
    cdp.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
      if (answered.has(id) || !devices.some((d) => d.id === address)) return;
      answered.add(id);
      clearTimeout(timer);
      cdp.send("DeviceAccess.selectPrompt", { id, deviceId: address }).then(resolve, reject);
    });
  });
}

/**
 * How far the page's clock (its time origin plus `performance.now()`) is ahead of this
 * process's, from the round trip that took least time: half of it is the uncertainty.
 */
export async function pageClockOffset(page, rounds = 30) {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < rounds; i++) {
    const before = epochMs();
    const pageEpoch = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = epochMs();
    if (after - before < best.rtt) {
      best = { rtt: after - before, offset: pageEpoch - (before + after) / 2 };
    }
  }
  return best;
}
