/*
 * Checks that the command encoders and decodeCommand agree, in both directions. The first suite
 * starts from the commands in the shared vectors, decodes them and sends the meaning back through
 * `encode`, which must give the same bytes or text. The second starts from the encoders' output
 * and compares what the decoder reads with what was meant. `encode` uses only the command set's
 * own functions and constants, so a mismatch points at the encoder or at the decoder.
 */
import { describe, expect, it } from "vitest";
import { chunkBytes, vectors } from "../sim/firmware/vector_file";
import { decodeCommand, type DecodedCommand } from "./command_decoder";
import {
  ACTION_BUTTONS,
  DIGITAL_OUTPUTS,
  DIRECTIONS,
  HORN_COMMAND,
  PWM_MAX,
  STOP_COMMAND,
  actionCommand,
  digitalCommand,
  driveCommand,
  lightCommand,
  pwmCommand,
  textCommand,
} from "./command_set";

const utf8 = new TextEncoder();

/** What the app would send for a decoded meaning, through the encoders alone. */
function encode(command: DecodedCommand): string | undefined {
  switch (command.kind) {
    case "drive":
      return driveCommand(command.direction);
    case "stop":
      return STOP_COMMAND;
    case "horn":
      return HORN_COMMAND;
    case "light":
      return lightCommand(command.on);
    case "digital":
      return digitalCommand(command.output, command.on);
    case "pwm":
      return pwmCommand(command.duty);
    case "text":
      return textCommand(command.message);
    case "action":
      return actionCommand(command.text);
    // No encoder exists for this kind, so a vector command that decodes as unknown fails the
    // comparison with its own bytes or text.
    case "unknown":
      return undefined;
  }
}

const decodeText = (text: string) => decodeCommand(utf8.encode(text));

describe("the command set against the car's shared vectors", () => {
  const lone = vectors.frames.filter((f) => f.command !== null);
  // The same command can occur in several vectors; the set leaves one of each.
  const glued = [...new Set(vectors.vectors.flatMap((v) => v.commands))];

  it.each(lone.map((f) => [f.command, f] as const))(
    "the lone frame %s decodes and encodes back to its own bytes",
    (_command, frame) => {
      const bytes = new Uint8Array(chunkBytes(frame));
      const decoded = decodeCommand(bytes);
      expect(decoded.text).toBe(frame.command);
      const again = encode(decoded);
      // TextEncoder turns undefined into an empty array, so the missing encoding is kept apart and
      // shows as undefined in a failure.
      expect(again === undefined ? undefined : utf8.encode(again)).toEqual(bytes);
    },
  );

  it("encodes back every command the vectors split out of glued writes", () => {
    // The command stands on both sides so that a failure names it.
    for (const command of glued)
      expect([command, encode(decodeText(command))]).toEqual([command, command]);
  });

  it("holds every kind of command the app sends", () => {
    // "unknown" is not in the expected list, so a single command that fails to decode breaks this
    // test too.
    const kinds = new Set(
      [...lone.map((f) => f.command ?? ""), ...glued].map((c) => decodeText(c).kind),
    );
    expect([...kinds].sort()).toEqual(
      ["action", "digital", "drive", "horn", "light", "pwm", "stop", "text"].sort(),
    );
  });
});

describe("every encoder's output reads back as what was meant", () => {
  // The duties run from 0 to 255, hence the length of PWM_MAX + 1. Among the texts, the empty one
  // goes out as the bare prefix, and " s " must keep its blanks.
  const sent: readonly (readonly [string, Partial<DecodedCommand>])[] = [
    ...DIRECTIONS.map(
      (direction) => [driveCommand(direction), { kind: "drive", direction }] as const,
    ),
    [STOP_COMMAND, { kind: "stop" }],
    [HORN_COMMAND, { kind: "horn" }],
    [lightCommand(true), { kind: "light", on: true }],
    [lightCommand(false), { kind: "light", on: false }],
    ...DIGITAL_OUTPUTS.flatMap((output) =>
      [true, false].map(
        (on) => [digitalCommand(output, on), { kind: "digital", output, on }] as const,
      ),
    ),
    ...Array.from(
      { length: PWM_MAX + 1 },
      (_, duty) => [pwmCommand(duty), { kind: "pwm", duty }] as const,
    ),
    ...["LED_ON", "سلام دنیا", "", " s ", "😀"].map(
      (message) => [textCommand(message), { kind: "text", message }] as const,
    ),
    ...ACTION_BUTTONS.map(
      (button) => [actionCommand(button), { kind: "action", text: button }] as const,
    ),
  ];

  it("decodes each of them", () => {
    for (const [command, meaning] of sent) {
      expect([command, decodeText(command)]).toEqual([command, expect.objectContaining(meaning)]);
    }
    // The decoder shares the prefix constant, so the round trip alone would not notice a changed
    // letter; this literal does.
    expect(pwmCommand(5)).toBe("P005");
  });
});
