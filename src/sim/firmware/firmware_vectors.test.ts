// The shared decoder vectors on the car's own binary (lone frames: firmware_frames.test.ts).
import { describe, expect, it } from "vitest";
import { MODULE_BAUD } from "./uno_board";
import { vectors } from "./vector_file";
import { runOnCar, VECTOR_TIMEOUT_MS } from "./vector_runner";

describe("the car's binary on the shared vectors", () => {
  it("takes the module's baud rate", () => {
    // A byte lasts ten bit times on the wire, so at another rate the vectors would reach the
    // sketch with different timing.
    expect(MODULE_BAUD).toBe(vectors.baud);
  });

  it.each(vectors.vectors)(
    "$name",
    (vector) => {
      const { commands, dropped } = runOnCar(vector.input);
      // Commands must match in order; dropped is a total in bytes.
      expect(commands).toEqual(vector.commands);
      expect(dropped).toBe(vector.dropped_bytes);
    },
    VECTOR_TIMEOUT_MS,
  );
});
