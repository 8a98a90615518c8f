import {
  WRITE_TIMEOUT_MS,
  errorText,
  type BleCharacteristic,
  type BleDevice,
} from "../ble/ble_client";
import { STOP_COMMAND, driveDirectionOf } from "../protocol/command_set";
import type { SendOptions } from "../ui/command_sender";
import { globalTimers, type TabTimers } from "../ui/tab_timers";
import { roomBesideDrive } from "./hold_timing";
import { LinkClaims, type LinkClaim } from "./link_claims";
import { textMayGoOn } from "./serial_pacing";
import { WriteQueue, type WriteKind } from "./write_queue";

/**
 * How long leaving waits for the last write (the stop) to settle before the link goes anyway.
 * On a link this slow the stop may be cut; the car's own drive time-out stops it then, as
 * nothing more is sent.
 */
export const LEAVE_BOUND_MS = 2_000;
/**
 * The controls go off with the screen's next frame: a tap made before that frame is still the
 * user's, and leaving waits this long for it before it takes the link down.
 */
export const CONTROLS_OFF_MS = 20;
/** How long a closed screen's disconnect may hold the next owner of the device back. */
export const DISCONNECT_BOUND_MS = 5_000;

export const NO_CHARACTERISTIC = "❌ characteristic write موجود نیست";
export const SEND_FAILED = "❌ خطا در ارسال: ";

/** One for every write: a held button encodes a command every 150 ms. */
const utf8 = new TextEncoder();

export { chooseWriteCharacteristic } from "../ble/write_characteristic_choice";

export interface CommandChannelDeps {
  device: BleDevice;
  /** The screen's log: the line always, a red snack bar for an error. */
  log(message: string, isError: boolean): void;
  /** The car acknowledged `command` (the screen follows the direction). */
  onAcknowledged(command: string): void;
  /**
   * The held controls' drive safety: a press's waiting repeats withdrawn when it ends. On with
   * every real radio; the start-up wing turns it off for a benchmark only.
   */
  driveSafety?: boolean;
  /** Shared by every screen of the app, so that one screen's link end never meets the next's. */
  claims?: LinkClaims;
  timers?: TabTimers;
}

function kindOf(command: string): WriteKind {
  if (command === STOP_COMMAND) return "stop";
  return driveDirectionOf(command) ? "drive" : "other";
}

/**
 * The one way from the screens to the car. It owns the write characteristic and the encoding,
 * the order of writes (write_queue.ts), whether the car may be moving, the stop before leaving,
 * and the end of the link: the disconnect goes out only once the last write has settled, or
 * `LEAVE_BOUND_MS` has passed, and never after a newer screen has taken the device over.
 */
export class CommandChannel {
  private _characteristic: BleCharacteristic | null = null;
  private readonly _queue: WriteQueue;
  private readonly _timers: TabTimers;
  private readonly _claim: LinkClaim;
  private readonly _driveSafety: boolean;
  /** Presses of drive buttons that have sent and not ended. */
  private readonly _heldDrives = new Set<AbortSignal>();
  /** A drive command has gone on the air since the last stop went on the air. */
  private _drivenSinceStop = false;
  private _driveOnAir = false;
  /** This channel's claim on the device is ready: the link is its own to use and end. */
  private _owner = false;
  /** Leaving: only the stop still goes out, and the link goes down after it. */
  private _leaving = false;
  /** The disconnect has been asked for: what fails now is the user's own doing. */
  private _cutting = false;
  private _closing: Promise<void> | undefined;
  /** The smoothed time of one write, start to acknowledgement. */
  private _writeMs = 0;
  private _disposed = false;

  constructor(private readonly _deps: CommandChannelDeps) {
    this._timers = _deps.timers ?? globalTimers;
    this._queue = new WriteQueue(this._timers, () => this._noRoomBesideDrive());
    this._driveSafety = _deps.driveSafety ?? true;
    this._claim = (_deps.claims ?? new LinkClaims()).claim(_deps.device);
  }

  get characteristic(): BleCharacteristic | null {
    return this._characteristic;
  }

  /** The link is being taken down on purpose. */
  get leaving(): boolean {
    return this._leaving;
  }

  /** The write characteristic a discovery chose (none: null). */
  attach(characteristic: BleCharacteristic | null): void {
    this._characteristic = characteristic;
  }

  /**
   * The link went down: nothing of ours can be moving the car any more. What the user asked for
   * and is still waiting fails on the dead link, and is told.
   */
  detach(): void {
    this._characteristic = null;
    this._drivenSinceStop = false;
    this._queue.withdrawRepeats();
  }

  /**
   * Resolves once the device is this channel's to connect: earlier screens for the same car, and
   * this channel's own last leaving, have finished with the link.
   */
  async ready(): Promise<void> {
    await this._claim.ready;
    this._owner = true;
    await this._closing;
    this._leaving = false;
    this._cutting = false;
  }

  /** A held control, or a drive command that no stop has followed on the air yet. */
  mayBeMoving(): boolean {
    return this._heldDrives.size > 0 || this._drivenSinceStop || this._driveOnAir;
  }

  /** Resolves to whether the car acknowledged; never rejects. */
  send(command: string, options?: SendOptions): Promise<boolean> {
    const kind = kindOf(command);
    const characteristic = this._characteristic;
    if (kind === "stop") return this._sendStop(characteristic, options?.signal);
    const press = this._driveSafety ? options?.signal : undefined;
    const repeat = options?.repeat === true;
    // Leaving: a finger's repeats and drive commands are refused without a word (the stop
    // replaces them). The controls go off with the screen's next frame; a command the user made
    // before that still goes out, after the stop, until the disconnect has been asked for.
    if (this._disposed || this._cutting) return Promise.resolve(false);
    if (this._leaving && (repeat || kind === "drive")) return Promise.resolve(false);
    if (!characteristic) {
      this._deps.log(NO_CHARACTERISTIC, true);
      return Promise.resolve(false);
    }
    if (press && kind === "drive") this._followDrive(press);
    // Beside a held drive button on a link too slow for both, another held control's repeats
    // are not sent, and its first write waits until the drive ends: the car must not time out.
    if (repeat && kind === "other" && this._noRoomBesideDrive()) return Promise.resolve(false);
    return this._enqueue(characteristic, command, kind, press, repeat);
  }

  /**
   * Leaves the link: nothing but the stop goes out any more, and the link is taken down once the
   * last write has settled or `LEAVE_BOUND_MS` has passed. `cancelAttempt`: a connect is under
   * way and is cancelled too. The same promise for every call until it has ended.
   */
  close(cancelAttempt = false): Promise<void> {
    this._closing ??= this._leave(cancelAttempt);
    return this._closing;
  }

  /** The screen is closed: the link ends as for `close`, and the device is given up after it. */
  dispose(cancelAttempt: boolean): void {
    const { device } = this._deps;
    // Closed before the device was its own: the link up now is an earlier screen's.
    const mine = this._owner && (device.isConnected || cancelAttempt);
    const done = mine ? this.close(cancelAttempt) : this._closing;
    this._disposed = true;
    this._claim.release(done ?? Promise.resolve());
  }

  private _noRoomBesideDrive(): boolean {
    return this._heldDrives.size > 0 && !roomBesideDrive(this._writeMs);
  }

  private async _leave(cancelAttempt: boolean): Promise<void> {
    this._leaving = true;
    this._queue.withdrawRepeats();
    const characteristic = this._characteristic;
    if (characteristic && this.mayBeMoving() && !this._queue.stopPending) {
      void this._enqueue(characteristic, STOP_COMMAND, "stop", undefined, false);
    }
    await new Promise<void>((resolve) => this._timers.setTimeout(resolve, CONTROLS_OFF_MS));
    await this._within(this._queue.idle(), LEAVE_BOUND_MS);
    const { device } = this._deps;
    if (device.isConnected || cancelAttempt) {
      this._cutting = true;
      await this._within(
        device.disconnect().catch(() => undefined),
        DISCONNECT_BOUND_MS,
      );
    }
    this._closing = undefined;
  }

  private _sendStop(
    characteristic: BleCharacteristic | null,
    press: AbortSignal | undefined,
  ): Promise<boolean> {
    // Without a link nothing of ours is moving: a press that ends with it (the pad taken away
    // by a link loss) has nothing to stop, and the user did not ask for that write.
    if (!characteristic) return Promise.resolve(false);
    // Leaving: one stop for every reason to stop, the leaving's own included.
    if (this._leaving && (this._queue.stopPending || !this.mayBeMoving())) {
      return this._queue.stopPending ? this._queue.idle().then(() => true) : Promise.resolve(true);
    }
    return this._enqueue(characteristic, STOP_COMMAND, "stop", press, false);
  }

  private _followDrive(press: AbortSignal): void {
    if (press.aborted || this._heldDrives.has(press)) return;
    this._heldDrives.add(press);
    press.addEventListener(
      "abort",
      () => {
        this._heldDrives.delete(press);
        // After the press's own stop, which its end sends at once, has taken its place.
        queueMicrotask(() => this._queue.kick());
      },
      { once: true },
    );
  }

  private _enqueue(
    characteristic: BleCharacteristic,
    command: string,
    kind: WriteKind,
    press: AbortSignal | undefined,
    repeat: boolean,
  ): Promise<boolean> {
    const bytes = utf8.encode(command);
    let startedAt = 0;
    // A failed stop and its retries make one line and one snack bar: the first failure's.
    let failureTold = false;
    const attempt = async () => {
      try {
        await characteristic.write(bytes, { withoutResponse: false, timeoutMs: WRITE_TIMEOUT_MS });
      } catch (error) {
        // The link taken down by the user cuts what was still on the air: their own doing.
        if (!failureTold && !this._cutting)
          this._deps.log(`${SEND_FAILED}${errorText(error)}`, true);
        failureTold = true;
        throw error;
      }
    };
    return this._queue.send({
      kind,
      byteCount: bytes.length,
      textGoesOn: textMayGoOn(bytes),
      press,
      repeat,
      yields: kind === "other" && press !== undefined,
      attempt,
      mayRetry: () =>
        !this._cutting && this._deps.device.isConnected && this._characteristic === characteristic,
      onStart: () => {
        startedAt = Date.now();
        if (kind === "drive") this._drivenSinceStop = this._driveOnAir = true;
        if (kind === "stop") this._drivenSinceStop = false;
      },
      onSettled: (ok) => {
        if (kind === "drive") this._driveOnAir = false;
        if (ok) {
          const took = Date.now() - startedAt;
          this._writeMs = this._writeMs === 0 ? took : (this._writeMs + took) / 2;
          // The screen's side once the next write is on its way (write_queue.ts).
          this._queue.afterNextStart(() => {
            this._deps.log(`⬆️ ${command}`, false);
            this._deps.onAcknowledged(command);
          });
          return;
        }
        // A stop that did not arrive leaves the car as it was.
        if (kind === "stop" && characteristic === this._characteristic) {
          this._drivenSinceStop = true;
        }
      },
    });
  }

  private _within(work: Promise<unknown>, ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = this._timers.setTimeout(resolve, ms)));
    return Promise.race([work.then(() => undefined), bound]).finally(() => {
      if (timer !== undefined) this._timers.clearTimeout(timer);
    });
  }
}
