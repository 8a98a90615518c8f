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

/** Resolves with the server's base URL and its close(). */
export async function serveFolder(outDir) {
  const port = await freePort();
  const server = await preview({
    configFile: false,
    logLevel: "warn",
    build: { outDir },
    preview: { port, strictPort: true, host: "127.0.0.1" },
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => server.close(),
  };
}
