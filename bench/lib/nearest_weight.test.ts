/*
 * Checks nearestWeight against a table of wanted weight, offered weights and expected face; with
 * no weights to choose from, the result is undefined.
 */
import { describe, expect, it } from "vitest";
import { nearestWeight } from "./nearest_weight.mjs";

describe("the face a weight is drawn in", () => {
  it.each([
    [400, [400, 700], 400],
    [500, [400, 700], 400],
    [450, [500, 700, 300], 500],
    [600, [400, 700], 700],
    [600, [400, 500], 500],
    [300, [400, 700], 400],
    [300, [200, 400], 200],
    [800, [400, 700], 700],
    [500, [], undefined],
  ])("%i among %j is %s", (wanted, weights, face) => {
    expect(nearestWeight(wanted, weights)).toBe(face);
  });
});
