/**
 * How the car's firmware reads one write: the whole value is exactly one command of the app's
 * command set, or it is unknown (kept as hex so the dashboard can show what arrived).
 */

export type Direction = "up" | "down" | "left" | "right";

export type DecodedCommand =
  | { kind: "drive"; text: string; direction: Direction }
  | { kind: "stop"; text: "s" }
  | { kind: "horn"; text: "H" }
  | { kind: "light"; text: "1" | "0"; on: boolean }
  | { kind: "digital"; text: string; output: number; on: boolean }
  | { kind: "pwm"; text: string; duty: number }
  | { kind: "text"; text: string; message: string }
  | { kind: "action"; text: "Y" | "X" | "B" | "A" }
  | { kind: "unknown"; text: string; hex: string };

const DIRECTIONS: Partial<Record<string, Direction>> = {
  U: "up",
  D: "down",
  L: "left",
  R: "right",
};

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

// ignoreBOM keeps a leading EF BB BF in the text, so that it cannot vanish in front of a command.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Decodes the value of one write. */
export function decodeCommand(bytes: Uint8Array): DecodedCommand {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return { kind: "unknown", text: "", hex: toHex(bytes) };
  }
  const unknown: DecodedCommand = { kind: "unknown", text, hex: toHex(bytes) };
  if (text.length === 0) return unknown;
  const direction = DIRECTIONS[text];
  if (direction) return { kind: "drive", text, direction };
  switch (text) {
    case "s":
      return { kind: "stop", text };
    case "H":
      return { kind: "horn", text };
    case "1":
    case "0":
      return { kind: "light", text, on: text === "1" };
    case "Y":
    case "X":
    case "B":
    case "A":
      return { kind: "action", text };
  }
  const digital = /^([Dd])([1-8])$/.exec(text);
  if (digital) {
    return { kind: "digital", text, output: Number(digital[2]), on: digital[1] === "D" };
  }
  const pwm = /^P(\d{3})$/.exec(text);
  if (pwm) {
    const duty = Number(pwm[1]);
    return duty <= 255 ? { kind: "pwm", text, duty } : unknown;
  }
  if (text.startsWith("T")) return { kind: "text", text, message: text.slice(1) };
  return unknown;
}
