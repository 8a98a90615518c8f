import { expect, test } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createLogger, createServer, type ViteDevServer } from "vite";
import { ControlPage, FAST_CAR, ScanPage, received } from "./app_pages";

// What a newcomer meets on the first `npm start`: the dev server with nothing pre-bundled yet.
// Every other journey runs against the production build.
const root = fileURLToPath(new URL("..", import.meta.url));

let server: ViteDevServer | undefined;
let cacheDir = "";
const serverSaid: string[] = [];

test.beforeAll(async () => {
  cacheDir = await mkdtemp(join(tmpdir(), "solvarin-vite-cache-"));
  const logger = createLogger("info");
  const keep =
    (say: (message: string, options?: object) => void) => (message: string, options?: object) => {
      serverSaid.push(message);
      say(message, options);
    };
  const quiet = () => undefined;
  logger.info = keep(quiet);
  logger.warn = keep(quiet);
  logger.error = keep(logger.error.bind(logger));
  server = await createServer({
    root,
    configFile: join(root, "vite.config.ts"),
    cacheDir,
    // A free port of the system's choosing, so that it meets neither `npm start` nor another run.
    server: { port: 0, strictPort: false },
    customLogger: logger,
    clearScreen: false,
  });
  await server.listen();
});

test.afterAll(async () => {
  await server?.close();
  if (cacheDir) await rm(cacheDir, { recursive: true, force: true });
});

test("on an empty cache, the first tap on a car connects and drives, with no reload", async ({
  page,
}) => {
  test.slow();
  const url = server?.resolvedUrls?.local[0];
  if (!url) throw new Error("the dev server has no address");
  let loads = 0;
  page.on("load", () => loads++);
  await page.goto(url);
  const scan = new ScanPage(page);
  await expect(scan.screen).toBeVisible();
  await page.evaluate(() => Object.assign(window, { firstLoad: true }));

  await scan.screen.getByText(FAST_CAR, { exact: true }).click();
  const control = new ControlPage(page);
  await expect(control.statusText).toHaveText(`متصل به ${FAST_CAR}`);
  await expect(control.screen.locator("[data-controls-enabled]")).toHaveAttribute(
    "data-controls-enabled",
    "true",
  );
  await control.up.hover();
  await page.mouse.down();
  await expect.poll(() => received(page)).toContain("U");
  await page.mouse.up();
  await expect.poll(async () => (await received(page)).at(-1)).toBe("s");

  // Still the page the tap was made on: the dev server found nothing new to bundle and reload for.
  expect(await page.evaluate(() => "firstLoad" in window)).toBe(true);
  expect(loads).toBe(1);
  expect(serverSaid.filter((line) => /optimized|reload/i.test(line))).toEqual([]);
});
