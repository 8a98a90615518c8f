/** The period of every held control's repeat: the drive buttons, the horn, the lettered buttons. */
export const REPEAT_MS = 150;
/** The car stops by itself this long after the last drive command it read. */
export const CAR_DRIVE_TIMEOUT_MS = 450;

/**
 * Whether the link leaves room for another held control's repeats while a drive button is held.
 * The drive goes first among waiting writes, so between two of its writes there is at most one
 * other write on the air and one repeat period: with writes of `writeMs`, the car reads a drive
 * command at least every 2 × `writeMs` + `REPEAT_MS`, which must stay within its time-out.
 */
export function roomBesideDrive(writeMs: number): boolean {
  return 2 * writeMs + REPEAT_MS <= CAR_DRIVE_TIMEOUT_MS;
}
