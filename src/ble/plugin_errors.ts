/** A plugin failure as the client's coded error, mapped in one place. */
import { BleError, PlatformError, errorText, type BleErrorCode } from "./ble_error";

/** The plugin's way of saying a method does not exist on this platform. */
export function isUnavailable(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && "code" in error && error.code === "UNAVAILABLE"
  );
}

/**
 * The kind of a plugin failure. The plugin gives most of them as text only (Android's and the
 * browser's own words), so this is the one place that reads the text.
 */
export function pluginCode(error: unknown): BleErrorCode {
  const text = errorText(error);
  const name = typeof error === "object" && error !== null && "name" in error ? error.name : "";
  // The browser's chooser, closed without a pick.
  if (name === "NotFoundError" && /cancel/i.test(text)) return "cancelled";
  // How `initialize` says the user refused what it asked for ("Permission denied.").
  if (/permission/i.test(text)) return "permission";
  if (isUnavailable(error) || /not supported|not available|no bluetooth/i.test(text)) {
    return "unsupported";
  }
  if (/time(d)? ?out/i.test(text)) return "timeout";
  if (/not connected|disconnected/i.test(text)) return "disconnected";
  return "failed";
}

/**
 * A plugin failure as the client's, mapped once: a method missing on this platform says so in
 * the client's words; anything else keeps the plugin's text with its code.
 */
export function mapPluginError(error: unknown, what: string, platform: string): BleError {
  if (error instanceof BleError) return error;
  if (isUnavailable(error)) {
    return new BleError(`${what} is not available on this platform (${platform})`, "unsupported", {
      cause: error,
    });
  }
  return new PlatformError(errorText(error), pluginCode(error), error);
}
