import { defineConfig } from "@playwright/test";
import { createServer } from "node:net";
import { CHROMIUM_ARGS, chooseChromium } from "./scripts/find_chromium.mjs";

// Without E2E_PORT the main process takes a free port and hands it to its workers through the
// environment, so runs in several clones at once never meet on one port.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);
const outDir = process.env.BUILD_OUT_DIR ?? "dist";
const browser = await chooseChromium();
// The config is read again in every worker; the line is said once, by the main process.
if (process.env.TEST_WORKER_INDEX === undefined) console.log(browser.summary);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [["list"]] : [["list"]],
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
