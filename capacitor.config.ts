import type { CapacitorConfig } from "@capacitor/cli";
import { WEBVIEW_MIN_CHROME } from "./scripts/webview_floor.ts";

const config: CapacitorConfig = {
  appId: "app.solvarin.remote",
  appName: "Solvarin",
  webDir: "dist",
  // Capacitor only logs a WebView below its minimum, then loads the app anyway (a blank page);
  // with an error page it shows that page instead. The page tells an old WebView from a failed load.
  server: { errorPath: "webview_too_old.html" },
  android: { minWebViewVersion: WEBVIEW_MIN_CHROME },
  plugins: {
    // The app is light in every mode. The default style follows the phone's dark mode and would
    // put white icons over the light app bar; LIGHT is dark icons on light bars, for both bars.
    SystemBars: { style: "LIGHT" },
  },
};

export default config;
