// The font packages' style sheets name a WOFF2 file and a WOFF one for every face. Every browser
// the app runs in reads WOFF2, so only those are shipped and kept in the offline cache.
import type { Plugin } from "vite";

const WOFF_SOURCE = /\s*,\s*url\(\s*(["']?)[^"')]+\.woff\1\s*\)\s*format\(\s*(["']?)woff\2\s*\)/g;

/** The style sheet with each `url(….woff) format('woff')` fallback taken out of its `src`. */
export function withoutWoff(css: string): string {
  return css.replace(WOFF_SOURCE, "");
}

export function woff2Only(): Plugin {
  return {
    name: "solvarin:woff2-only",
    enforce: "pre",
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/][^?]+\.css(\?|$)/.test(id)) return undefined;
      const css = withoutWoff(code);
      if (/\.woff\b(?!2)/.test(css)) {
        this.error(`${id} still names a WOFF file after the WOFF2-only pass`);
      }
      return { code: css, map: null };
    },
  };
}
