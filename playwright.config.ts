import { defineConfig } from "@playwright/test";
import { createServer } from "node:net";
import {
  CHROMIUM_ARGS,
  OLD_CHROMIUMS,
  chooseChromium,
  oldChromium,
} from "./scripts/find_chromium.mjs";

// Without E2E_PORT the main process takes a free port and hands it to its workers through the
// environment, so runs in several clones at once never meet on one port.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);
const outDir = process.env.BUILD_OUT_DIR ?? "dist";
const browser = await chooseChromium();
const floor = await oldChromium(OLD_CHROMIUMS.floor);
const belowFloor = await oldChromium(OLD_CHROMIUMS.belowFloor);
// The config is read again in every worker; the lines are said once, by the main process.
if (process.env.TEST_WORKER_INDEX === undefined) {
  console.log(browser.summary);
  for (const old of [floor, belowFloor]) if (old) console.log(old.summary);
  if (!floor) console.log("The WebView floor's journeys need Linux on x86-64: left out here.");
}

/** A project of journeys that run on one of the old Chromium builds instead. */
function onOldChromium(name: string, old: typeof floor, testMatch: string) {
  return old
    ? [
        {
          name,
          testMatch,
          use: {
            launchOptions: {
              executablePath: old.executablePath,
              env: old.env,
              args: CHROMIUM_ARGS,
            },
          },
        },
      ]
    : [];
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  // Every journey on the pinned Chromium; the WebView floor's own on the floor's build and on
  // one below it.
  projects: [
    { name: "pinned", testMatch: "**/*.e2e.ts" },
    ...onOldChromium("webview-floor", floor, "**/webview_floor.floor.ts"),
    ...onOldChromium("below-floor", belowFloor, "**/below_floor.floor.ts"),
  ],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 420, height: 860 },
    locale: "en-US",
    launchOptions: {
      executablePath: browser.executablePath,
      env: browser.env,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    // Several builds may be previewed side by side (one port each); Vite would refuse a second.
    command: `npx vite preview --port ${port} --strictPort --outDir ${outDir} --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const found = typeof address === "object" && address ? address.port : 0;
      server.close(() => (found ? resolve(found) : reject(new Error("no free port"))));
    });
  });
}
