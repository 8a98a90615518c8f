/**
 * A failed connect in the words the user reads. Android's stack gives up on many a first
 * connect with status 133 (GATT_ERROR), and the next attempt usually works: the text says so,
 * since nothing retries by itself.
 */
import { errorText } from "./ble_error";

/** Said after the client's own text when Android reported status 133. */
export const STATUS_133_HINT =
  "این خطا در اندروید رایج است؛ معمولاً با «اتصال مجدد» وصل می\u200cشود";

/** True when the failure is Android's GATT_ERROR, however the platform worded it. */
export function isGattError133(error: unknown): boolean {
  return /\bstatus 133\b|\bGATT_ERROR\b/.test(errorText(error));
}

/** The client's text, and for status 133 the hint that trying again usually works. */
export function connectFailureText(error: unknown): string {
  const text = errorText(error);
  return isGattError133(error) ? `${text} (${STATUS_133_HINT})` : text;
}
