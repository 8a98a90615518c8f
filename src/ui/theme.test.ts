/*
 * Compares the written-out scheme with one generated afresh from the seed, so changing either
 * alone fails, then checks that the built theme carries the scheme's colours.
 */
import { describe, expect, it } from "vitest";
import { buildScheme } from "./scheme_from_seed";
import { appScheme, buildTheme, SEED_COLOR } from "./theme";

describe("theme", () => {
  it("ships exactly the scheme the colour library generates from the seed", () => {
    expect(appScheme).toEqual(buildScheme(SEED_COLOR));
  });

  it("puts the scheme into the theme's palette", () => {
    const theme = buildTheme();
    expect(theme.palette.primary.main).toBe(appScheme.primary);
    expect(theme.scheme.primaryContainer).toBe(appScheme.primaryContainer);
  });
});
