/**
 * The car's command set, the one place its letters are written: an encoder for every command
 * the app sends. A command is a short text whose UTF-8 bytes are the whole value of one
 * acknowledged write, with no terminator; letters are case-sensitive. The car's decoders
 * (command_decoder.ts, stream_decoder.ts) read the same letters from here.
 */

/** The way the car drives; the control screen shows the last one the car acknowledged. */
export type Direction = "up" | "down" | "left" | "right";

const DRIVE_LETTERS = { up: "U", down: "D", left: "L", right: "R" } as const;

export type DriveCommand = (typeof DRIVE_LETTERS)[Direction];

export const DIRECTIONS: readonly Direction[] = ["up", "down", "left", "right"];

/** Sent once when a held drive or action button is let go. */
export const STOP_COMMAND = "s";
/** Sent at press and every repeat while the horn is held; nothing at release. */
export const HORN_COMMAND = "H";
export const LIGHT_ON_COMMAND = "1";
export const LIGHT_OFF_COMMAND = "0";

/** The gamepad page's lettered buttons, each sending its own letter. */
export type ActionButton = "Y" | "X" | "B" | "A";
/** In the order of a controller's diamond: top, left, right, bottom. */
export const ACTION_BUTTONS = ["Y", "X", "B", "A"] as const satisfies readonly ActionButton[];

export const DIGITAL_HIGH_PREFIX = "D";
export const DIGITAL_LOW_PREFIX = "d";
export const PWM_PREFIX = "P";
export const TEXT_PREFIX = "T";

export const DIGITAL_OUTPUTS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8];
export const PWM_MAX = 255;

/**
 * The longest command, in bytes: the longest value the car module's attribute takes, and the
 * longest frame the car's firmware keeps.
 */
export const MAX_COMMAND_BYTES = 512;
/** The longest text in UTF-8 bytes: the command's prefix takes one byte of the car's limit. */
export const MAX_TEXT_BYTES = MAX_COMMAND_BYTES - TEXT_PREFIX.length;

export function driveCommand(direction: Direction): DriveCommand {
  return DRIVE_LETTERS[direction];
}

export function lightCommand(on: boolean): string {
  return on ? LIGHT_ON_COMMAND : LIGHT_OFF_COMMAND;
}

/** Output 1 to 8 high or low, the number as one digit. */
export function digitalCommand(output: number, on: boolean): string {
  return `${on ? DIGITAL_HIGH_PREFIX : DIGITAL_LOW_PREFIX}${output}`;
}

/** A whole duty value 0 to 255, always three digits: 5 goes out as P005, never P5. */
export function pwmCommand(duty: number): string {
  return PWM_PREFIX + String(duty).padStart(3, "0");
}

/** Any text, as it stands: no blank, no line end is added. */
export function textCommand(text: string): string {
  return TEXT_PREFIX + text;
}

/** Each lettered button's command is its own letter. */
export type ActionCommand = ActionButton;

export function actionCommand(button: ActionButton): ActionCommand {
  return button;
}

/** Every command of one letter, the ones a frame of glued writes can be split into. */
export const SINGLE_LETTER_COMMANDS: readonly string[] = [
  ...DIRECTIONS.map(driveCommand),
  STOP_COMMAND,
  HORN_COMMAND,
  LIGHT_ON_COMMAND,
  LIGHT_OFF_COMMAND,
  ...ACTION_BUTTONS.map(actionCommand),
];

const DIRECTION_OF: Readonly<Record<string, Direction>> = Object.fromEntries(
  DIRECTIONS.map((direction) => [driveCommand(direction), direction]),
);

/** The direction a drive command asks for; undefined for every other command. */
export function driveDirectionOf(command: string): Direction | undefined {
  return Object.hasOwn(DIRECTION_OF, command) ? DIRECTION_OF[command] : undefined;
}

/**
 * The direction the car drives once `command` is acknowledged: the drive commands' own, none
 * ("") after the stop, and undefined for every other command, which leaves it as it was.
 */
export function directionAfter(command: string): Direction | "" | undefined {
  return command === STOP_COMMAND ? "" : driveDirectionOf(command);
}
