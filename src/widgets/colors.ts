import { colord, type RgbaColor } from "colord";

/** How far the pressed and released gradients move the base colour's HSL lightness. */
const LIGHTNESS_STEP = 0.15;

function toRgba(color: number): RgbaColor {
  return {
    r: (color >>> 16) & 0xff,
    g: (color >>> 8) & 0xff,
    b: color & 0xff,
    a: ((color >>> 24) & 0xff) / 255,
  };
}

function fromRgba({ r, g, b }: RgbaColor, alphaByte: number): number {
  // The alpha byte is carried over as it was: a round trip through 0..1 could shift it by one.
  return ((alphaByte << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function shiftLightness(color: number, amount: number): number {
  const base = colord(toRgba(color));
  // colord adds to (or subtracts from) the HSL lightness and clamps it to 0..1.
  const shifted = amount >= 0 ? base.lighten(amount) : base.darken(-amount);
  return fromRgba(shifted.toRgb(), (color >>> 24) & 0xff);
}

/** The colour with its HSL lightness raised by 0.15 (at most white); hue, saturation, alpha kept. */
export function _lighten(color: number): number {
  return shiftLightness(color, LIGHTNESS_STEP);
}

/** The colour with its HSL lightness lowered by 0.15 (at least black); hue, saturation, alpha kept. */
export function _darken(color: number): number {
  return shiftLightness(color, -LIGHTNESS_STEP);
}

/**
 * Registers a CSS custom property as a colour so that transitions interpolate it; gradients
 * built from such properties then animate like any other colour. Once per name; a browser
 * without the API just shows the end state at once.
 */
export function registerAnimatableColor(name: string, initialValue = "transparent"): void {
  if (typeof CSS === "undefined" || !("registerProperty" in CSS)) return;
  try {
    CSS.registerProperty({ name, syntax: "<color>", inherits: false, initialValue });
  } catch {
    // Already registered (a second copy of the module after a hot reload).
  }
}
