/**
 * A plain static host that serves the build from a folder of its own, as a project page is
 * served (`https://user.example/solvarin/`): files only, no fallback page, and nothing outside
 * that folder. Every request it answers is kept, so a journey can tell what the app asked for.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

export interface StaticHost {
  /** The folder's address, ending in a slash. */
  readonly url: string;
  /** Each request as "status path", in the order they came. */
  readonly requests: string[];
  close(): Promise<void>;
}

export async function serveUnder(folder: string, prefix: string): Promise<StaticHost> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    const answer = (status: number, headers: Record<string, string> = {}) => {
      requests.push(`${status} ${path}`);
      response.writeHead(status, headers);
    };
    if (path === prefix.slice(0, -1)) {
      answer(301, { location: prefix });
      response.end();
      return;
    }
    const inside = path.startsWith(prefix) ? path.slice(prefix.length) || "index.html" : undefined;
    const file = inside === undefined ? undefined : normalize(join(folder, inside));
    const found = file?.startsWith(folder + sep) && statSync(file, { throwIfNoEntry: false });
    if (!file || !found || !found.isFile()) {
      answer(404);
      response.end();
      return;
    }
    answer(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
