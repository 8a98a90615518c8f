// Builds the production app and the bare yardstick page into their own folders, so a bench run
// never touches what `npm test` builds and serves.
import react from "@vitejs/plugin-react";
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { build } from "vite";

export const APP_OUT_DIR = "dist-bench";
export const BARE_OUT_DIR = "dist-bench-bare";

/** The app goes through `vite build` exactly as a release does, only into another folder. */
export function buildApp(root) {
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: root,
    env: { ...process.env, BUILD_OUT_DIR: APP_OUT_DIR },
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error(`the app build failed (exit ${result.status})`);
  return resolve(root, APP_OUT_DIR);
}

export async function buildBare(root) {
  const outDir = resolve(root, BARE_OUT_DIR);
  await build({
    configFile: false,
    root: resolve(root, "bench/bare"),
    base: "./",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}
