/*
 * Checks how mapPluginError words failures that carry the code UNAVAILABLE. Each case builds such
 * an error, maps it for a named platform and compares the resulting text, and for start-up
 * failures the code too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mapPluginError, WEB_NO_ADAPTER, WEB_NO_FEATURE, WEB_NOT_SECURE } from "./plugin_errors";

/** The plugin's web side refuses its start this way (its `unavailable`). */
function unavailable(message: string): Error {
  // The code property sends the error down the unavailable branch; without it the result would
  // keep the plugin's own text.
  return Object.assign(new Error(message), { code: "UNAVAILABLE" });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("a browser whose Bluetooth cannot start says what is missing", () => {
  it.each([
    [
      "no radio: an adapter off or absent",
      "No Bluetooth radio available.",
      true,
      WEB_NO_ADAPTER,
      "unsupported",
    ],
    [
      "no Web Bluetooth in the browser",
      "Web Bluetooth API not available in this browser.",
      true,
      WEB_NO_FEATURE,
      "unsupported",
    ],
    [
      "no Web Bluetooth on a page not served over HTTPS",
      "Web Bluetooth API not available in this browser.",
      false,
      WEB_NOT_SECURE,
      "unsupported",
    ],
  ])("%s", (_case, message, secure, text, code) => {
    // Read during the mapping, and only for the missing-API message, so it has no effect on the
    // first row.
    vi.stubGlobal("isSecureContext", secure);
    const error = mapPluginError(unavailable(message), "Choosing a device", "web");
    expect([error.message, error.code]).toEqual([text, code]);
  });

  it("another method missing on the web, or the same words on a phone, keep the client's words", () => {
    expect(
      mapPluginError(unavailable("getMtu is not available on web."), "Reading the MTU", "web")
        .message,
    ).toBe("Reading the MTU is not available on this platform (web)");
    // The first row's message again, but start-up texts are looked up only for "web".
    expect(
      mapPluginError(unavailable("No Bluetooth radio available."), "Scanning", "android").message,
    ).toBe("Scanning is not available on this platform (android)");
  });
});
