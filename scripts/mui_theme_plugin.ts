// Material's createTheme holds two builders: one for themes with CSS variables (or several colour
// schemes) and one for plain themes. For a theme whose options name neither `cssVariables` nor
// `colorSchemes`, such as ours and the toolkit's own default theme, it returns exactly what the
// plain builder returns. Pointing the toolkit's imports of createTheme at the plain builder leaves
// the other one, and the CSS-variables machinery behind it, out of the build (about 5 kB gzip).
import type { Plugin } from "vite";

const VIRTUAL_ID = "\0solvarin:plain-create-theme";
const MUI_STYLES_MODULE = /[\\/]@mui[\\/]material[\\/]styles[\\/][^\\/]+\.mjs$/;

/** Whether an import is one of the toolkit's own of its createTheme module. */
export function isCreateThemeImport(source: string, importer: string | undefined): boolean {
  return (
    source === "./createTheme.mjs" && importer !== undefined && MUI_STYLES_MODULE.test(importer)
  );
}

/**
 * The module that stands in for createTheme: the plain builder, refusing the options it would
 * build differently, so that a theme asking for CSS variables fails at once instead of quietly
 * losing them.
 */
export function plainCreateThemeModule(plainBuilderPath: string): string {
  return [
    `import createThemeNoVars from ${JSON.stringify(plainBuilderPath)};`,
    "export default function createTheme(options = {}, ...args) {",
    '  if (options.cssVariables || "colorSchemes" in options) {',
    '    throw new Error("This build leaves out the toolkit\'s CSS variables and colour schemes (scripts/mui_theme_plugin.ts).");',
    "  }",
    "  return createThemeNoVars(options, ...args);",
    "}",
  ].join("\n");
}

export function muiPlainTheme(): Plugin {
  let plainBuilderPath: string | undefined;
  return {
    name: "solvarin:mui-plain-theme",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer) {
      if (!isCreateThemeImport(source, importer)) return null;
      const plain = await this.resolve("./createThemeNoVars.mjs", importer, { skipSelf: true });
      if (!plain) this.error(`the toolkit's plain theme builder is missing beside ${importer}`);
      plainBuilderPath = plain.id;
      return VIRTUAL_ID;
    },
    load(id) {
      if (id !== VIRTUAL_ID || !plainBuilderPath) return null;
      return plainCreateThemeModule(plainBuilderPath);
    },
  };
}
