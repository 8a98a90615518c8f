import { createTheme, type Theme } from "@mui/material/styles";

export const SEED_COLOR = 0xff6750a4;
export const PAGE_BACKGROUND = "#f3f4f6";
/** The ring around the control the keyboard is on. */
export const FOCUS_RING = "#1d4ed8";
/** The soft shadow under the control screen's white tiles. */
export const SOFT_SHADOW = "0 4px 14px rgba(15, 23, 42, 0.08)";
export const FONT_FAMILY = '"Roboto", "Vazirmatn", system-ui, sans-serif';
/** Monospace with joined Persian: the face of persian_in_monospace.css takes the Arabic script. */
export const MONOSPACE_FAMILY = '"Vazirmatn Arabic Script", monospace';

/** The Material 3 light scheme generated from the seed, as CSS colours. */
export interface AppScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  error: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
}

/**
 * The scheme `buildScheme(SEED_COLOR)` generates (scheme_from_seed.ts), written out: the colour
 * library is larger than the rest of the theme, and the seed never changes at run time.
 * theme.test.ts keeps the two the same.
 */
export const appScheme: AppScheme = {
  primary: "#65558f",
  onPrimary: "#ffffff",
  primaryContainer: "#e9ddff",
  onPrimaryContainer: "#4d3d75",
  secondary: "#625b71",
  secondaryContainer: "#e8def8",
  onSecondaryContainer: "#4a4458",
  tertiary: "#7e5260",
  error: "#ba1a1a",
  surface: "#fdf7ff",
  onSurface: "#1d1b20",
  onSurfaceVariant: "#49454e",
  outline: "#7a757f",
  outlineVariant: "#cac4cf",
};

declare module "@mui/material/styles" {
  interface Theme {
    scheme: AppScheme;
  }
  interface ThemeOptions {
    scheme?: AppScheme;
  }
}

/** One light theme whatever the system's colour mode; app bars flat. */
export function buildTheme(scheme: AppScheme = appScheme): Theme {
  return createTheme({
    scheme,
    direction: "ltr",
    palette: {
      mode: "light",
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary },
      error: { main: scheme.error },
      background: { default: PAGE_BACKGROUND, paper: "#ffffff" },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    },
    typography: { fontFamily: FONT_FAMILY },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent", position: "static" },
      },
      MuiCssBaseline: {
        // Left, not the start side: a run of Persian text reads right to left (text_run.ts)
        // but stays aligned where the left-to-right layout puts it.
        styleOverrides: {
          body: { backgroundColor: PAGE_BACKGROUND, textAlign: "left" },
          // One ring for every control a key reached, the toolkit's buttons and fields
          // included (they drop the browser's own outline).
          [[
            "body :focus-visible",
            ".MuiButtonBase-root.Mui-focusVisible",
            ".MuiInputBase-root.Mui-focused",
          ].join(", ")]: {
            outline: `3px solid ${FOCUS_RING}`,
            outlineOffset: "2px",
          },
        },
      },
    },
  });
}
