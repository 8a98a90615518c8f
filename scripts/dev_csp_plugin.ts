import type { Plugin } from "vite";

/**
 * The dev server (`npm start`) puts an inline script of its own into the page for hot reload,
 * which the published build's content security policy forbids: only the dev server's page goes
 * without the policy. The build keeps it as index.html has it.
 */
export function devServerWithoutCsp(): Plugin {
  return {
    name: "solvarin-dev-without-csp",
    apply: "serve",
    transformIndexHtml: (html) =>
      html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i, ""),
  };
}
