/*
 * Derives the app's light colours from one seed number, by generating a tonal scheme and writing
 * out the roles the app's scheme type holds as hex strings.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from "@material/material-color-utilities";
import { SEED_COLOR, type AppScheme } from "./theme";

/** The Material 3 light scheme generated from a seed colour, as CSS colours. */
export function buildScheme(seed: number = SEED_COLOR): AppScheme {
  // The seed is read as an ARGB integer; `false` selects the light variant and 0 the standard
  // contrast level.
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
