// Serves a built folder with `vite preview` on a free port of its own.
import { createServer } from "node:net";
import { preview } from "vite";

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

const ISOLATION_HEADERS = {
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Embedder-Policy": "require-corp",
};

/** Resolves with the server's base URL and its close(). */
export async function serveFolder(outDir) {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    // Cross-origin isolated, so the page's clocks tick in microseconds, not in tenths of a
    // millisecond: a 16.7 ms frame budget cannot be judged with a 0.1 ms clock.
    preview: { port, strictPort: true, host: "127.0.0.1", headers: ISOLATION_HEADERS },
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => server.close(),
  };
}
