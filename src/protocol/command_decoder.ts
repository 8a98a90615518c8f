/**
 * How the car's firmware reads one write: the whole value is exactly one command of the app's
 * command set, or it is unknown (kept as hex so the dashboard can show what arrived).
 */
import {
  ACTION_BUTTONS,
  DIGITAL_HIGH_PREFIX,
  DIGITAL_LOW_PREFIX,
  HORN_COMMAND,
  LIGHT_OFF_COMMAND,
  LIGHT_ON_COMMAND,
  PWM_MAX,
  PWM_PREFIX,
  STOP_COMMAND,
  TEXT_PREFIX,
  driveDirectionOf,
  type ActionButton,
  type Direction,
} from "./command_set";

export type DecodedCommand =
  | { kind: "drive"; text: string; direction: Direction }
  | { kind: "stop"; text: typeof STOP_COMMAND }
  | { kind: "horn"; text: typeof HORN_COMMAND }
  | { kind: "light"; text: typeof LIGHT_ON_COMMAND | typeof LIGHT_OFF_COMMAND; on: boolean }
  | { kind: "digital"; text: string; output: number; on: boolean }
  | { kind: "pwm"; text: string; duty: number }
  | { kind: "text"; text: string; message: string }
  | { kind: "action"; text: ActionButton }
  | { kind: "unknown"; text: string; hex: string };

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join(" ");
}

// ignoreBOM keeps a leading EF BB BF in the text, so that it cannot vanish in front of a command.
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

const DIGITAL = new RegExp(`^([${DIGITAL_HIGH_PREFIX}${DIGITAL_LOW_PREFIX}])([1-8])$`);
const PWM = new RegExp(`^${PWM_PREFIX}(\\d{3})$`);

function isAction(text: string): text is ActionButton {
  return (ACTION_BUTTONS as readonly string[]).includes(text);
}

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
  const direction = driveDirectionOf(text);
  if (direction) return { kind: "drive", text, direction };
  if (text === STOP_COMMAND) return { kind: "stop", text };
  if (text === HORN_COMMAND) return { kind: "horn", text };
  if (text === LIGHT_ON_COMMAND || text === LIGHT_OFF_COMMAND) {
    return { kind: "light", text, on: text === LIGHT_ON_COMMAND };
  }
  if (isAction(text)) return { kind: "action", text };
  const digital = DIGITAL.exec(text);
  if (digital) {
    const on = digital[1] === DIGITAL_HIGH_PREFIX;
    return { kind: "digital", text, output: Number(digital[2]), on };
  }
  const pwm = PWM.exec(text);
  if (pwm) {
    const duty = Number(pwm[1]);
    return duty <= PWM_MAX ? { kind: "pwm", text, duty } : unknown;
  }
  if (text.startsWith(TEXT_PREFIX)) {
    return { kind: "text", text, message: text.slice(TEXT_PREFIX.length) };
  }
  return unknown;
}
