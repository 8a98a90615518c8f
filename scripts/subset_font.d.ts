// The font cutter's interface, as the app's scripts use it (the package ships no types).
declare module "subset-font" {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: "sfnt" | "woff" | "woff2" | "truetype"; noHinting?: boolean },
  ): Promise<Buffer>;
}
