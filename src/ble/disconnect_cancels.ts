/**
 * The subscriptions a device cancels at its next disconnection (`cancelWhenDisconnected`): at
 * once, or just after the disconnected event so the subscriber still receives it.
 */
import type { Subscription } from "../streams/subscription";

interface DisconnectRegistration {
  readonly subscription: Subscription;
  readonly delayed: boolean;
}

export class DisconnectCancels {
  private _registrations: DisconnectRegistration[] = [];
  private readonly _delayed = new Set<ReturnType<typeof setTimeout>>();

  /** Cancelled at the next disconnection. */
  add(subscription: Subscription, delayed: boolean): void {
    this._registrations.push({ subscription, delayed });
  }

  /** Cancelled now, as a disconnection would. */
  cancel(subscription: Subscription, delayed: boolean): void {
    if (!delayed) {
      subscription.unsubscribe();
      return;
    }
    // Later than the disconnected event, so the subscriber still receives it.
    const timer = setTimeout(() => {
      this._delayed.delete(timer);
      subscription.unsubscribe();
    }, 0);
    this._delayed.add(timer);
  }

  /** The disconnection: every registration is cancelled, in order, and forgotten. */
  disconnected(): void {
    const registrations = this._registrations;
    this._registrations = [];
    for (const { subscription, delayed } of registrations) this.cancel(subscription, delayed);
  }

  /** Ends the delayed cancels still to run. */
  dispose(): void {
    for (const timer of this._delayed) clearTimeout(timer);
    this._delayed.clear();
  }
}
