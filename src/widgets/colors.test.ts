/*
 * Holds `_lighten` and `_darken` to the results of colord, which acts as the reference. Colours
 * are ARGB numbers, while colord is given only the RGB part, so the helpers convert between the
 * two. A wide sweep compares exact results; the smaller cases pin clamping, alpha and hue.
 */
import { colord } from "colord";
import { describe, expect, it } from "vitest";
import { palette } from "../ui/theme";
import { _darken, _lighten } from "./colors";

function hsl(color: number) {
  const hex = `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
  return colord(hex).toHsl();
}

/** What the colour library gives for a lightness step, with the alpha byte carried over. */
function libraryShift(color: number, amount: number): number {
  const base = colord({ r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff });
  const { r, g, b } = (amount >= 0 ? base.lighten(amount) : base.darken(-amount)).toRgb();
  // Bitwise operators yield signed 32-bit numbers, so an opaque colour would come out negative;
  // `>>> 0` makes it unsigned again.
  return ((color & 0xff000000) | (r << 16) | (g << 8) | b) >>> 0;
}

describe("_lighten and _darken", () => {
  it("give the colour library's results, channel for channel", () => {
    // Every palette colour, greys, pure hues, and an even spread over the whole cube.
    const colors = [...Object.values(palette), 0xff000000, 0xffffffff, 0xff808080, 0xffff0000];
    // A step of 0x101 moves green and blue together and carries into red, giving about 65,000
    // colours instead of 16.7 million.
    for (let i = 0; i < 0x1000000; i += 0x101) colors.push((0xff000000 | i) >>> 0);
    for (const color of colors) {
      expect(_lighten(color), color.toString(16)).toBe(libraryShift(color, 0.15));
      expect(_darken(color), color.toString(16)).toBe(libraryShift(color, -0.15));
    }
  });

  // Grey 0xee has lightness 238/255, about 0.93, so adding 0.15 passes 1; 0x1a is about 0.10, so
  // subtracting 0.15 falls below 0.
  it.each([
    {
      name: "lighten above 0.85 clamps to white",
      fn: _lighten,
      color: 0xffeeeeee,
      out: 0xffffffff,
    },
    { name: "darken below 0.15 clamps to black", fn: _darken, color: 0xff1a1a1a, out: 0xff000000 },
    { name: "alpha is kept", fn: _lighten, color: 0x80f0f0f0, out: 0x80ffffff },
    { name: "alpha is kept when darkening", fn: _darken, color: 0x33101010, out: 0x33000000 },
  ])("$name", ({ fn, color, out }) => {
    expect(fn(color).toString(16)).toBe(out.toString(16));
  });

  it("moves the lightness of the pad blue by 0.15 each way and keeps its hue", () => {
    const blue = 0xff3b82f6;
    const base = hsl(blue);
    // colord reports lightness in percent, so a step of 0.15 is 15 here. The tolerances absorb the
    // rounding to whole channel values.
    for (const [fn, delta] of [
      [_lighten, 15],
      [_darken, -15],
    ] as const) {
      const shifted = hsl(fn(blue));
      expect(shifted.l).toBeCloseTo(base.l + delta, 0);
      expect(Math.abs(shifted.h - base.h)).toBeLessThanOrEqual(1);
      expect(Math.abs(shifted.s - base.s)).toBeLessThanOrEqual(1);
      expect(fn(blue) >>> 24).toBe(0xff);
    }
  });
});
