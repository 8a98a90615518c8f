/**
 * One GATT operation at a time, in the order asked for: a device's phone stack takes no second
 * request while one is under way. A lost link fails what is running and what waits, in order.
 */
import { toBleError, type BleError } from "./ble_error";
import { attempt } from "./ble_timing";

interface Operation {
  readonly label: string;
  /** Runs the operation and settles its caller's promise; never rejects. */
  readonly start: () => Promise<void>;
  /** Settles the caller's promise with `error`, unless it has been settled already. */
  readonly fail: (error: BleError) => void;
}

export class GattQueue {
  /** Waiting operations from `_head` on; shift() would make a long burst quadratic. */
  private _waiting: Operation[] = [];
  private _head = 0;
  private _running: Operation | undefined;

  /** Runs `run` once every operation asked for before it has ended; its failure is labelled. */
  run<T>(label: string, run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const fail = (error: BleError) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      const start = () =>
        attempt(run).then(
          (value) => {
            if (settled) return;
            settled = true;
            resolve(value);
          },
          (error: unknown) => fail(toBleError(error, `${label} failed`)),
        );
      this._waiting.push({ label, start, fail });
      this._pump();
    });
  }

  /**
   * Fails the running operation and every waiting one, in order, with the error `failure` gives
   * for its label. The next operation starts at once, without waiting for the radio to give
   * up on the one it was running.
   */
  failAll(failure: (label: string) => BleError): void {
    const waiting = this._waiting.slice(this._head);
    const failed = this._running ? [this._running, ...waiting] : waiting;
    this._running = undefined;
    this._waiting = [];
    this._head = 0;
    for (const op of failed) op.fail(failure(op.label));
  }

  private _pump(): void {
    if (this._running) return;
    if (this._head >= this._waiting.length) {
      this._waiting = [];
      this._head = 0;
      return;
    }
    const op = this._waiting[this._head++];
    if (this._head > 1024 && this._head * 2 > this._waiting.length) {
      this._waiting = this._waiting.slice(this._head);
      this._head = 0;
    }
    this._running = op;
    void op.start().then(() => {
      // An operation failed by failAll has already been taken off.
      if (this._running !== op) return;
      this._running = undefined;
      this._pump();
    });
  }
}
