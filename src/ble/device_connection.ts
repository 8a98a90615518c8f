/**
 * Where a device's connection stands, as one tagged value: down, an attempt under way, or a link
 * that is up. Each attempt has an id, which the link it brings up keeps.
 */
import type { BleError } from "./ble_client";

/** An attempt under way. */
export interface Connecting {
  readonly phase: "connecting";
  /** Tells this attempt, and the link it brings up, from every other. */
  readonly id: number;
  /** The connect promise a second request joins; set as soon as the attempt has started. */
  joined: Promise<void> | undefined;
  /** Ends the attempt with `error`; unset once the radio's connect has settled. */
  cancel: ((error: BleError) => void) | undefined;
}

/** A link that is up. */
export interface Up {
  readonly phase: "up";
  /** The id of the attempt that brought it up. */
  readonly id: number;
  /** The connect promise while its MTU exchange is still under way. */
  joined: Promise<void> | undefined;
  /** True while the app's own disconnect is under way. */
  disconnecting: boolean;
}

/**
 * Where the device's connection stands, in one value. Late radio callbacks of an attempt or a
 * link that has ended carry an id that no longer matches, and change nothing.
 */
export type Connection = { readonly phase: "down" } | Connecting | Up;

export const DOWN: Connection = { phase: "down" };
