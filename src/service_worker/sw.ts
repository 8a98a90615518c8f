/// <reference lib="webworker" />
// The app's offline worker: it keeps this build's files in one cache, answers from it, and
// drops the caches of earlier builds once it takes over. The virtual car's firmware joins the
// cache only for a visitor who runs the virtual world: a visitor with a real radio never needs it.
import {
  cachedUrlFor,
  isOutdatedCache,
  isVirtualCarFile,
  KEEP_VIRTUAL_CAR,
  precacheName,
  precacheUrls,
  type PrecacheEntry,
} from "./precache";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const entries = self.__WB_MANIFEST;
const cacheName = precacheName(entries);
const urls = precacheUrls(entries, self.location.href);
const cached = new Set(urls);
const virtualCar = urls.filter(isVirtualCarFile);
const everyVisitor = urls.filter((url) => !isVirtualCarFile(url));

/**
 * Checked with the server, never taken unasked from the browser's own HTTP cache, so a new build
 * never caches an old file; a file the page has just loaded then comes back as a short "not
 * modified" instead of a second download.
 */
const fromServer = (url: string) => new Request(url, { cache: "no-cache" });

/** Whether an earlier build's cache held the virtual car: its visitor keeps it through updates. */
async function virtualCarWasKept(): Promise<boolean> {
  for (const name of await caches.keys()) {
    if (!isOutdatedCache(name, cacheName)) continue;
    const keys = await (await caches.open(name)).keys();
    if (keys.some((request) => isVirtualCarFile(request.url))) return true;
  }
  return false;
}

async function keepVirtualCar(): Promise<void> {
  const cache = await caches.open(cacheName);
  for (const url of virtualCar) {
    if (!(await cache.match(url))) await cache.add(fromServer(url));
  }
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      await cache.addAll(everyVisitor.map(fromServer));
      // Optional: without the network for it, the page's next request caches it instead.
      if (await virtualCarWasKept()) await keepVirtualCar().catch(() => undefined);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => isOutdatedCache(name, cacheName)).map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data === KEEP_VIRTUAL_CAR) event.waitUntil(keepVirtualCar().catch(() => undefined));
});

self.addEventListener("fetch", (event) => {
  const url = cachedUrlFor(event.request, cached, self.registration.scope);
  if (url === undefined) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      const hit = await cache.match(url);
      if (hit) return hit;
      const response = await fetch(event.request);
      // A file kept on demand is kept the first time it loads, even before the page asked.
      if (response.ok && isVirtualCarFile(url)) {
        await cache.put(url, response.clone()).catch(() => undefined);
      }
      return response;
    })(),
  );
});
