// @vitest-environment jsdom
import Button from "@mui/material/Button";
import { ThemeProvider, useTheme, type Theme } from "@mui/material/styles";
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, expect, it } from "vitest";
import { buildTheme } from "./theme";
import { AppThemeProvider } from "./theme_provider";

afterEach(cleanup);

const theme = buildTheme();

/** The theme a component sees under a provider, and a button drawn with it. */
function underProvider(provider: (children: ReactNode) => ReactNode) {
  let seen: Theme | undefined;
  function Probe() {
    seen = useTheme();
    return <Button variant="contained">Connect</Button>;
  }
  const { container } = render(provider(<Probe />));
  const html = container.innerHTML;
  cleanup();
  return { seen, html };
}

it("gives every component the theme and styles the toolkit's own provider gives", () => {
  const theirs = underProvider((c) => <ThemeProvider theme={theme}>{c}</ThemeProvider>);
  const ours = underProvider((c) => <AppThemeProvider theme={theme}>{c}</AppThemeProvider>);
  expect(ours.seen).toEqual(theirs.seen);
  expect(ours.seen?.palette.primary.main).toBe(theme.palette.primary.main);
  // The style classes are named by a hash of their rules: the same names, the same styles.
  expect(ours.html).toMatch(/MuiButton-root[^"]* css-\w+/);
  expect(ours.html).toBe(theirs.html);
});

it("is given a theme the toolkit builds without CSS variables", () => {
  // The toolkit's provider would switch to its CSS-variables provider for such a theme.
  expect("colorSchemes" in theme).toBe(false);
  expect(theme.vars).toBeUndefined();
});
