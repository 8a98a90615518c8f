import { KEEP_VIRTUAL_CAR } from "../service_worker/precache";

/**
 * Asks the offline worker to keep the virtual car's firmware as well: the worker caches the
 * app's own files for every visitor, and the firmware only for one who runs the virtual world.
 * A page without a worker (the dev server, a private window that refuses one) asks nothing.
 */
export function keepVirtualCarOffline(): void {
  const workers = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!workers) return;
  workers.ready
    .then((registration) => registration.active?.postMessage(KEEP_VIRTUAL_CAR))
    .catch(() => undefined);
}
