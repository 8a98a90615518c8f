/** How far the pressed and released gradients move the base colour's HSL lightness. */
const LIGHTNESS_STEP = 0.15;

interface Hsl {
  /** Hue in degrees, 0 to 360. */
  h: number;
  /** Saturation and lightness in percent, 0 to 100. */
  s: number;
  l: number;
}

/** HSL of 8-bit channels, by way of HSV. */
function toHsl(r: number, g: number, b: number): Hsl {
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  const sector = delta
    ? max === r
      ? (g - b) / delta
      : max === g
        ? 2 + (b - r) / delta
        : 4 + (r - g) / delta
    : 0;
  const h = 60 * (sector < 0 ? sector + 6 : sector);
  const sv = max ? (delta / max) * 100 : 0;
  const v = (max / 255) * 100;
  const twiceL = ((200 - sv) * v) / 100;
  const s =
    twiceL > 0 && twiceL < 200
      ? ((sv * v) / 100 / (twiceL <= 100 ? twiceL : 200 - twiceL)) * 100
      : 0;
  return { h, s, l: twiceL / 2 };
}

/** 8-bit channels of an HSL colour, by way of HSV, each rounded to the nearest whole value. */
function fromHsl({ h, s, l }: Hsl): [number, number, number] {
  const chroma = s * ((l < 50 ? l : 100 - l) / 100);
  const sv = chroma > 0 ? ((2 * chroma) / (l + chroma)) * 100 : 0;
  const v = (l + chroma) / 100;
  const sector = ((h % 360) / 360) * 6;
  const whole = Math.floor(sector);
  const n = sv / 100;
  const low = v * (1 - n);
  const falling = v * (1 - (sector - whole) * n);
  const rising = v * (1 - (1 - sector + whole) * n);
  const index = whole % 6;
  // Rounded to nine places first, so that a channel a hair below a half is not rounded down.
  const channel = (x: number) => Math.round(Math.round(255e9 * x) / 1e9);
  return [
    channel([v, falling, low, low, rising, v][index]),
    channel([rising, v, v, falling, low, low][index]),
    channel([low, low, rising, v, v, falling][index]),
  ];
}

function shiftLightness(color: number, amount: number): number {
  const hsl = toHsl((color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff);
  // The lightness moves by the amount and stays within black and white.
  const l = Math.min(100, Math.max(0, hsl.l + amount * 100));
  const [r, g, b] = fromHsl({ h: hsl.h, s: Math.min(100, hsl.s), l });
  // The alpha byte is carried over as it was: a round trip through 0..1 could shift it by one.
  return ((color & 0xff000000) | (r << 16) | (g << 8) | b) >>> 0;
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
