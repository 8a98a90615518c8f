/**
 * The app's own disconnects, each waiting for its link to go down: settled when the device
 * reports the link down, failed when the radio refuses or the time runs out first.
 */
import { BleError } from "./ble_client";
import { toBleError } from "./ble_error";
import { attempt, seconds } from "./ble_timing";

export class LinkDownWaits {
  private readonly _waiting = new Set<() => void>();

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
        this._waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(() => {
        this._waiting.delete(done);
        reject(new BleError(`Disconnect timed out after ${seconds(timeoutMs)}`, "timeout"));
      }, timeoutMs);
      this._waiting.add(done);
      attempt(disconnect).then(disconnected, (error: unknown) => {
        clearTimeout(timer);
        this._waiting.delete(done);
        reject(toBleError(error, "Disconnect failed"));
      });
    });
  }

  /** The link went down: every wait is settled. */
  linkDown(): void {
    for (const done of [...this._waiting]) done();
  }
}
