/**
 * The car's firmware as the virtual radio sees it: every write is decoded as one command, kept in
 * a bounded log, and applied to the car's state. Views and the radio observe it via `subscribe`.
 */
import { decodeCommand, type DecodedCommand, type Direction } from "./command_decoder";

export interface ReceivedWrite {
  /** 1, 2, 3 … per car since the page loaded. */
  readonly seq: number;
  /** Wall-clock time of arrival (epoch milliseconds). */
  readonly atMs: number;
  readonly bytes: Uint8Array;
  readonly command: DecodedCommand;
  readonly withResponse: boolean;
}

export interface CarState {
  readonly motion: Direction | "stopped";
  readonly horn: boolean;
  readonly headlights: boolean;
  /** Digital outputs 1–8 at indexes 0–7. */
  readonly outputs: readonly boolean[];
  readonly pwm: number | undefined;
  readonly lastText: string | undefined;
  /** The last gamepad action letter (Y, X, B or A). */
  readonly lastAction: string | undefined;
}

/** The horn repeats every 150 ms while held; this leaves room for one late write. */
export const HORN_HOLD_MS = 300;
/** Enough history for the dashboard, small enough that a long hold keeps memory flat. */
export const MAX_KEPT_WRITES = 1000;

const INITIAL_STATE: CarState = {
  motion: "stopped",
  horn: false,
  headlights: false,
  outputs: Array.from({ length: 8 }, () => false),
  pwm: undefined,
  lastText: undefined,
  lastAction: undefined,
};

export class VirtualCarModel {
  private _state: CarState = INITIAL_STATE;
  private readonly _writes: ReceivedWrite[] = [];
  private _writesSnapshot: readonly ReceivedWrite[] = [];
  private _writesDirty = false;
  private _nextSeq = 1;
  private _hornTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    readonly name: string,
    private readonly _clock: { now(): number } = Date,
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

  /** Takes the value of one write, as the module hands it to the firmware. */
  receive(bytes: Uint8Array, withResponse: boolean): void {
    if (this._disposed) return;
    const command = decodeCommand(bytes);
    this._writes.unshift({
      seq: this._nextSeq++,
      atMs: this._clock.now(),
      bytes: bytes.slice(),
      command,
      withResponse,
    });
    if (this._writes.length > MAX_KEPT_WRITES) this._writes.length = MAX_KEPT_WRITES;
    this._writesDirty = true;
    this._apply(command);
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._hornTimer);
    this._hornTimer = undefined;
    this._listeners.clear();
  }

  private _apply(command: DecodedCommand): void {
    switch (command.kind) {
      case "drive":
        this._set({ motion: command.direction });
        break;
      case "stop":
        this._set({ motion: "stopped" });
        break;
      case "horn":
        this._set({ horn: true });
        clearTimeout(this._hornTimer);
        this._hornTimer = setTimeout(() => {
          this._hornTimer = undefined;
          this._set({ horn: false });
          this._notify();
        }, HORN_HOLD_MS);
        break;
      case "light":
        this._set({ headlights: command.on });
        break;
      case "digital": {
        const index = command.output - 1;
        if (this._state.outputs[index] !== command.on) {
          const outputs = this._state.outputs.slice();
          outputs[index] = command.on;
          this._set({ outputs });
        }
        break;
      }
      case "pwm":
        this._set({ pwm: command.duty });
        break;
      case "text":
        this._set({ lastText: command.message });
        break;
      case "action":
        this._set({ lastAction: command.text });
        break;
      case "unknown":
        break;
    }
  }

  /** Keeps the same state object when nothing changes, so a held button does not redraw views. */
  private _set(patch: Partial<CarState>): void {
    const current = this._state;
    const changed = (Object.keys(patch) as (keyof CarState)[]).some(
      (key) => !Object.is(patch[key], current[key]),
    );
    if (changed) this._state = { ...current, ...patch };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // A broken view must not make the car refuse the write.
        console.error(error);
      }
    }
  }
}
