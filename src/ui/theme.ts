import { createTheme, type Theme } from "@mui/material/styles";

/**
 * The app's colours by name, as ARGB numbers: Material's swatches under their own names, and the
 * control screen's own under what they are for. `argb()` (command_sender.ts) writes one as CSS,
 * with an alpha of its own where a view wants one; `paletteCss` holds each as a CSS hex colour.
 */
export const palette = {
  white: 0xffffffff,
  black: 0xff000000,
  grey50: 0xfffafafa,
  grey200: 0xffeeeeee,
  grey300: 0xffe0e0e0,
  grey400: 0xffbdbdbd,
  grey500: 0xff9e9e9e,
  grey600: 0xff757575,
  grey700: 0xff616161,
  grey800: 0xff424242,
  blue50: 0xffe3f2fd,
  blue500: 0xff2196f3,
  blue700: 0xff1976d2,
  blue800: 0xff1565c0,
  green500: 0xff4caf50,
  green700: 0xff388e3c,
  green800: 0xff2e7d32,
  red500: 0xfff44336,
  red700: 0xffd32f2f,
  red800: 0xffc62828,
  orange50: 0xfffff3e0,
  orange200: 0xffffcc80,
  orange500: 0xffff9800,
  deepOrange900: 0xffbf360c,
  purple500: 0xff9c27b0,
  yellow700: 0xfffbc02d,
  /** The control screen's blue: the drive pad, the car's badge, the reconnect button. */
  accentBlue: 0xff3b82f6,
  lampAmber: 0xfff59e0b,
  lampAmberLight: 0xfffcd34d,
  lampAmberText: 0xffb45309,
  hornRed: 0xffef4444,
  hornRedText: 0xffdc2626,
  /** The control screen's background, from top to bottom through the page's own colour. */
  screenTop: 0xffeef2ff,
  page: 0xfff3f4f6,
  screenBottom: 0xfff8fafc,
  /** The ring around the control the keyboard is on. */
  focusRing: 0xff1d4ed8,
  keyCapBorder: 0xffd4d4d4,
  logBackground: 0xfffdfdfd,
  snackBar: 0xff323232,
} as const;

export type PaletteName = keyof typeof palette;

/** `#rrggbb` of an ARGB colour (its alpha left out). */
export function hex(value: number): string {
  return `#${(value & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The palette as CSS hex colours, for views that write their colours as text. */
export const paletteCss = Object.fromEntries(
  Object.entries(palette).map(([name, value]) => [name, hex(value)]),
) as Record<PaletteName, string>;

export const SEED_COLOR = 0xff6750a4;
export const PAGE_BACKGROUND = paletteCss.page;
/** The ring around the control the keyboard is on. */
export const FOCUS_RING = paletteCss.focusRing;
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
      background: { default: PAGE_BACKGROUND, paper: paletteCss.white },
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
          // Every toolkit button takes a finger's 48 px, however small it is drawn: its hit
          // area grows round its middle. Buttons stand at least 8 px apart, so the grown areas
          // of two neighbours meet and never cover either button itself.
          ".MuiButtonBase-root::after": {
            content: '""',
            position: "absolute",
            top: "50%",
            left: "50%",
            width: "max(100%, 48px)",
            height: "max(100%, 48px)",
            transform: "translate(-50%, -50%)",
          },
          // Asked for less motion, the toolkit's touch ripples, the tooltips' growth, the snack
          // bars' growth and the log panel's unfolding are left out (the page transitions, the
          // sheet and the press scale see to their own).
          "@media (prefers-reduced-motion: reduce)": {
            ".MuiTouchRipple-root": { display: "none" },
            ".app-tooltip": { animation: "none" },
            ".MuiSnackbarContent-root, [data-testid='log-panel'], [data-testid='log-arrow']": {
              transition: "none !important",
            },
          },
        },
      },
    },
  });
}
