/**
 * The oldest Chrome the app runs in: the build's target, Capacitor's minimum WebView version,
 * and the number public/browser_floor.js and public/webview_too_old.html compare against (an
 * older WebView or browser gets that page instead of a blank one). It is not read off the
 * bundle but run: the floor's journeys (e2e/webview_floor.floor.ts) drive the app on a Chromium
 * build of this version, and e2e/below_floor.floor.ts checks that an older one is sent to the
 * page. Chrome 106 is the oldest build the journeys pass on: Playwright's element checks need
 * `checkVisibility` (Chrome 105), and the Chromium builds at hand below it are 103 and 92. On
 * 103, driven by plain script, the app connects and sends, but knows no container queries, so
 * a phone on its side gets the upright control screen, which scrolls; on 92 the control screen
 * fails at once (its game-controller list is no array there). Every Android 7 and later phone
 * whose WebView has updated since the autumn of 2022 meets 106 (Android 7 stops at WebView 119,
 * Android 8 and 9 at 138).
 */
export const WEBVIEW_MIN_CHROME = 106;

/** The build target: the WebView floor, and the browsers the published page serves. */
export const BUILD_TARGET = [
  `chrome${WEBVIEW_MIN_CHROME}`,
  `edge${WEBVIEW_MIN_CHROME}`,
  "firefox114",
  "safari16.4",
];
