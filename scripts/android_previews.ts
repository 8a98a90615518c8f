// Pictures of the generated launcher icon and splash for the README, drawn in Chromium from the
// files under res/ as a launcher would lay them out: the adaptive icon's two layers under several
// masks, the themed icon tinted from its one-colour layer, and the Android 12 splash with light
// system bars. Run by `npm run android:assets` after the icons are made.
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, chooseChromium } from "./find_chromium.mjs";
import { RES_DIR, SPLASH_BACKGROUND } from "./android_assets.ts";

/**
 * The path is relative to the working directory, so the script has to start in the project's root,
 * as npm run does.
 */
const OUT = "docs/screenshots";

/**
 * Images travel inside the HTML as base64, because a page filled through setContent has no folder
 * of its own to resolve a relative path against. A missing PNG makes readFileSync throw.
 */
const dataUrl = (path: string): string =>
  `data:image/png;base64,${readFileSync(`${RES_DIR}/${path}`).toString("base64")}`;

/**
 * Takes the background colour from the generated resource file, so the picture follows it. Only #
 * with exactly six hex digits right before the closing tag matches; a short #abc, or eight digits
 * with alpha, ends in the error.
 */
function launcherColour(): string {
  const values = readFileSync(`${RES_DIR}/values/ic_launcher_background.xml`, "utf8");
  const found = /name="ic_launcher_background">(#[0-9A-Fa-f]{6})</.exec(values);
  if (!found) throw new Error("no ic_launcher_background colour");
  return found[1];
}

/**
 * Shared by the three pages. The layers are 108 × 2 = 216 px wide in a 144 px window, so each is
 * shifted by (216 − 144) / 2 = 36 px to show its middle. The older icons take 96 px plus two 24 px
 * margins, again 144, which keeps their captions level with the others.
 */
const STYLE = `
  body { margin: 0; font: 13px sans-serif; color: #1d1b20; }
  .row { display: flex; gap: 28px; padding: 28px; align-items: flex-start; }
  figure { margin: 0; display: flex; flex-direction: column; align-items: center; gap: 10px; }
  /* A launcher shows the middle 72 dp of the 108 dp layers, at 2 px a dp here. */
  .icon { width: 144px; height: 144px; overflow: hidden; position: relative; }
  .icon > * { position: absolute; left: -36px; top: -36px; width: 216px; height: 216px; }
  .legacy { width: 96px; height: 96px; margin: 24px; }
`;

function adaptivePage(): string {
  // Both layers are absolutely positioned at the same spot, so their order in the markup decides
  // the stacking: the colour must come first, or it would cover the foreground image.
  const layers = `<div style="background:${launcherColour()}"></div><img src="${dataUrl("mipmap-xxxhdpi/ic_launcher_foreground.png")}">`;
  const masks: [string, string][] = [
    ["circle", "border-radius: 50%"],
    ["squircle", "border-radius: 32%"],
    ["rounded square", "border-radius: 18%"],
    ["teardrop", "border-radius: 50% 50% 50% 12%"],
  ];
  // Each figure repeats the same two layers; only the border radius of the clipping box differs.
  const figures = masks
    .map(
      ([name, css]) => `<figure><div class="icon" style="${css}">${layers}</div>${name}</figure>`,
    )
    .join("");
  const legacy = ["ic_launcher", "ic_launcher_round"]
    .map(
      (name) =>
        `<figure><img class="legacy" src="${dataUrl(`mipmap-xxxhdpi/${name}.png`)}">${name} (before Android 8)</figure>`,
    )
    .join("");
  return `<div class="row" style="background: linear-gradient(135deg, #dfe7f3, #f6efe4)">${figures}${legacy}</div>`;
}

function themedPage(): string {
  const mono = dataUrl("mipmap-xxxhdpi/ic_launcher_monochrome.png");
  // Android 13 tints the one-colour layer from the wallpaper's palette; two such palettes here.
  const themes: [string, string, string, string][] = [
    ["light wallpaper", "#e8def8", "#4a4458", "linear-gradient(135deg, #f3edf7, #e6e0e9)"],
    ["dark wallpaper", "#4a4458", "#e8def8", "linear-gradient(135deg, #1d1b20, #322f37)"],
    ["light, green palette", "#cdebc8", "#1f3a1f", "linear-gradient(135deg, #eef5ea, #dce8d6)"],
  ];
  // The one-colour image serves as a mask: the div is filled with the front colour and shows only
  // where the image is opaque. The caption turns light when the front colour is the light one, as
  // in the dark wallpaper. After the join, replace(/^/) matches once, at the start of the whole
  // string, and so puts the row's opening tag before the first figure. The row is inline-flex so
  // that it shrinks to its figures and the element screenshot has no empty strip beside them.
  return themes
    .map(
      ([name, back, front, wallpaper]) => `
      <figure style="background:${wallpaper}; padding: 24px; color: ${front === "#e8def8" ? "#e8def8" : "#1d1b20"}">
        <div class="icon" style="border-radius: 50%">
          <div style="background:${back}"></div>
          <div style="background:${front}; -webkit-mask: url(${mono}) center / contain no-repeat"></div>
        </div>${name}
      </figure>`,
    )
    .join("")
    .replace(/^/, '<div class="row" style="gap: 0; padding: 0; display: inline-flex">')
    .concat("</div>");
}

/** The splash at 360 by 780 dp: the 288 dp icon, which Android clips to its middle 192 dp circle. */
function splashPage(): string {
  // At 1 px a dp, the 192 px circle is centred by left (360 − 192) / 2 = 84 and top (780 − 192) /
  // 2 = 294. Inside it the 288 px icon moves back by (288 − 192) / 2 = 48 on both axes, so the
  // circle cuts it evenly.
  const icon = dataUrl("drawable-xxxhdpi/splash_icon.png");
  const dark = "#1d1b20";
  return `
    <div style="width:360px; height:780px; background:${SPLASH_BACKGROUND}; position:relative; overflow:hidden">
      <div style="height:28px; display:flex; align-items:center; justify-content:space-between; padding:0 18px; color:${dark}; font-weight:600">
        <span>12:00</span>
        <span style="display:flex; gap:6px; align-items:center">
          <span style="width:14px; height:10px; background:${dark}; clip-path: polygon(0 100%, 100% 0, 100% 100%)"></span>
          <span style="width:20px; height:10px; border:2px solid ${dark}; border-radius:3px; box-sizing:border-box; padding:1px"><span style="display:block; height:100%; width:70%; background:${dark}"></span></span>
        </span>
      </div>
      <div style="position:absolute; left:84px; top:294px; width:192px; height:192px; border-radius:50%; overflow:hidden">
        <img src="${icon}" style="position:absolute; left:-48px; top:-48px; width:288px; height:288px">
      </div>
      <div style="position:absolute; bottom:10px; left:130px; width:100px; height:5px; border-radius:3px; background:${dark}"></div>
    </div>`;
}

/**
 * Output file, body and viewport of each picture. The bodies are built here, before the browser
 * starts, so a missing resource stops the script with no picture written. The viewport's width
 * sets how wide the adaptive row stretches, as that one is a block-level flex box.
 */
const shots: [string, string, { width: number; height: number }][] = [
  ["android_icon.png", adaptivePage(), { width: 1240, height: 240 }],
  ["android_icon_themed.png", themedPage(), { width: 800, height: 240 }],
  ["android_splash.png", splashPage(), { width: 360, height: 780 }],
];

const choice = await chooseChromium();
/**
 * The environment must come from the same choice as the executable: for the pinned browser it
 * carries the FONTCONFIG_PATH without which the captions would not be drawn.
 */
const browser = await chromium.launch({
  executablePath: choice.executablePath,
  env: choice.env,
  args: CHROMIUM_ARGS,
});
try {
  for (const [file, body, viewport] of shots) {
    // Two device pixels per CSS pixel: the 360 by 780 splash becomes a 720 by 1560 PNG.
    const page = await browser.newPage({ viewport, deviceScaleFactor: 2 });
    await page.setContent(`<!doctype html><style>${STYLE}</style>${body}`);
    // Waits until the img elements are decoded, so none is captured blank; an image that cannot be
    // decoded rejects here and ends the run.
    await page.evaluate(() => Promise.all(Array.from(document.images, (img) => img.decode())));
    // The parser moves the leading style element into the head, so the first child of body is the
    // page's outer div, and the picture is cropped to it instead of the viewport.
    const content = page.locator("body > *").first();
    await content.screenshot({ path: `${OUT}/${file}` });
    await page.close();
    console.log(`wrote ${OUT}/${file}`);
  }
} finally {
  // Runs after a failed picture too, so no browser process outlives the script.
  await browser.close();
}
