/*
 * Holds the Android checks to two things: on the real project they must find nothing, and on text
 * with one fault put in they must name that fault. The manifest and styles are read once as
 * strings, changed in memory, parsed and handed to the check functions, so nothing under android/
 * is written. The image tests use Capacitor's template archive, freshly rendered assets and a
 * temporary directory. Paths are relative, so the working directory must be the repository root.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { unpackTar } from "modern-tar";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";
import { PAGE_BACKGROUND } from "../src/ui/theme.ts";
import { RES_DIR, SPLASH_BACKGROUND, renderAssets } from "./android_assets.ts";
import { androidProblems } from "./android_check.ts";
import { manifestProblems } from "./android_manifest.ts";
import { filesEqualToTemplate, templateImageHashes } from "./android_template.ts";
import { readStyles, themeProblems } from "./android_theme.ts";
import { ANDROID_NS, parseXml, parseXmlFile } from "./android_xml.ts";

const MANIFEST = readFileSync("android/app/src/main/AndroidManifest.xml", "utf8");
const STYLES = readFileSync(`${RES_DIR}/values/styles.xml`, "utf8");

/**
 * Turns a parse failure into a thrown error with the parser's message, so a bad edit stops the
 * test there instead of passing a missing document on.
 */
function docOf(text: string) {
  const parsed = parseXml(text);
  if (!parsed.doc) throw new Error(parsed.error);
  return parsed.doc;
}

/** `text` with `from` replaced by `to`, failing when `from` is not there to replace. */
function edited(text: string, from: string | RegExp, to: string): string {
  // A string pattern replaces only its first occurrence, as does a regex without the g flag. `$1`
  // in `to` stands for the first captured group, so `$1"31"` keeps the text before the value and
  // swaps the value alone.
  const result = text.replace(from, to);
  if (result === text) throw new Error(`nothing matched ${String(from)}`);
  return result;
}

describe("the Android project", () => {
  it("passes every check: XML, manifest, themes, no template images", async () => {
    expect(await androidProblems()).toEqual([]);
  });

  it("rejects a manifest with a double hyphen inside a comment, as the build did", () => {
    // The fixture lies outside android/, so the walk over the project's XML does not meet it.
    const parsed = parseXmlFile("scripts/fixtures/manifest_dashes_in_comment.xml");
    expect(parsed.error).toMatch(/comment/);
  });
});

describe("the manifest's essentials", () => {
  const BT = 'android:name="android.permission.BLUETOOTH" android:maxSdkVersion="30"';
  it.each([
    [
      "BLUETOOTH without a maxSdkVersion",
      BT,
      'android:name="android.permission.BLUETOOTH"',
      "BLUETOOTH needs",
    ],
    [
      "fine location past Android 11",
      /(ACCESS_FINE_LOCATION" android:maxSdkVersion=)"30"/,
      '$1"31"',
      "ACCESS_FINE_LOCATION needs",
    ],
    [
      "coarse location left out",
      /<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION"[^>]*>/,
      "",
      "ACCESS_COARSE_LOCATION is not declared",
    ],
    [
      "scanning that may locate",
      'android:usesPermissionFlags="neverForLocation"',
      "",
      "neverForLocation",
    ],
    [
      "connect left out",
      /<uses-permission\s+android:name="android.permission.BLUETOOTH_CONNECT"[^>]*>/,
      "",
      "BLUETOOTH_CONNECT is not declared",
    ],
    [
      "network access",
      "<uses-feature",
      '<uses-permission android:name="android.permission.INTERNET" />\n<uses-feature',
      "INTERNET is declared",
    ],
    [
      "Bluetooth LE optional",
      'android:required="true"',
      'android:required="false"',
      "not required",
    ],
    [
      "a launcher not exported",
      'android:exported="true">',
      'android:exported="false">',
      "exported",
    ],
    [
      "no launcher",
      '<category android:name="android.intent.category.LAUNCHER" />',
      "",
      "0 activities",
    ],
  ])("finds %s", (_, from, to, expected) => {
    // With no problem before the edit, whatever is found after it comes from the edit.
    expect(manifestProblems(docOf(MANIFEST))).toEqual([]);
    const problems = manifestProblems(docOf(edited(MANIFEST, from, to)));
    // Exactly one problem is allowed, so an edit that sets off a second check fails too. A fine
    // location limit of 31 exceeds 30 and gives one; removing the LAUNCHER category gives "0
    // activities" and ends the activity check before `exported` is looked at.
    expect(problems).toEqual([expect.stringContaining(expected)]);
  });
});

describe("the manifest merged with the libraries' ones", () => {
  // The namespace has to be declared because the checks look attributes up by namespace, not by
  // the `android:` prefix.
  const library = (body: string) => ({
    name: "some-plugin/android",
    doc: docOf(`<manifest xmlns:android="${ANDROID_NS}">${body}</manifest>`),
  });
  const permission = (name: string, more = "") =>
    `<uses-permission android:name="android.permission.${name}" ${more}/>`;

  it("keeps our limits over a plugin's wider declarations", () => {
    const bluetoothLe = parseXmlFile(
      "node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml",
    );
    // Must hold before the fallback below is used: an empty manifest declares nothing, and the
    // test would pass without the plugin's declarations.
    expect(bluetoothLe.doc?.documentElement?.nodeName).toBe("manifest");
    const plugins = [
      { name: "bluetooth-le", doc: bluetoothLe.doc ?? docOf("<manifest/>") },
      library(permission("BLUETOOTH_ADMIN")),
    ];
    // The made-up library declares BLUETOOTH_ADMIN with no maxSdkVersion. Merging fills in only
    // attributes ours lacks, so our limit stays.
    expect(manifestProblems(docOf(MANIFEST), plugins)).toEqual([]);
  });

  it.each([
    ["network access", permission("INTERNET"), "INTERNET is declared (merged in from some-plugin"],
    [
      "a cap on connecting",
      permission("BLUETOOTH_CONNECT", 'android:maxSdkVersion="33"'),
      "has a maxSdkVersion",
    ],
  ])("finds what a plugin adds: %s", (_, body, expected) => {
    // INTERNET is absent from ours, so the library's element is added and reported with its name.
    // BLUETOOTH_CONNECT is ours without a maxSdkVersion, so the library's 33 is filled in; the
    // entry still counts as ours, and the message names no library.
    const problems = manifestProblems(docOf(MANIFEST), [library(body)]);
    expect(problems).toEqual([expect.stringContaining(expected)]);
  });
});

describe("the themes", () => {
  const LAUNCH = "AppTheme.NoActionBarLaunch";
  // In the first row the quote after NoActionBar keeps the pattern off AppTheme.NoActionBarLaunch,
  // and the lazy match stops at the first navigation bar item after that name.
  it.each([
    [
      "white icons on the navigation bar after launch",
      /(NoActionBar"[\s\S]*?windowLightNavigationBar"[^>]*>)true/,
      "$1false",
      "AppTheme.NoActionBar does not set android:windowLightNavigationBar",
    ],
    [
      "no theme after the splash",
      /\s*<item name="postSplashScreenTheme">[^<]*<\/item>/,
      "",
      "does not set postSplashScreenTheme",
    ],
    [
      "a splash without our icon",
      /\s*<item name="windowSplashScreenAnimatedIcon">[^<]*<\/item>/,
      "",
      "does not set windowSplashScreenAnimatedIcon",
    ],
  ])("finds %s", (_, from, to, expected) => {
    expect(themeProblems(readStyles(docOf(STYLES)), LAUNCH)).toEqual([]);
    const problems = themeProblems(readStyles(docOf(edited(STYLES, from, to))), LAUNCH);
    // Other problems may come along with the expected one, unlike in the manifest rows.
    expect(problems).toContainEqual(expect.stringContaining(expected));
  });

  it("keeps the system bars' icons dark once Capacitor runs, in every mode of the phone", () => {
    // The LIGHT style means dark icons for a light background; the default would follow the
    // phone's dark mode.
    expect(config.plugins?.SystemBars?.style).toBe("LIGHT");
  });
});

describe("the launcher icons and splash", () => {
  const scratch = mkdtempSync(join(tmpdir(), "android-res-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("finds a template image wherever it lies, whatever its name", async () => {
    const hashes = await templateImageHashes();
    mkdirSync(join(scratch, "mipmap-hdpi"));
    copyFileSync(`${RES_DIR}/values/styles.xml`, join(scratch, "styles.xml"));
    const template = join(scratch, "mipmap-hdpi", "renamed.png");
    // The template's hdpi launcher icon, under another name beside a file of our own.
    const entries = await unpackTar(
      gunzipSync(readFileSync("node_modules/@capacitor/cli/assets/android-template.tar.gz")),
    );
    const icon = entries.find((e) => e.header.name.endsWith("mipmap-hdpi/ic_launcher.png"));
    // If the archive has no such entry, an empty file is written and the expectation below fails.
    writeFileSync(template, icon?.data ?? new Uint8Array());
    expect(filesEqualToTemplate(scratch, hashes)).toEqual([
      expect.stringMatching(/^mipmap-hdpi\/renamed\.png equals .*mipmap-hdpi\/ic_launcher\.png$/),
    ]);
  });

  it("are what `npm run android:assets` makes of public/icon.svg today", async () => {
    const files = await renderAssets(readFileSync("public/icon.svg", "utf8"));
    // An empty map would skip the loop and pass without comparing anything.
    expect(files.size).toBeGreaterThan(0);
    // Pixels, not bytes: another platform's build of sharp may compress the same image otherwise.
    const pixels = (png: Buffer) => sharp(png).raw().toBuffer({ resolveWithObject: true });
    for (const [path, made] of files) {
      const committed = readFileSync(join(RES_DIR, path));
      // The raw result also carries width, height and channels, so a resized image fails as well.
      // The second argument names the file in the failure message.
      if (path.endsWith(".png")) expect(await pixels(committed), path).toEqual(await pixels(made));
      else expect(committed.toString(), path).toBe(made.toString());
    }
  });

  it("open on the page's own background", () => {
    expect(SPLASH_BACKGROUND).toBe(PAGE_BACKGROUND);
  });
});
