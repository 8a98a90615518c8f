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

/** What a browser lacks when its Bluetooth cannot start, in the user's words. */
export const WEB_NO_ADAPTER = "بلوتوث این دستگاه خاموش است یا آداپتوری ندارد؛ بلوتوث را روشن کنید";
export const WEB_NO_FEATURE =
  "این مرورگر Web Bluetooth ندارد؛ صفحه را در Chrome، Edge یا Opera باز کنید";
export const WEB_NOT_SECURE =
  "Web Bluetooth فقط در صفحه‌ای کار می‌کند که با HTTPS باز شده باشد؛ نشانی https:// صفحه را باز کنید";

/**
 * The browser side's start-up failures, which say what is missing: the radio (no adapter, or
 * one switched off), or Web Bluetooth itself (a browser without it, or a page not served over
 * HTTPS, where browsers hide it). All of them keep the code of a platform without Bluetooth:
 * the page cannot follow a browser's adapter, so each later tap asks the browser afresh and the
 * chooser opens once the radio is there.
 */
function webStartFailure(error: unknown): BleError | undefined {
  const text = errorText(error);
  if (/no bluetooth radio/i.test(text))
    return new BleError(WEB_NO_ADAPTER, "unsupported", { cause: error });
  if (/web bluetooth api not available/i.test(text)) {
    const secure = (globalThis as { isSecureContext?: boolean }).isSecureContext !== false;
    return new BleError(secure ? WEB_NO_FEATURE : WEB_NOT_SECURE, "unsupported", { cause: error });
  }
  return undefined;
}

/** Whether `error` is one of the browser side's start-up failures, which say what is missing. */
export function isWebStartFailure(error: BleError): boolean {
  return [WEB_NO_ADAPTER, WEB_NO_FEATURE, WEB_NOT_SECURE].includes(error.message);
}

/**
 * A plugin failure as the client's, mapped once: a method missing on this platform says so in
 * the client's words; anything else keeps the plugin's text with its code.
 */
export function mapPluginError(error: unknown, what: string, platform: string): BleError {
  if (error instanceof BleError) return error;
  const webStart = platform === "web" && isUnavailable(error) ? webStartFailure(error) : undefined;
  if (webStart) return webStart;
  if (isUnavailable(error)) {
    return new BleError(`${what} is not available on this platform (${platform})`, "unsupported", {
      cause: error,
    });
  }
  return new PlatformError(errorText(error), pluginCode(error), error);
}
