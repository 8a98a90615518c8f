/**
 * A device's name as this app may draw it. Names come over the air from anyone nearby, so they
 * are shown as text (never markup) and cleaned here first:
 *
 * - bidi embedding, override and isolate controls are dropped, so "\u202Eexe.RoboCar" cannot
 *   reorder what stands around it into a spoof;
 * - a line break or tab becomes one space, and every other control character (NUL, the
 *   escape, C1 controls) is dropped: a name padded with NULs after its end, or split over two
 *   lines, shows as the one line of text it means;
 * - a name left with nothing to see (white space, zero-width or blank filler characters) counts
 *   as no name, so the screen's own fallback name is shown instead.
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
const LINE_BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
// eslint-disable-next-line no-control-regex -- these are the characters to drop
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const NOTHING_TO_SEE =
  /^(?:[\s\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u2060-\u2064\u3164\ufeff\uffa0]|\u034f)*$/;

/** The cleaned name, or "" when nothing of it would show. */
export function visibleName(name: string | undefined): string {
  if (!name) return "";
  const cleaned = name
    .replace(BIDI_CONTROLS, "")
    .replace(LINE_BREAKS, " ")
    .replace(CONTROLS, "")
    .trim();
  return NOTHING_TO_SEE.test(cleaned) ? "" : cleaned;
}
