import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material/styles";

export const SEED_COLOR = 0xff6750a4;
export const PAGE_BACKGROUND = "#f3f4f6";
export const FONT_FAMILY = '"Roboto", "Vazirmatn", system-ui, sans-serif';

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

export function buildScheme(seed: number = SEED_COLOR): AppScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  return {
    primary: hexFromArgb(s.primary),
    onPrimary: hexFromArgb(s.onPrimary),
    primaryContainer: hexFromArgb(s.primaryContainer),
    onPrimaryContainer: hexFromArgb(s.onPrimaryContainer),
    secondary: hexFromArgb(s.secondary),
    secondaryContainer: hexFromArgb(s.secondaryContainer),
    onSecondaryContainer: hexFromArgb(s.onSecondaryContainer),
    tertiary: hexFromArgb(s.tertiary),
    error: hexFromArgb(s.error),
    surface: hexFromArgb(s.surface),
    onSurface: hexFromArgb(s.onSurface),
    onSurfaceVariant: hexFromArgb(s.onSurfaceVariant),
    outline: hexFromArgb(s.outline),
    outlineVariant: hexFromArgb(s.outlineVariant),
  };
}

export const appScheme: AppScheme = buildScheme();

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
        styleOverrides: { body: { backgroundColor: PAGE_BACKGROUND } },
      },
    },
  });
}
