/**
 * The plugin driver's own call queue, in place of the plugin's: one call at a time, in the order
 * asked for, as the plugin's native side expects. Unlike the plugin's queue it does not wait for
 * a call that a lost link will never answer: Android leaves a write that was in flight at a
 * disconnection to its own time-out, and the plugin's queue would hold every later call (a new
 * connect included) until then. At the device's disconnection such calls are let go here,
 * failed with code `disconnected`; their late answers are dropped.
 */
import { BleError } from "./ble_error";
import { attempt } from "./ble_timing";

interface Call {
  readonly run: () => Promise<void>;
  readonly what: string;
  /** The device whose link this call needs, when a disconnection leaves it unanswered. */
  readonly linkOf: string | undefined;
  /** Lets the call go: the queue moves on, and its caller hears `error`. */
  readonly release: (error: BleError) => void;
}

export class PluginCalls {
  private readonly _waiting: Call[] = [];
  private _running: Call | undefined;

  /** Runs `run` once every call asked for before it has ended, or been let go. */
  run<T>(what: string, run: () => Promise<T>, linkOf?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const finish = (done: () => void) => {
        if (settled) return;
        settled = true;
        done();
      };
      const call: Call = {
        what,
        linkOf,
        release: (error) => finish(() => reject(error)),
        run: () =>
          attempt(run).then(
            (value) => finish(() => resolve(value)),
            (error: unknown) =>
              finish(() => reject(error instanceof Error ? error : new Error(String(error)))),
          ),
      };
      this._waiting.push(call);
      this._pump();
    });
  }

  /** True while a call on `remoteId`'s link runs. */
  busyOn(remoteId: string): boolean {
    return this._running?.linkOf === remoteId;
  }

  /** `remoteId`'s link went down: a call running on it is let go, and the next one starts. */
  linkDown(remoteId: string): void {
    const running = this._running;
    if (running?.linkOf !== remoteId) return;
    this._running = undefined;
    running.release(
      new BleError(`${running.what} failed: the device disconnected`, "disconnected"),
    );
    this._pump();
  }

  private _pump(): void {
    if (this._running) return;
    const call = this._waiting.shift();
    if (!call) return;
    this._running = call;
    void call.run().then(() => {
      // A call let go at a disconnection has been taken off already.
      if (this._running !== call) return;
      this._running = undefined;
      this._pump();
    });
  }
}
