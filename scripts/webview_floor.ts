/**
 * The oldest Chrome the Android app runs in: the build's target, Capacitor's minimum WebView
 * version (an older WebView gets public/webview_too_old.html instead of a blank page), and that
 * page's own comparison. Chrome 108 is what the bundle really needs: the page stack's height is
 * `100dvh`, which no build step lowers; every newer syntax is lowered to it. Every Android 7 and
 * later phone whose WebView has updated since the end of 2022 meets it (Android 7 stops at
 * WebView 119, Android 8 and 9 at 138).
 */
export const WEBVIEW_MIN_CHROME = 108;

/** The build target: the WebView floor, and the browsers the published page serves. */
export const BUILD_TARGET = [
  `chrome${WEBVIEW_MIN_CHROME}`,
  `edge${WEBVIEW_MIN_CHROME}`,
  "firefox114",
  "safari16.4",
];
