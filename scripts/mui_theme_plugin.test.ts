/*
 * Checks the build's replacement for createTheme against the installed toolkit: which imports are
 * redirected, that the generated module yields the same themes, and that it throws for options it
 * cannot honour. The generated source is written to a temporary file and imported as a real
 * module, so the tests run the very text that the build would load.
 */
import { createTheme } from "@mui/material/styles";
import { mkdtempSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { isCreateThemeImport, plainCreateThemeModule } from "./mui_theme_plugin";

const STYLES = join(
  dirname(createRequire(import.meta.url).resolve("@mui/material/package.json")),
  "styles",
);

type CreateTheme = typeof createTheme;

/** The stand-in module as the build gets it, loaded from a file of its own. */
async function standIn(): Promise<CreateTheme> {
  const file = join(mkdtempSync(join(tmpdir(), "plain-theme-")), "create_theme.mjs");
  // The builder's path is absolute because a relative import would be looked up in the temporary
  // folder.
  writeFileSync(file, plainCreateThemeModule(join(STYLES, "createThemeNoVars.mjs")));
  const module = (await import(pathToFileURL(file).href)) as { default: CreateTheme };
  return module.default;
}

describe("the toolkit's createTheme without its CSS-variables builder", () => {
  it("takes the toolkit's own imports of createTheme only", () => {
    expect(isCreateThemeImport("./createTheme.mjs", join(STYLES, "defaultTheme.mjs"))).toBe(true);
    expect(isCreateThemeImport("./createTheme.mjs", join(STYLES, "index.mjs"))).toBe(true);
    // Source and importer must both match: this importer is outside the toolkit, the next source
    // is the plain builder itself, and an entry module has no importer.
    expect(isCreateThemeImport("./createTheme.mjs", "/app/src/ui/theme.ts")).toBe(false);
    expect(isCreateThemeImport("./createThemeNoVars.mjs", join(STYLES, "index.mjs"))).toBe(false);
    expect(isCreateThemeImport("./createTheme.mjs", undefined)).toBe(false);
  });

  it("builds the same themes as the toolkit's createTheme", async () => {
    const plain = await standIn();
    const options = {
      palette: { mode: "light" as const, primary: { main: "#65558f" } },
      typography: { fontFamily: "Roboto" },
      transitions: { duration: { standard: 200 } },
      components: { MuiAppBar: { defaultProps: { elevation: 0 } } },
    };
    // The toolkit's default theme, and one such as ours.
    expect(JSON.stringify(plain())).toBe(JSON.stringify(createTheme()));
    expect(JSON.stringify(plain(options))).toBe(JSON.stringify(createTheme(options)));
    // JSON.stringify drops functions, so the spacing helper needs a comparison by its result.
    expect(plain(options).spacing(2)).toBe(createTheme(options).spacing(2));
  });

  it("refuses a theme it would build differently", async () => {
    const plain = await standIn();
    expect(() => plain({ cssVariables: true })).toThrow(/CSS variables/);
    // Here the mere presence of the colorSchemes key is enough to throw, while cssVariables must
    // be truthy.
    expect(() => plain({ colorSchemes: { dark: true } })).toThrow(/CSS variables/);
  });
});
