/*
 * Gives view tests a world whose state moves only when the test moves it. FakeWorld owns the cars,
 * and each FakeCar wraps a real VirtualCarModel, so commands are truly processed while radio and
 * faults are only imitated. World and cars write to one shared calls list, in the order the
 * controls were used. After setting a flag directly, a test calls emit so that subscribers look
 * again.
 */
import type { CarFirmwareFactory } from "../sim/firmware/car_firmware";
import type { SettingsPage, SimCar, SimWorld, TurnOnRequest } from "../sim/sim_world";
import { VirtualCarModel } from "../sim/virtual_car";

/** A hand-driven world for view tests: flags are set directly, fault controls are recorded. */
export class FakeWorld implements SimWorld {
  adapterOn = true;
  pendingTurnOn: TurnOnRequest | null = null;
  permissionGranted = true;
  locationOn = true;
  settingsOpened: SettingsPage[] = [];
  writeTimings = [];
  readonly calls: string[] = [];
  readonly cars: FakeCar[];
  private readonly _listeners = new Set<() => void>();

  /** With `firmware`, each car runs it from its first connection. */
  constructor(names: string[], firmware?: CarFirmwareFactory) {
    // Ids are numbered from one, so the first car's ends in 01 and the second's in 02; the single
    // digit keeps that form for up to nine names.
    this.cars = names.map(
      (name, i) => new FakeCar(this, `AA:00:00:00:00:0${i + 1}`, name, firmware),
    );
  }

  /**
   * Only records the request: adapterOn keeps its value until the test assigns it. The permission
   * and location setters work the same way.
   */
  setAdapterOn(on: boolean): void {
    this.calls.push(`adapter ${on ? "on" : "off"}`);
  }

  setPermissionGranted(granted: boolean): void {
    this.calls.push(`permission ${granted ? "granted" : "refused"}`);
  }

  setLocationOn(on: boolean): void {
    this.calls.push(`location ${on ? "on" : "off"}`);
  }

  /**
   * Throws on an unknown name, so a misspelling fails at the lookup; with duplicate names the
   * first car wins.
   */
  car(name: string): FakeCar {
    const car = this.cars.find((c) => c.name === name);
    if (!car) throw new Error(`no car ${name}`);
    return car;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(): void {
    for (const listener of this._listeners) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /**
   * True as soon as one car is armed, whereas the setter below arms or disarms all of them, with
   * one record and one emit per car.
   */
  get failsNextConnect(): boolean {
    return this.cars.some((car) => car.failsNextConnect);
  }

  setFailNextConnect(on: boolean): void {
    for (const car of this.cars) car.failNextConnect(on);
  }

  dispose(): void {
    for (const car of this.cars) car.model.dispose();
  }
}

export class FakeCar implements SimCar {
  connected = false;
  everConnected = false;
  slow = false;
  readonly model: VirtualCarModel;

  constructor(
    private readonly _world: FakeWorld,
    readonly id: string,
    readonly name: string,
    firmware?: CarFirmwareFactory,
  ) {
    this.model = new VirtualCarModel(name, Date, firmware);
  }

  /**
   * Flags and model are updated before emit, so listeners see the finished connection. An armed
   * failsNextConnect is neither consulted nor cleared here.
   */
  connect(): void {
    this.connected = true;
    this.everConnected = true;
    this.model.setLinked(true);
    this._world.emit();
  }

  /**
   * Feeds the model directly, one receive per command, without looking at connected.
   */
  send(...commands: string[]): void {
    const encoder = new TextEncoder();
    for (const c of commands) this.model.receive(encoder.encode(c), true);
  }

  dropLink(): void {
    this._world.calls.push(`drop ${this.name}`);
  }

  failNextWrite(): void {
    this._world.calls.push(`fail ${this.name}`);
  }

  setSlow(on: boolean): void {
    this._world.calls.push(`slow ${this.name} ${on ? "on" : "off"}`);
  }

  failsNextConnect = false;
  inRange = true;

  /**
   * Unlike dropLink, this changes the flag and notifies as well as recording.
   */
  setInRange(on: boolean): void {
    this.inRange = on;
    this._world.calls.push(`range ${this.name} ${on ? "in" : "out"}`);
    this._world.emit();
  }

  failNextConnect(on = true): void {
    this.failsNextConnect = on;
    this._world.calls.push(`fail connect ${this.name} ${on ? "on" : "off"}`);
    this._world.emit();
  }
}
