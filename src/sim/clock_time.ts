/**
 * Formats an epoch time in the machine's own time zone, zero-padding each field to fixed width.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local wall-clock time as HH:MM:SS.mmm. */
export function clockTime(epochMs: number): string {
  const t = new Date(epochMs);
  return `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
}
