// Build step: draws the app's first frame into index.html, so a start paints the home screen
// from the page itself while the scripts load, and React hydrates that markup.
import { createServer, type Plugin } from "vite";

interface FirstFrameModule {
  renderFirstFrame(): { html: string; styles: string };
}

const ROOT_ELEMENT = '<div id="root"></div>';

/** Puts the frame into the page; a page without the empty root element is a build error. */
export function withFirstFrame(page: string, frame: { html: string; styles: string }): string {
  if (!page.includes(ROOT_ELEMENT) || !page.includes("</head>")) {
    throw new Error(`index.html needs an empty ${ROOT_ELEMENT} and a head to prerender into`);
  }
  return page
    .replace("</head>", () => `${frame.styles}</head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root">${frame.html}</div>`);
}

/** `entry` is the module, from the project's root, whose renderFirstFrame() draws the frame. */
export function prerenderFirstFrame(entry: string): Plugin {
  let root = process.cwd();
  let mode = "production";
  return {
    name: "solvarin:prerender-first-frame",
    apply: "build",
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: "post",
      async handler(page) {
        // A server of its own loads the app's modules in Node, without this build's plugins. It
        // watches nothing and pre-bundles nothing, so it leaves the dev server's cache alone.
        const server = await createServer({
          configFile: false,
          root,
          mode,
          logLevel: "error",
          appType: "custom",
          server: { middlewareMode: true, hmr: false, ws: false, watch: null },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const frame = (await server.ssrLoadModule(entry)) as FirstFrameModule;
          return withFirstFrame(page, frame.renderFirstFrame());
        } finally {
          await server.close();
        }
      },
    },
  };
}
