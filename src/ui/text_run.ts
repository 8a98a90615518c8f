/**
 * Every screen is laid out left to right, but a run of Persian text must still read right to
 * left: a run's base direction follows its first strong letter (`dir="auto"`), so "متصل به"
 * stands to the right of a Latin car name and a colon ends its Persian heading. Only the order
 * of words inside the run changes; the page's text alignment is fixed to the left (theme.ts),
 * so a run that turns right to left stays where it was.
 */

const PERSIAN = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;
const LATIN = /[A-Za-z]/;

/** The language a screen reader should voice `text` in, when the text says. */
export function langOf(text: string): "fa" | "en" | undefined {
  if (PERSIAN.test(text)) return "fa";
  if (LATIN.test(text)) return "en";
  return undefined;
}

export interface TextRunProps {
  dir: "auto";
  lang?: "fa" | "en";
}

/**
 * Attributes for the element that holds one run of `text`. A Persian run is marked `fa`, so a
 * reader voices it in Persian; a Latin one inside Persian (a car name, typed text) is marked
 * `en`; the document itself stays en-US.
 */
export function textRun(text: string): TextRunProps {
  const lang = langOf(text);
  return lang === undefined ? { dir: "auto" } : { dir: "auto", lang };
}
