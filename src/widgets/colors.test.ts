import { colord } from "colord";
import { describe, expect, it } from "vitest";
import { _darken, _lighten } from "./colors";

function hsl(color: number) {
  const hex = `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
  return colord(hex).toHsl();
}

describe("_lighten and _darken", () => {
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
