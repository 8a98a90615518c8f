import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { resolve } from "node:path";
import { ControlPage, FAST_CAR, received, ScanPage } from "./app_pages";
import { serveUnder } from "./support/static_host";

const BUILD = resolve(process.env.BUILD_OUT_DIR ?? "dist");

/**
 * Opens the app at `url` and waits until its service worker controls the page: it has cached the
 * app's files by then. Gives the worker's scope and script, or nothing after 15 s without one.
 */
async function openOnce(page: Page, url: string): Promise<{ scope: string; script: string }> {
  await page.goto(url);
  await expect(page).toHaveTitle("Solvarin");
  return page.evaluate(async () => {
    const controlled = (async () => {
      const registration = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) => {
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), {
            once: true,
          });
        });
      }
      return { scope: registration.scope, script: registration.active?.scriptURL ?? "" };
    })();
    const none = new Promise<{ scope: string; script: string }>((resolve) =>
      setTimeout(() => resolve({ scope: "", script: "" }), 15_000),
    );
    return Promise.race([controlled, none]);
  });
}

/**
 * Waits until the worker's cache holds the virtual car's firmware: it is kept only for a visitor
 * whose page runs the virtual world, once that page has asked for it.
 */
async function expectVirtualCarKept(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((request) => /\/assets\/firmware_worker-[\w-]+\.js$/.test(request.url))) {
            return true;
          }
        }
        return false;
      }),
    )
    .toBe(true);
}

/** With the network gone: the page, its manifest, its fonts and the later chunks all load. */
async function expectStartsOffline(page: Page, context: BrowserContext): Promise<void> {
  await expectVirtualCarKept(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle("Solvarin");
  await expect(page.locator("#root > *").first()).toBeAttached();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return null;
    const response = await fetch(link.href);
    return (await response.json()) as { name: string; display: string; id: string };
  });
  expect(manifest).toMatchObject({ name: "Solvarin", display: "standalone", id: "solvarin" });
  // The app's own faces come from the cache too: the Latin one and the Persian one.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    const loaded: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === "loaded") loaded.push(face.family);
    });
    return loaded;
  });
  expect(new Set(fonts)).toEqual(new Set(["Roboto", "Vazirmatn"]));

  // What loads after the first frame (the control screen, the dashboard) comes from the cache too.
  await new ScanPage(page).screen.getByText(FAST_CAR, { exact: true }).click();
  const control = new ControlPage(page);
  await expect(control.statusText).toHaveText(`متصل به ${FAST_CAR}`);
  await control.lamp.click();
  await expect.poll(() => received(page)).toEqual(["1"]);
}

test("once opened, the app starts again with no network", async ({ page, context, baseURL }) => {
  const worker = await openOnce(page, "/");
  expect(worker).toEqual({ scope: `${baseURL}/`, script: `${baseURL}/sw.js` });
  await expectStartsOffline(page, context);
});

test("a visitor on the real radio is not sent the virtual car's firmware", async ({ page }) => {
  await openOnce(page, "/?ble=web");
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.some((url) => url.endsWith("/index.html"))).toBe(true);
  expect(kept.filter((url) => url.includes("firmware_worker"))).toEqual([]);
});

test("served from a folder of a host, the app stays inside it and starts again offline", async ({
  page,
  context,
}) => {
  const host = await serveUnder(BUILD, "/solvarin/");
  try {
    const worker = await openOnce(page, host.url);
    expect(worker).toEqual({ scope: host.url, script: `${host.url}sw.js` });
    // The installed app: its identity (the manifest's id, taken against the host's origin),
    // where it starts and what it covers, as the browser reads them.
    const session = await context.newCDPSession(page);
    const { errors, manifest } = await session.send("Page.getAppManifest", {});
    expect(errors).toEqual([]);
    expect(manifest).toMatchObject({
      id: `${new URL(host.url).origin}/solvarin`,
      startUrl: host.url,
      scope: host.url,
    });
    // Nothing was asked for outside the folder, and nothing was missing.
    expect(host.requests.filter((r) => !r.startsWith("200 /solvarin/"))).toEqual([]);

    await expectStartsOffline(page, context);
  } finally {
    await host.close();
  }
});
