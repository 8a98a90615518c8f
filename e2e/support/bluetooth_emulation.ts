/**
 * Chromium's emulated Bluetooth adapter and device chooser, driven over the DevTools protocol, so
 * that the browser's own Web Bluetooth stack and the plugin's web side run for real and the test
 * sees every byte a page writes.
 *
 * The adapter lives on the browser target: one emulation per browser, so journeys that use it
 * run one after another in a browser of their own and call `stop()` after each journey.
 * The chooser lives on the page target.
 */
import type { Browser, CDPSession, Page } from "@playwright/test";

export interface ReceivedWrite {
  readonly bytes: Uint8Array;
  readonly writeType: string;
}

export interface SerialCarSpec {
  address: string;
  name: string;
  service: string;
  characteristic: string;
}

/** A peripheral with one serial service whose characteristic takes writes and notifies. */
export class EmulatedCar {
  /** Every write the page made, in the order the browser sent them. */
  readonly writes: ReceivedWrite[] = [];
  /** Answers the next writes with this ATT error code instead of success. */
  private _failCodes: number[] = [];

  constructor(
    private readonly _session: CDPSession,
    readonly spec: SerialCarSpec,
  ) {}

  /** The received writes as text, oldest first. */
  texts(): string[] {
    return this.writes.map((w) => new TextDecoder().decode(w.bytes));
  }

  /** The next write is answered with an ATT error (0x0e: unlikely error). */
  failNextWrite(code = 0x0e): void {
    this._failCodes.push(code);
  }

  /** The car drops the link, as when it is switched off or goes out of range. */
  async dropLink(): Promise<void> {
    await this._session.send("BluetoothEmulation.simulateGATTDisconnection", {
      address: this.spec.address,
    });
  }

  /** Records a write and gives the code to answer it with. */
  received(write: ReceivedWrite): number {
    this.writes.push(write);
    return this._failCodes.shift() ?? 0;
  }
}

export class BluetoothEmulation {
  private readonly _byCharacteristic = new Map<string, EmulatedCar>();
  private _stopped = false;

  private constructor(private readonly _session: CDPSession) {
    // Links and discoveries always succeed: the journeys are about what is written.
    _session.on("BluetoothEmulation.gattOperationReceived", ({ address, type }) => {
      this._answer(
        _session.send("BluetoothEmulation.simulateGATTOperationResponse", {
          address,
          type,
          code: 0,
        }),
      );
    });
    _session.on(
      "BluetoothEmulation.characteristicOperationReceived",
      ({ characteristicId, type, data, writeType }) => {
        const car = this._byCharacteristic.get(characteristicId);
        let code = 0;
        if (type === "write" && car) {
          code = car.received({
            bytes: new Uint8Array(Buffer.from(data ?? "", "base64")),
            writeType: writeType ?? "",
          });
        }
        this._answer(
          _session.send("BluetoothEmulation.simulateCharacteristicOperationResponse", {
            characteristicId,
            type,
            code,
          }),
        );
      },
    );
  }

  /** A powered-on adapter with Bluetooth LE; pages loaded from now on see it. */
  static async start(browser: Browser): Promise<BluetoothEmulation> {
    const session = await browser.newBrowserCDPSession();
    await session.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    return new BluetoothEmulation(session);
  }

  async addSerialCar(spec: SerialCarSpec): Promise<EmulatedCar> {
    const car = new EmulatedCar(this._session, spec);
    await this._add(car);
    return car;
  }

  /**
   * A fresh adapter with the same cars, for a journey whose tab loads the app again: an adapter
   * that one page of the tab used does not serve a later page (Chromium 158's browser process
   * stops on a trap, 156 reports no adapter). The cars keep what they received.
   */
  async renew(): Promise<void> {
    await this._session.send("BluetoothEmulation.disable");
    await this._session.send("BluetoothEmulation.enable", {
      state: "powered-on",
      leSupported: true,
    });
    const cars = [...this._byCharacteristic.values()];
    this._byCharacteristic.clear();
    for (const car of cars) await this._add(car);
  }

  private async _add(car: EmulatedCar): Promise<void> {
    const { spec } = car;
    await this._session.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: spec.address,
      name: spec.name,
      manufacturerData: [],
      knownServiceUuids: [spec.service],
    });
    const { serviceId } = await this._session.send("BluetoothEmulation.addService", {
      address: spec.address,
      serviceUuid: spec.service,
    });
    const { characteristicId } = await this._session.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: spec.characteristic,
      properties: { write: true, writeWithoutResponse: true, notify: true },
    });
    // The client characteristic configuration descriptor a notifying characteristic carries.
    await this._session.send("BluetoothEmulation.addDescriptor", {
      characteristicId,
      descriptorUuid: "00002902-0000-1000-8000-00805f9b34fb",
    });
    this._byCharacteristic.set(characteristicId, car);
  }

  /** Ends the emulation, so the next journey can start its own. */
  async stop(): Promise<void> {
    this._stopped = true;
    await this._session.send("BluetoothEmulation.disable");
    await this._session.detach();
  }

  /** Answers the browser; after `stop()` a late answer has nobody to go to. */
  private _answer(sent: Promise<unknown>): void {
    sent.catch((error: unknown) => {
      if (!this._stopped) console.warn(`emulated Bluetooth answer failed: ${String(error)}`);
    });
  }
}

export interface ChooserPrompt {
  readonly id: string;
  readonly deviceIds: readonly string[];
}

/** The page's device chooser as the user sees it: the test picks a device or closes it. */
export class DeviceChooser {
  private readonly _answered = new Set<string>();
  private readonly _pending: ChooserPrompt[] = [];
  private _waiting: ((prompt: ChooserPrompt) => void) | undefined;

  private constructor(private readonly _session: CDPSession) {
    _session.on("DeviceAccess.deviceRequestPrompted", ({ id, devices }) => {
      // Each prompt is announced again as its device list changes; it is answered once.
      if (this._answered.has(id)) return;
      const prompt = { id, deviceIds: devices.map((d) => d.id) };
      const existing = this._pending.findIndex((p) => p.id === id);
      if (existing >= 0) this._pending[existing] = prompt;
      else this._pending.push(prompt);
      this._waiting?.(prompt);
    });
  }

  static async watch(page: Page): Promise<DeviceChooser> {
    const session = await page.context().newCDPSession(page);
    await session.send("DeviceAccess.enable");
    return new DeviceChooser(session);
  }

  /** Waits for a chooser that lists `address`, then picks it. */
  async pick(address: string, timeoutMs = 10_000): Promise<void> {
    const prompt = await this._prompt((p) => p.deviceIds.includes(address), timeoutMs);
    this._answered.add(prompt.id);
    await this._session.send("DeviceAccess.selectPrompt", { id: prompt.id, deviceId: address });
  }

  /** Waits for a chooser, then closes it without a pick. */
  async cancel(timeoutMs = 10_000): Promise<void> {
    const prompt = await this._prompt(() => true, timeoutMs);
    this._answered.add(prompt.id);
    await this._session.send("DeviceAccess.cancelPrompt", { id: prompt.id });
  }

  /** Whether a chooser has opened and is still waiting for an answer. */
  get open(): boolean {
    return this._pending.some((p) => !this._answered.has(p.id));
  }

  private _prompt(test: (p: ChooserPrompt) => boolean, timeoutMs: number): Promise<ChooserPrompt> {
    const ready = () => this._pending.find((p) => !this._answered.has(p.id) && test(p));
    const found = ready();
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._waiting = undefined;
        reject(new Error(`no device chooser within ${timeoutMs} ms`));
      }, timeoutMs);
      this._waiting = () => {
        const prompt = ready();
        if (!prompt) return;
        clearTimeout(timer);
        this._waiting = undefined;
        resolve(prompt);
      };
    });
  }
}
