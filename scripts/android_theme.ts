// The app's themes: the splash that Android 12 and later draw from the launch theme, and the light
// system bars of a light app, in every mode of the phone.
import type { Document } from "@xmldom/xmldom";

const LIGHT_BARS = {
  "android:windowLightStatusBar": "true",
  "android:windowLightNavigationBar": "true",
};
const BAR_COLOURS = ["android:statusBarColor", "android:navigationBarColor"];
const SPLASH_ITEMS = [
  "windowSplashScreenBackground",
  "windowSplashScreenAnimatedIcon",
  "postSplashScreenTheme",
];

export type Styles = Map<string, { parent: string | null; items: Map<string, string> }>;

/** The styles of a values file, by name. */
export function readStyles(doc: Document): Styles {
  const styles: Styles = new Map();
  for (const style of Array.from(doc.getElementsByTagName("style"))) {
    const items = new Map<string, string>();
    for (const item of Array.from(style.getElementsByTagName("item"))) {
      items.set(item.getAttribute("name") ?? "", (item.textContent ?? "").trim());
    }
    styles.set(style.getAttribute("name") ?? "", { parent: style.getAttribute("parent"), items });
  }
  return styles;
}

/** What is wrong with the launch theme `launch` and the theme after it, in words. */
export function themeProblems(styles: Styles, launch: string): string[] {
  const problems: string[] = [];
  const splash = styles.get(launch);
  if (!splash) return [`the launch theme ${launch} is not in values/styles.xml`];
  if (splash.parent !== "Theme.SplashScreen")
    problems.push(`${launch} is not a Theme.SplashScreen`);
  for (const item of SPLASH_ITEMS) {
    if (!splash.items.get(item)) problems.push(`${launch} does not set ${item}`);
  }
  const after = (splash.items.get("postSplashScreenTheme") ?? "").replace(/^@style\//, "");
  for (const name of [launch, after]) {
    const items = styles.get(name)?.items;
    if (!items) {
      problems.push(`the theme ${name} is not in values/styles.xml`);
      continue;
    }
    for (const [item, value] of Object.entries(LIGHT_BARS)) {
      if (items.get(item) !== value) problems.push(`${name} does not set ${item} to ${value}`);
    }
    for (const item of BAR_COLOURS) {
      if (!items.get(item)) problems.push(`${name} does not set ${item}`);
    }
  }
  return problems;
}

/** What a night-mode values file turns back to dark bars. */
export function nightProblems(path: string, doc: Document): string[] {
  const problems: string[] = [];
  for (const item of Array.from(doc.getElementsByTagName("item"))) {
    const name = item.getAttribute("name") ?? "";
    if (name in LIGHT_BARS && (item.textContent ?? "").trim() !== "true") {
      problems.push(`${path} sets ${name} to ${item.textContent}`);
    }
  }
  return problems;
}
