/// <reference lib="webworker" />
// The app's offline worker: it keeps this build's files in one cache, answers from it, and
// drops the caches of earlier builds once it takes over.
import {
  cachedOnUse,
  cachedUrlFor,
  installCacheMode,
  isOutdatedCache,
  precacheName,
  precacheUrls,
  type PrecacheEntry,
} from "./precache";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const entries = self.__WB_MANIFEST;
const cacheName = precacheName(entries);
const urls = precacheUrls(entries, self.location.href);
const cached = new Set(urls);
// The virtual car's firmware is cached once the page has loaded it, not at install.
const installed = urls.filter((url) => !cachedOnUse(url));
const cacheModes = installCacheMode(entries, self.location.href);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      await cache.addAll(
        installed.map((url) => new Request(url, { cache: cacheModes.get(url) ?? "reload" })),
      );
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

self.addEventListener("fetch", (event) => {
  const url = cachedUrlFor(event.request, cached, self.registration.scope);
  if (url === undefined) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(cacheName);
      const hit = await cache.match(url);
      if (hit) return hit;
      const response = await fetch(event.request);
      if (response.ok && cachedOnUse(url)) {
        // The copy is kept after the page has its answer; a failed put only means a fetch next time.
        event.waitUntil(cache.put(url, response.clone()).catch(() => undefined));
      }
      return response;
    })(),
  );
});
