// The app's faces and the characters each one keeps: Roboto for Latin text, Vazirmatn for Persian,
// in the weights the app draws with. Each face is cut down to its characters (subset_fonts.mjs)
// and names them as its range, so the browser fetches a face only for text that uses it and
// draws anything else in the system's font.

import { format, resolveConfig } from "prettier";

/** [first, last] code points, both included. */
const LATIN = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0xab, 0xab],
  [0xb0, 0xb0],
  [0xbb, 0xbb],
  [0xd7, 0xd7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2190, 0x2193],
];

/**
 * Persian's letters, digits and punctuation, ZWNJ and the direction marks among them. Of the
 * vowel marks only the two the app's texts use (the tanvin of "لطفاً", the hamza of "نویسهٔ"): the
 * placement rules of them all were a quarter of the face.
 */
const PERSIAN = [
  [0x60c, 0x60c],
  [0x61b, 0x61b],
  [0x61f, 0x61f],
  [0x621, 0x63a],
  [0x640, 0x64b],
  [0x654, 0x654],
  [0x66a, 0x66c],
  [0x67e, 0x67e],
  [0x686, 0x686],
  [0x698, 0x698],
  [0x6a9, 0x6a9],
  [0x6af, 0x6af],
  [0x6be, 0x6be],
  [0x6c0, 0x6c1],
  [0x6cc, 0x6cc],
  [0x6d5, 0x6d5],
  [0x6f0, 0x6f9],
  [0x200c, 0x200f],
];

export const FACES = [
  ...[400, 500, 700].map((weight) => ({
    family: "Roboto",
    weight,
    source: `@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`,
    file: `roboto-${weight}.woff2`,
    ranges: LATIN,
  })),
  ...[400, 700].map((weight) => ({
    family: "Vazirmatn",
    weight,
    source: `@fontsource/vazirmatn/files/vazirmatn-arabic-${weight}-normal.woff2`,
    file: `vazirmatn-${weight}.woff2`,
    ranges: PERSIAN,
  })),
];

/**
 * How every face is cut. Without its hinting instructions: the phones and browsers the app runs
 * in draw the outlines without them, and they were a third of each Roboto face.
 */
export const CUT_OPTIONS = /** @type {const} */ ({ targetFormat: "woff2", noHinting: true });

/** The characters of `ranges`, as one string. */
export function charactersOf(ranges) {
  let text = "";
  for (const [first, last] of ranges) {
    for (let c = first; c <= last; c++) text += String.fromCodePoint(c);
  }
  return text;
}

/** Whether code point `c` lies in `ranges`. */
export function covers(ranges, c) {
  return ranges.some(([first, last]) => c >= first && c <= last);
}

const hex = (c) => c.toString(16).toUpperCase().padStart(4, "0");

/** The style sheet that names the cut faces, each with its range, laid out as the project's. */
export async function fontSheet(path) {
  const faces = FACES.map((face) => {
    const range = face.ranges
      .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
      .join(", ");
    return `@font-face {
  font-family: "${face.family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${face.weight};
  src: url("../fonts/${face.file}") format("woff2");
  unicode-range: ${range};
}`;
  });
  const css = `/* Written by scripts/subset_fonts.mjs from scripts/font_subsets.mjs: edit those, not this. */
${faces.join("\n\n")}
`;
  return format(css, { ...(await resolveConfig(path)), filepath: path });
}
