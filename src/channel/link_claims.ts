import type { BleDevice } from "../ble/ble_client";

/**
 * Who owns a device's link. Every control screen opened for a car shares the client's one device
 * object, so a screen still taking its link down (its stop, then the disconnect) must finish
 * before the next screen for the same car connects, and its late disconnect must never reach
 * the newer link. Each channel claims the device; a claim is ready once every earlier claim on
 * the same device has been given up, and a claim is given up with the work that ends it.
 */
export class LinkClaims {
  private readonly _last = new WeakMap<BleDevice, Promise<void>>();

  claim(device: BleDevice): LinkClaim {
    const before = this._last.get(device) ?? Promise.resolve();
    let giveUp!: (done: Promise<void>) => void;
    // Resolved with the work that ends the claim, which then counts until it settles.
    const released = new Promise<void>((resolve) => {
      giveUp = (done) => resolve(done.catch(() => undefined));
    });
    // The next claim waits for this one to be given up, and for everything before it.
    const mine = Promise.all([before, released]).then(() => undefined);
    this._last.set(device, mine);
    let given = false;
    return {
      ready: before,
      release(done) {
        if (given) return;
        given = true;
        giveUp(done);
      },
    };
  }
}

export interface LinkClaim {
  /** Resolves once every earlier owner of the device has finished with its link. */
  readonly ready: Promise<void>;
  /** Gives the device up once `done` settles; only the first call counts. */
  release(done: Promise<void>): void;
}
