/**
 * The app's own disconnects, each waiting for its link to go down: settled when the device
 * reports the link down, failed when the radio refuses or the time runs out first.
 */
import { Subject } from "../streams/subject";
import { BleError } from "./ble_client";
import { toBleError } from "./ble_error";
import { attempt, seconds } from "./ble_timing";

export class LinkDownWaits {
  private readonly _linkDown = new Subject<void>();

  /**
   * Runs `disconnect` and waits for `linkDown`; `disconnected` is what a completed call of the
   * radio's disconnect means for the link.
   */
  wait(
    disconnect: () => Promise<void>,
    disconnected: () => void,
    timeoutMs: number,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        waiting.unsubscribe();
        resolve();
      };
      const timer = setTimeout(() => {
        waiting.unsubscribe();
        reject(new BleError(`Disconnect timed out after ${seconds(timeoutMs)}`, "timeout"));
      }, timeoutMs);
      const waiting = this._linkDown.subscribe(done);
      attempt(disconnect).then(disconnected, (error: unknown) => {
        clearTimeout(timer);
        waiting.unsubscribe();
        reject(toBleError(error, "Disconnect failed"));
      });
    });
  }

  /** The link went down: every wait is settled. */
  linkDown(): void {
    this._linkDown.next();
  }
}
