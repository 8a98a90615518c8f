// Makes the Android launcher icons and the splash icon from the app's own icon, public/icon.svg:
// `npm run android:assets`. The icon is a tile (its first shape) holding an emblem (the rest); the
// tile's colour becomes the adaptive icon's background layer and the emblem its foreground, the
// emblem's outline with the shapes on it cut out its one-colour layer for themed icons.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { XMLSerializer, type Element } from "@xmldom/xmldom";
import { parseXml } from "./android_xml.ts";

export const RES_DIR = "android/app/src/main/res";
const SOURCE = "public/icon.svg";

/** The page background of the app (PAGE_BACKGROUND): the splash shows it before the page does. */
export const SPLASH_BACKGROUND = "#f3f4f6";

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Sizes in dp. An adaptive layer is 108 across, of which a launcher's mask shows the middle 72
 * or less and the middle 66 always; the emblem's radius keeps it well inside that. */
const LAYER = 108;
const EMBLEM_RADIUS_IN_LAYER = 26;
const LEGACY = 48;
/** Android 12's splash icon without a background: 288 across, drawn inside a circle of 192. */
const SPLASH_ICON = 288;
const SPLASH_DISC_RADIUS = 96;

type Icon = {
  /** Every shape of the icon, tile included. */
  whole: string;
  tile: string;
  emblem: string;
  outline: string;
  cutOuts: string;
  radius: number;
};

function readIcon(svgText: string): Icon {
  const parsed = parseXml(svgText);
  if (!parsed.doc) throw new Error(`${SOURCE}: ${parsed.error}`);
  const shapes: Element[] = [];
  for (let node = parsed.doc.documentElement?.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE) shapes.push(node as Element);
  }
  const [tile, outline, ...onTop] = shapes;
  const shaped = shapes.length >= 2 && tile.nodeName === "rect" && outline.nodeName === "circle";
  const radius = shaped ? Number(outline.getAttribute("r")) : NaN;
  if (!(radius > 0)) {
    throw new Error(`${SOURCE}: expected a tile <rect>, then the emblem's outline <circle>`);
  }
  const text = (el: Element): string => new XMLSerializer().serializeToString(el);
  return {
    whole: shapes.map(text).join(""),
    tile: tile.getAttribute("fill") ?? "#000000",
    emblem: [outline, ...onTop].map(text).join(""),
    outline: text(outline),
    cutOuts: onTop.map(text).join(""),
    radius,
  };
}

/** An SVG `size` dp across at `scale` px per dp, drawing `body` (in the icon's 512 units) centred
 * at `k` dp per unit. */
function layerSvg(size: number, scale: number, k: number, body: string): string {
  const px = Math.round(size * scale);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${size} ${size}">` +
    `<g transform="translate(${size / 2} ${size / 2}) scale(${k}) translate(-256 -256)">${body}</g></svg>`
  );
}

/** The emblem in one colour: its outline, less every shape drawn on it. */
function monochromeBody(icon: Icon): string {
  const cut = icon.cutOuts.replace(/fill="[^"]*"/g, 'fill="#000"');
  const outline = icon.outline.replace(/fill="[^"]*"/, 'fill="#fff"');
  return `<mask id="m">${outline}${cut}</mask><rect width="512" height="512" fill="#fff" mask="url(#m)"/>`;
}

const xml = (body: string): string => `<?xml version="1.0" encoding="utf-8"?>\n${body}\n`;

const ADAPTIVE = xml(`<!-- Made by npm run android:assets from public/icon.svg. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>`);

const colours = (tile: string): string =>
  xml(`<!-- Made by npm run android:assets: the tile of public/icon.svg and the page background. -->
<resources>
    <color name="ic_launcher_background">${tile.toUpperCase()}</color>
    <color name="splash_background">${SPLASH_BACKGROUND.toUpperCase()}</color>
</resources>`);

/** Every file the command writes, by path under the res folder. */
export async function renderAssets(svgText: string): Promise<Map<string, Buffer>> {
  const icon = readIcon(svgText);
  const png = (svg: string): Promise<Buffer> =>
    sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  // The emblem on a round tile of the icon's full width, for the round icon and the splash.
  const onDisc = `<circle cx="256" cy="256" r="256" fill="${icon.tile}"/>${icon.emblem}`;
  const inLayer = EMBLEM_RADIUS_IN_LAYER / icon.radius;
  const files = new Map<string, Buffer>();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = `mipmap-${density}`;
    const add = async (path: string, svg: string): Promise<void> => {
      files.set(path, await png(svg));
    };
    await add(`${mipmap}/ic_launcher.png`, layerSvg(LEGACY, scale, LEGACY / 512, icon.whole));
    await add(`${mipmap}/ic_launcher_round.png`, layerSvg(LEGACY, scale, LEGACY / 512, onDisc));
    await add(`${mipmap}/ic_launcher_foreground.png`, layerSvg(LAYER, scale, inLayer, icon.emblem));
    await add(
      `${mipmap}/ic_launcher_monochrome.png`,
      layerSvg(LAYER, scale, inLayer, monochromeBody(icon)),
    );
    await add(
      `drawable-${density}/splash_icon.png`,
      layerSvg(SPLASH_ICON, scale, SPLASH_DISC_RADIUS / 256, onDisc),
    );
  }
  files.set("mipmap-anydpi-v26/ic_launcher.xml", Buffer.from(ADAPTIVE));
  files.set("mipmap-anydpi-v26/ic_launcher_round.xml", Buffer.from(ADAPTIVE));
  files.set("values/ic_launcher_background.xml", Buffer.from(colours(icon.tile)));
  return files;
}

async function main(): Promise<void> {
  const files = await renderAssets(readFileSync(SOURCE, "utf8"));
  // Capacitor's template images that the splash theme no longer uses.
  for (const old of [
    "drawable/splash.png",
    "drawable-v24",
    "drawable/ic_launcher_background.xml",
  ]) {
    rmSync(join(RES_DIR, old), { recursive: true, force: true });
  }
  for (const orientation of ["land", "port"]) {
    for (const density of Object.keys(DENSITIES)) {
      rmSync(join(RES_DIR, `drawable-${orientation}-${density}`), { recursive: true, force: true });
    }
  }
  for (const [path, data] of files) {
    const target = join(RES_DIR, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, data);
  }
  console.log(`wrote ${files.size} files under ${RES_DIR}`);
}

if (import.meta.main) await main();
