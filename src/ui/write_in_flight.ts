/**
 * The "one write in flight" rule of a held control: a repeat is held back while the control's
 * own previous write has not settled, so on a slow link its writes do not pile up in front of
 * the stop or of other controls. The hold-to-repeat button, the gamepad's action buttons and
 * the PWM slider each keep one.
 */
export class WriteInFlight {
  private _count = 0;

  /** A write of this control has been handed to the sender and has not settled. */
  get busy(): boolean {
    return this._count > 0;
  }

  /**
   * Hands one write to `write` and counts it until it settles; `onSettled` runs after that.
   * A sender that throws instead of reporting has still not left a write in flight.
   */
  send(write: () => Promise<unknown>, onSettled?: () => void): void {
    this._count++;
    const settled = () => {
      this._count--;
      onSettled?.();
    };
    try {
      write().then(settled, settled);
    } catch {
      settled();
    }
  }
}
