/**
 * Registers the offline worker once the app is live: the page has loaded and the browser is
 * idle. Registered at the page's load, as before, the worker fetched the app's files for its
 * cache while the first screen's fonts and its scan were still starting, on the same link.
 * The dev server has no worker to register.
 */
export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined") return;
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  const register = () => {
    workers.register("./sw.js", { scope: "./" }).catch(() => undefined);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(register, { timeout: 2_000 });
    else setTimeout(register, 0);
  };
  if (document.readyState === "complete") whenIdle();
  else window.addEventListener("load", whenIdle, { once: true });
}
