// On the web the app's faces are asked for once its script has arrived: fetched beside it over a
// slow link they held the script back. In the phone app every file is on the phone, nothing
// competes, and a face that came after the first frame would redraw its Persian text a moment
// later. So the phone app's build (`vite build --mode android`) names the faces' style sheet in
// the page's head, where the first frame already uses them.
import type { Plugin } from "vite";

export const NATIVE_MODE = "android";
const FONT_SHEET = /^assets\/app_fonts-[\w-]+\.css$/;

/** The page with a link to the faces' sheet before its head ends; a build without one fails. */
export function withFontSheet(page: string, files: readonly string[]): string {
  const sheet = files.find((file) => FONT_SHEET.test(file));
  if (!sheet) throw new Error("the build has no style sheet of the app's faces to link");
  return page.replace(
    "</head>",
    () => `  <link rel="stylesheet" crossorigin href="./${sheet}">\n  </head>`,
  );
}

export function nativeFontsInHead(): Plugin {
  let native = false;
  return {
    name: "solvarin:native-fonts-in-head",
    apply: "build",
    configResolved(config) {
      native = config.mode === NATIVE_MODE;
    },
    transformIndexHtml: {
      order: "post",
      handler(page, context) {
        return native ? withFontSheet(page, Object.keys(context.bundle ?? {})) : page;
      },
    },
  };
}
