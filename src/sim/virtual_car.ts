/**
 * One virtual car: the serial module's side of the link (every acknowledged write, numbered and
 * labelled with the command it holds, in a bounded log) and the car's firmware behind it, whose
 * pins and console make the car's state. Views and the radio observe it via `subscribe`.
 */
import { Subject } from "../streams/subject";
import { followForView } from "./view_listeners";
import { decodeCommand, type DecodedCommand } from "../protocol/command_decoder";
import { ACTION_BUTTONS, type Direction } from "../protocol/command_set";
import type { CarFirmware, CarFirmwareFactory } from "./firmware/car_firmware";
import { readConsoleLine } from "./firmware/console_report";
import type { EmulationCost, FirmwareReport } from "./firmware/firmware_messages";
import type { UnoOutputs } from "./firmware/uno_board";
import { serialPieces } from "./packet_forwarding";

export interface ReceivedWrite {
  /** 1, 2, 3 … per car since the page loaded. */
  readonly seq: number;
  /** Wall-clock time of arrival (epoch milliseconds). */
  readonly atMs: number;
  readonly bytes: Uint8Array;
  /** What the write holds if it is read as one whole command (the firmware reads the stream). */
  readonly command: DecodedCommand;
  readonly withResponse: boolean;
}

/** One line of the car's serial console. */
export interface ConsoleLine {
  /** The car's own time when it was printed (milliseconds since power-on). */
  readonly atMs: number;
  readonly text: string;
}

export interface CarState {
  /** False until the firmware has reported its outputs once. */
  readonly running: boolean;
  readonly motion: Direction | "stopped";
  /** D4–D7: left forward, left backward, right forward, right backward. */
  readonly motorPins: string;
  /** The car's own time when the motor pins last changed. */
  readonly motorPinsSinceMs: number;
  readonly horn: boolean;
  readonly headlights: boolean;
  /** Digital outputs 1–8 at indexes 0–7. */
  readonly outputs: readonly boolean[];
  readonly pwm: number | undefined;
  readonly lastText: string | undefined;
  /** The last gamepad action letter (Y, X, B or A). */
  readonly lastAction: string | undefined;
  /** Input the firmware dropped, in bytes, and the newest drop with its reason. */
  readonly droppedBytes: number;
  readonly lastDrop: string | undefined;
  /** The console's newest lines, oldest first. */
  readonly console: readonly ConsoleLine[];
  /** Set when the firmware stopped running. */
  readonly firmwareError: string | undefined;
}

/** Enough history for the dashboard, small enough that a long hold keeps memory flat. */
export const MAX_KEPT_WRITES = 1000;
export const MAX_CONSOLE_LINES = 50;

const INITIAL_STATE: CarState = {
  running: false,
  motion: "stopped",
  motorPins: "0000",
  motorPinsSinceMs: 0,
  horn: false,
  headlights: false,
  outputs: Array.from({ length: 8 }, () => false),
  pwm: undefined,
  lastText: undefined,
  lastAction: undefined,
  droppedBytes: 0,
  lastDrop: undefined,
  console: [],
  firmwareError: undefined,
};

const ACTIONS: ReadonlySet<string> = new Set(ACTION_BUTTONS);

function motionOf({ left, right }: UnoOutputs): Direction | "stopped" {
  if (left === 1 && right === 1) return "up";
  if (left === -1 && right === -1) return "down";
  if (left === -1 && right === 1) return "left";
  if (left === 1 && right === -1) return "right";
  return "stopped";
}

export class VirtualCarModel {
  private _state: CarState = INITIAL_STATE;
  private readonly _writes: ReceivedWrite[] = [];
  private _writesSnapshot: readonly ReceivedWrite[] = [];
  private _writesDirty = false;
  private _nextSeq = 1;
  private _firmware: CarFirmware | undefined;
  private _cost: EmulationCost = { simulatedMs: 0, busyMs: 0 };
  private readonly _changes = new Subject<void>();
  private _disposed = false;
  private _inPackets = false;

  constructor(
    readonly name: string,
    private readonly _clock: { now(): number } = Date,
    private readonly _startFirmware?: CarFirmwareFactory,
  ) {}

  /** Newest first. The same array until the next write, so views can use it as a snapshot. */
  get writes(): readonly ReceivedWrite[] {
    if (this._writesDirty) {
      this._writesSnapshot = this._writes.slice();
      this._writesDirty = false;
    }
    return this._writesSnapshot;
  }

  /** A new object after every change, the same one otherwise. */
  get state(): CarState {
    return this._state;
  }

  /** What running the firmware has cost so far. */
  get emulationCost(): EmulationCost {
    return this._cost;
  }

  /** True while the module hands long writes to the car in 20-byte packets. */
  get forwardsInPackets(): boolean {
    return this._inPackets;
  }

  setForwardsInPackets(on: boolean): void {
    if (on === this._inPackets || this._disposed) return;
    this._inPackets = on;
    this._notify();
  }

  /** The module's link came up or went down. The firmware starts with the first link. */
  setLinked(up: boolean): void {
    if (this._disposed) return;
    if (up && !this._firmware && this._startFirmware) {
      this._firmware = this._startFirmware(this.name, (report) => this._onReport(report));
    }
    this._firmware?.setLinked(up);
  }

  /** Takes the value of one acknowledged write; the module replays it to the firmware. */
  receive(bytes: Uint8Array, withResponse: boolean): void {
    if (this._disposed) return;
    const atMs = this._clock.now();
    this._writes.unshift({
      seq: this._nextSeq++,
      atMs,
      bytes: bytes.slice(),
      command: decodeCommand(bytes),
      withResponse,
    });
    if (this._writes.length > MAX_KEPT_WRITES) this._writes.length = MAX_KEPT_WRITES;
    this._writesDirty = true;
    for (const piece of serialPieces(bytes.slice(), this._inPackets)) {
      this._firmware?.write(piece.bytes, piece.delayMs);
    }
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    return followForView(this._changes, listener);
  }

  dispose(): void {
    this._disposed = true;
    this._firmware?.dispose();
    this._firmware = undefined;
    this._changes.complete();
  }

  private _onReport(report: FirmwareReport): void {
    if (this._disposed) return;
    this._cost = report.cost;
    const patch: { -readonly [K in keyof CarState]?: CarState[K] } = {};
    const { outputs } = report;
    if (outputs) {
      Object.assign(patch, {
        running: true,
        motion: motionOf(outputs),
        motorPins: outputs.motorPins,
        motorPinsSinceMs: outputs.motorPinsSinceMs,
        horn: outputs.hornHz > 0,
        headlights: outputs.headlights,
        outputs: outputs.outputs,
        pwm: outputs.pwm,
      });
    }
    let dropped = this._state.droppedBytes;
    for (const line of report.lines) {
      const said = readConsoleLine(line.text);
      if (said.kind === "text") patch.lastText = said.message;
      else if (said.kind === "command" && ACTIONS.has(said.wire)) patch.lastAction = said.wire;
      else if (said.kind === "dropped") {
        dropped += said.bytes;
        patch.droppedBytes = dropped;
        patch.lastDrop = `${said.bytes} bytes: ${said.reason}`;
      }
    }
    if (report.lines.length > 0) {
      patch.console = [...this._state.console, ...report.lines].slice(-MAX_CONSOLE_LINES);
    }
    if (report.error !== undefined) patch.firmwareError = report.error;
    // A report of the cost alone changes nothing a view shows.
    if (this._set(patch)) this._notify();
  }

  /**
   * Keeps the same state object when nothing changes, so a held button does not redraw views.
   * Returns whether anything changed.
   */
  private _set(patch: Partial<CarState>): boolean {
    const current = this._state;
    const changed = (Object.keys(patch) as (keyof CarState)[]).some((key) => {
      const value = patch[key];
      const old = current[key];
      if (Array.isArray(value) && Array.isArray(old)) {
        return value.length !== old.length || value.some((v, i) => !Object.is(v, old[i]));
      }
      return !Object.is(value, old);
    });
    if (changed) this._state = { ...current, ...patch };
    return changed;
  }

  private _notify(): void {
    this._changes.next();
  }
}
