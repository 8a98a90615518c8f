/**
 * The client's own texts for what the phone stands in the way of, in the app's language: the
 * scan screen shows them after its error prefix, and they say what the user has to change.
 */
import { BleError } from "./ble_error";

/** Android 7 to 11 find nothing while the location service is off; the scan needs it on. */
export const LOCATION_OFF_TEXT = "سرویس مکان گوشی خاموش است؛ برای اسکن، آن را روشن کنید";

/** Android 12 and later ask for "nearby devices", Android 11 and earlier for location. */
export const PERMISSION_DENIED_TEXT =
  "برنامه اجازه دسترسی به بلوتوث را ندارد؛ در تنظیمات برنامه، اجازه «دستگاه\u200cهای اطراف» یا «مکان» را بدهید";

export function locationOffError(): BleError {
  return new BleError(LOCATION_OFF_TEXT, "locationOff", { blocker: "locationOff" });
}

export function permissionDeniedError(): BleError {
  return new BleError(PERMISSION_DENIED_TEXT, "permission", { blocker: "permissionDenied" });
}
