/**
 * The client's errors: a text the screens show after their Persian prefix, and a code that code
 * branches on. Each driver maps its platform's failures to a code once, where it catches them.
 */

/**
 * What the phone itself stands in the way of, where the user can mend it in the system's
 * settings: the location service is off, or the app may not use Bluetooth.
 */
export type PhoneBlocker = "locationOff" | "permissionDenied";

export type BleErrorCode =
  /** The operation's time ran out. */
  | "timeout"
  /** The device is not connected, or the link ended while the operation waited. */
  | "disconnected"
  /** Bluetooth is off. */
  | "off"
  /** The platform or the client does not offer it. */
  | "unsupported"
  /** The app may not use Bluetooth. */
  | "permission"
  /** The phone's location service is off, and the scan needs it. */
  | "locationOff"
  /** The user or the app itself called it off. */
  | "cancelled"
  /** Anything else. */
  | "failed";

export interface BleErrorOptions {
  cause?: unknown;
  /** Set when the user can mend the cause in the phone's settings. */
  blocker?: PhoneBlocker;
}

/** An error value whose message is the client's own text; screens show it after their prefix. */
export class BleError extends Error {
  readonly blocker: PhoneBlocker | undefined;

  constructor(
    message: string,
    readonly code: BleErrorCode = "failed",
    options: BleErrorOptions = {},
  ) {
    super(message, { cause: options.cause });
    this.name = "BleError";
    this.blocker = options.blocker;
  }
}

/**
 * A failure in the platform's own words, its code already read by the driver: the client puts
 * what it was doing in front of the text (`toBleError`).
 */
export class PlatformError extends BleError {
  constructor(message: string, code: BleErrorCode, cause: unknown) {
    super(message, code, { cause });
    this.name = "PlatformError";
  }
}

/** The phone setting a failure asks the user to change, if any. */
export function blockerOf(error: unknown): PhoneBlocker | undefined {
  return error instanceof BleError ? error.blocker : undefined;
}

/** The code of any caught error; what no driver mapped counts as plainly failed. */
export function codeOf(error: unknown): BleErrorCode {
  return error instanceof BleError ? error.code : "failed";
}

/** The text of any caught error, as screens show it after their Persian prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * A radio's error as the client's own: a text the client wrote is kept, a platform's (or anything
 * else) gets `prefix`, what the client was doing. The code carries over.
 */
export function toBleError(error: unknown, prefix: string): BleError {
  if (error instanceof BleError && !(error instanceof PlatformError)) return error;
  return new BleError(`${prefix}: ${errorText(error)}`, codeOf(error), { cause: error });
}
