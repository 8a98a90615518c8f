// A static host for the built app as a real one serves it: text compressed with gzip, fonts and
// images as they are, a validator on every file. It records every response it sends, with the
// bytes that went over the wire (status line, headers and the encoded body).
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
};
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg"]);

/** Serves `dir`; `sent` lists every response in order: { path, bytes, status, at } (`at` in ms since
 * the epoch, as the page's `performance.timeOrigin + performance.now()`). */
export async function serveGzip(dir) {
  const sent = [];
  const files = new Map();
  async function load(path) {
    if (!files.has(path)) {
      files.set(
        path,
        readFile(path).then((raw) => {
          const gzip = COMPRESSED.has(extname(path)) ? gzipSync(raw, { level: 9 }) : undefined;
          const etag = `"${createHash("sha1").update(raw).digest("hex").slice(0, 16)}"`;
          return { raw, gzip, etag };
        }),
      );
    }
    return files.get(path);
  }
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://host");
    let rel = decodeURIComponent(url.pathname);
    if (rel.endsWith("/")) rel += "index.html";
    const path = normalize(join(dir, rel));
    const finish = (status, headers, body) => {
      res.writeHead(status, headers);
      res.end(body);
      const head = `HTTP/1.1 ${status}\r\n${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join("")}\r\n`;
      sent.push({
        path: url.pathname,
        status,
        bytes: head.length + (body?.length ?? 0),
        at: performance.timeOrigin + performance.now(),
      });
    };
    if (!path.startsWith(normalize(dir) + sep)) return finish(403, {}, undefined);
    let file;
    try {
      file = await load(path);
    } catch {
      files.delete(path);
      return finish(404, { "Content-Length": "0" }, undefined);
    }
    const headers = {
      "Content-Type": TYPES[extname(path)] ?? "application/octet-stream",
      ETag: file.etag,
      // Every reuse is checked with the host: the strictest a host can be, short of no validator.
      "Cache-Control": "no-cache",
    };
    if (req.headers["if-none-match"] === file.etag) return finish(304, headers, undefined);
    const gzip = file.gzip && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "");
    const body = gzip ? file.gzip : file.raw;
    if (gzip) headers["Content-Encoding"] = "gzip";
    headers["Content-Length"] = String(body.length);
    finish(200, headers, req.method === "HEAD" ? undefined : body);
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`,
    sent,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
