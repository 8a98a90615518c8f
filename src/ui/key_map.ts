import { HORN_COMMAND, actionCommand, driveCommand } from "../protocol/command_set";

/**
 * Which key does what, by the key's place on the keyboard (`KeyboardEvent.code`), so the
 * same keys work with a Persian layout, where W types "ص".
 */
export type KeyAction = { hold: string } | { tap: string };

export type KeyMap = Readonly<Partial<Record<string, KeyAction>>>;

const DRIVE_KEYS: KeyMap = {
  ArrowUp: { hold: driveCommand("up") },
  KeyW: { hold: driveCommand("up") },
  ArrowDown: { hold: driveCommand("down") },
  KeyS: { hold: driveCommand("down") },
  ArrowLeft: { hold: driveCommand("left") },
  KeyA: { hold: driveCommand("left") },
  ArrowRight: { hold: driveCommand("right") },
  KeyD: { hold: driveCommand("right") },
};

/** The control screen: drive, Space or H for the horn, L for the lamp. */
export const CONTROL_SCREEN_KEYS: KeyMap = {
  ...DRIVE_KEYS,
  Space: { hold: HORN_COMMAND },
  KeyH: { hold: HORN_COMMAND },
  KeyL: { tap: "lamp" },
};

/**
 * The Gamepad page: drive under the left hand, and the four lettered buttons under the right
 * as the same diamond: I on top for Y, J and L either side for X and B, K below for A.
 */
export const GAMEPAD_PAGE_KEYS: KeyMap = {
  ...DRIVE_KEYS,
  KeyI: { hold: actionCommand("Y") },
  KeyJ: { hold: actionCommand("X") },
  KeyL: { hold: actionCommand("B") },
  KeyK: { hold: actionCommand("A") },
};
