/**
 * The offline cache's rules, apart from the worker's events so they can be tested: which cache
 * holds this build, which caches are left over from earlier ones, and what answers a request.
 */

/** One file of the build, as the build lists it: hashed names carry no revision of their own. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

export const CACHE_PREFIX = "solvarin-precache-";
/** What earlier builds cached through Workbox; removed once this worker takes over. */
const EARLIER_PREFIX = "workbox-precache";
/** The page every navigation gets: the app routes on its own. */
export const APP_PAGE = "index.html";
/**
 * The virtual car's firmware worker: only a page that runs the virtual world loads it, so it is
 * cached once such a page asks (the message below) or loads it, not for every visitor.
 */
const VIRTUAL_CAR_FILE = /\/assets\/firmware_worker-[\w-]+\.js$/;
/** What a page running the virtual world posts to the worker: keep the virtual car offline too. */
export const KEEP_VIRTUAL_CAR = "solvarin:keep-virtual-car";

/** Whether `url` (an absolute address) is a file kept only once the virtual world is used. */
export function isVirtualCarFile(url: string): boolean {
  return VIRTUAL_CAR_FILE.test(new URL(url).pathname);
}

/** FNV-1a over the list: any changed file, or revision, names a new cache. */
export function precacheName(entries: readonly PrecacheEntry[]): string {
  let hash = 0x811c9dc5;
  for (const char of JSON.stringify(entries)) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return CACHE_PREFIX + hash.toString(16).padStart(8, "0");
}

/** The caches an activated worker deletes: those of other builds of this app, never others. */
export function isOutdatedCache(name: string, current: string): boolean {
  return name !== current && (name.startsWith(CACHE_PREFIX) || name.startsWith(EARLIER_PREFIX));
}

/**
 * The absolute addresses of the entries, resolved against the worker's own address, each once:
 * the build can list a file twice (an icon is both an asset and in the manifest), and the
 * cache refuses a list with a repeat in it.
 */
export function precacheUrls(entries: readonly PrecacheEntry[], base: string): string[] {
  return [...new Set(entries.map((entry) => new URL(entry.url, base).href))];
}

/**
 * The cached address that answers a GET request, or undefined for the network: a precached
 * file by its path (a query such as `?ble=sim` is the app's, not the file's), and the app's
 * page for any navigation inside the worker's scope.
 */
export function cachedUrlFor(
  request: { url: string; method: string; mode: string },
  cached: ReadonlySet<string>,
  scope: string,
): string | undefined {
  if (request.method !== "GET" || !request.url.startsWith(scope)) return undefined;
  const url = new URL(request.url);
  url.search = "";
  url.hash = "";
  if (cached.has(url.href)) return url.href;
  const page = new URL(APP_PAGE, scope).href;
  if (request.mode === "navigate" && cached.has(page)) return page;
  return undefined;
}
