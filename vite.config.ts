import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { devServerWithoutCsp } from "./scripts/dev_csp_plugin.ts";
import { muiPlainTheme } from "./scripts/mui_theme_plugin.ts";
import { prerenderFirstFrame } from "./scripts/prerender_plugin.ts";
import { BUILD_TARGET } from "./scripts/webview_floor.ts";
import { startUpCompileHint } from "./scripts/compile_hint_plugin.ts";
import { nativeFontsInHead } from "./scripts/native_fonts_plugin.ts";
import { woff2Only } from "./scripts/woff2_only_plugin.ts";

export default defineConfig({
  // Every address in the build is relative, so it works from any folder of a host (a project
  // page such as /solvarin/) as well as from its root.
  base: "./",
  plugins: [
    woff2Only(),
    muiPlainTheme(),
    react(),
    devServerWithoutCsp(),
    prerenderFirstFrame("/src/app/first_frame.tsx"),
    startUpCompileHint(),
    nativeFontsInHead(),
    // Installable and usable offline once opened: only the app's own files are cached.
    VitePWA({
      registerType: "autoUpdate",
      // Registered by the app itself once it is live (src/app/offline_worker.ts).
      injectRegister: false,
      includeAssets: ["icon.svg"],
      manifest: {
        name: "Solvarin",
        short_name: "Solvarin",
        description: "Bluetooth LE remote control for a small robot car",
        theme_color: "#6750a4",
        background_color: "#f3f4f6",
        display: "standalone",
        // Taken against the host's origin: one identity wherever on the host the app is
        // served, without claiming the host's root for itself.
        id: "solvarin",
        start_url: ".",
        scope: ".",
        icons: [
          { src: "icon_192.png", sizes: "192x192", type: "image/png" },
          { src: "icon_512.png", sizes: "512x512", type: "image/png" },
          { src: "icon_512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "icon.svg", sizes: "any", type: "image/svg+xml" },
        ],
      },
      // Our own small worker (src/service_worker) with the build's file list put in.
      strategies: "injectManifest",
      srcDir: "src/service_worker",
      filename: "sw.ts",
      // The launcher icons are the browser's to fetch when it installs the app; the page never
      // shows them, so no visitor downloads them again for the offline cache.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,woff2}"],
        rollupFormat: "iife",
      },
    }),
  ],
  server: { port: 5173, strictPort: true },
  optimizeDeps: {
    // The dev server's scan of the pages does not follow a Web Worker's imports: the virtual
    // car's emulator would be found only at the first connect, and the page reloaded for it.
    include: ["avr8js"],
  },
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? "dist",
    chunkSizeWarningLimit: 1024,
    // Explicit, not the tool's moving default: the Android app runs in the phone's WebView.
    target: BUILD_TARGET,
    rolldownOptions: {
      treeshake: {
        // Emotion's withTheme, which the app never uses, is this CommonJS package's only user,
        // but emotion also imports it bare. It has no side effects yet does not say so, so
        // without this rule it was kept whole, with a second copy of react-is.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
    // Style sheets stay out of the tests' documents, but a sheet imported as text is read.
    css: { include: [/\.css\?raw$/] },
    // Chosen, not the default left to hint at: every file starts from fresh modules, so no
    // file's module state, mocks or rendered DOM leak into the next; it costs about a second.
    isolate: true,
    restoreMocks: true,
    // A guard against a hang, not a speed check: with several runs sharing a busy machine, a
    // file's first render alone can take longer than the tool's default five seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Its ESM imports carry no file extensions, which Node's own loader refuses.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
