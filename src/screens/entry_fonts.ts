/**
 * The bold faces a scan entry's title is set in, Latin and Persian. No text of the first frame
 * uses them, so the browser would fetch them only when the first entry is laid out: that first
 * layout then went through the system's fallback fonts, and every entry was laid out again a
 * moment later when the face arrived.
 */
const ENTRY_TITLE_FACES: readonly [font: string, sample: string][] = [
  ["700 16px Roboto", "A"],
  ["700 16px Vazirmatn", "د"],
];

/** Asks for the entries' bold faces; for after the first frame is on screen. */
export function loadEntryFonts(): void {
  // A document without font loading (tests without a browser) simply draws with what it has.
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (typeof fonts?.load !== "function") return;
  for (const [font, sample] of ENTRY_TITLE_FACES) fonts.load(font, sample).catch(() => undefined);
}
