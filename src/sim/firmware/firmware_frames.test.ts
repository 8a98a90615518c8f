// The shared lone frames on the car's own binary: each is one command, or dropped whole.
import { describe, expect, it } from "vitest";
import { chunkBytes, vectors } from "./vector_file";
import { runOnCar, VECTOR_TIMEOUT_MS } from "./vector_runner";

describe("the car's binary on lone frames", () => {
  const lone = vectors.frames.map((f) => [f.text ?? `hex ${f.hex ?? ""}`, f] as const);
  it.each(lone)(
    "%s",
    (_label, frame) => {
      const { commands, dropped } = runOnCar([frame]);
      if (frame.command === null) {
        expect(commands).toEqual([]);
        expect(dropped).toBe(chunkBytes(frame).length);
      } else {
        expect(commands).toEqual([frame.command]);
        expect(dropped).toBe(0);
      }
    },
    VECTOR_TIMEOUT_MS,
  );
});
