import { expect, test } from "@playwright/test";
import { ControlPage, FAST_CAR, received, ScanPage } from "./app_pages";

test("once opened, the app starts again with no network", async ({ page, context }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Solvarin");
  // The service worker has cached the app's files once it is active and controls the page.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => {
        navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), {
          once: true,
        });
      });
    }
    return registration.active?.state;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle("Solvarin");
  await expect(page.locator("#root > *").first()).toBeAttached();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return null;
    const response = await fetch(link.href);
    return (await response.json()) as { name: string; display: string };
  });
  expect(manifest).toMatchObject({ name: "Solvarin", display: "standalone" });

  // What loads after the first frame (the control screen, the dashboard) comes from the cache too.
  await new ScanPage(page).screen.getByText(FAST_CAR, { exact: true }).click();
  const control = new ControlPage(page);
  await expect(control.statusText).toHaveText(`متصل به ${FAST_CAR}`);
  await control.lamp.click();
  await expect.poll(() => received(page)).toEqual(["1"]);
});
