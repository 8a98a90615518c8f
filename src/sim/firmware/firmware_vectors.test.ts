// The shared decoder vectors on the car's own binary (lone frames: firmware_frames.test.ts).
import { describe, expect, it } from "vitest";
import { MODULE_BAUD } from "./uno_board";
import { afterTextVectors, packetVectors, vectors } from "./vector_file";
import { runOnCar, VECTOR_TIMEOUT_MS } from "./vector_runner";

describe("the car's binary on the shared vectors", () => {
  it("takes the module's baud rate", () => {
    // A byte lasts ten bit times on the wire, so at another rate the vectors would reach the
    // sketch with different timing.
    expect(MODULE_BAUD).toBe(vectors.baud);
  });

  // Every after-text case; of the packet cases, the shortest and longest gaps on a few lengths.
  const few = packetVectors(vectors, (all) => ({
    ...all,
    gaps_ms: [all.gaps_ms[0], all.gaps_ms[all.gaps_ms.length - 1]],
    lengths: [40, 100, 511],
    offsets: [all.offsets[1]],
  }));
  it.each([...vectors.vectors, ...afterTextVectors(vectors), ...few])(
    "$name",
    (vector) => {
      const { commands, dropped, notices } = runOnCar(vector.input);
      expect(commands).toEqual(vector.commands);
      expect(dropped).toBe(vector.dropped_bytes);
      expect(notices).toEqual(vector.notices ?? []);
    },
    VECTOR_TIMEOUT_MS,
  );
});
