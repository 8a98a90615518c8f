// What the app's manifest must say for the app to reach a phone, find a car and stay off the
// network, read from the manifest as the build merges it with the libraries' ones: an element
// only a library declares is added as it stands, and for one both declare, every attribute ours
// sets wins and the library's others are added.
import type { Document, Element } from "@xmldom/xmldom";
import { ANDROID_NS } from "./android_xml.ts";

/** Android 11: the last version whose Bluetooth LE scan needs the old permissions and location. */
const LAST_LEGACY_SDK = 30;
const PERMISSION = "android.permission.";

const LEGACY_ONLY = [
  "BLUETOOTH",
  "BLUETOOTH_ADMIN",
  "ACCESS_FINE_LOCATION",
  "ACCESS_COARSE_LOCATION",
];
const ANDROID_12_ON = ["BLUETOOTH_SCAN", "BLUETOOTH_CONNECT"];

/** A library's manifest and the name to report it by. */
export type LibraryManifest = { name: string; doc: Document };

/** The declarations of one element kind, by `android:name`: their android attributes, and
 * where an element came from when a library added it. */
type Declared = Map<string, { attrs: Map<string, string>; from?: string }>;

const attr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID_NS, name);

function children(parent: Element, tag: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && node.nodeName === tag) found.push(node as Element);
  }
  return found;
}

function androidAttrs(el: Element): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const a of Array.from(el.attributes)) {
    if (a.namespaceURI === ANDROID_NS && a.localName) attrs.set(a.localName, a.value);
  }
  return attrs;
}

/** Our `tag` elements merged with the libraries' ones; problems for a name ours declares twice. */
function merged(
  manifest: Element,
  libraries: LibraryManifest[],
  tag: string,
): { declared: Declared; problems: string[] } {
  const declared: Declared = new Map();
  const problems: string[] = [];
  for (const el of children(manifest, tag)) {
    const name = attr(el, "name") ?? "";
    if (declared.has(name)) problems.push(`${name} is declared twice`);
    declared.set(name, { attrs: androidAttrs(el) });
  }
  for (const library of libraries) {
    const root = library.doc.documentElement;
    for (const el of root ? children(root, tag) : []) {
      const name = attr(el, "name") ?? "";
      const ours = declared.get(name);
      if (!ours) declared.set(name, { attrs: androidAttrs(el), from: library.name });
      else for (const [k, v] of androidAttrs(el)) if (!ours.attrs.has(k)) ours.attrs.set(k, v);
    }
  }
  return { declared, problems };
}

const byWhom = (entry: { from?: string }): string =>
  entry.from ? ` (merged in from ${entry.from})` : "";

function permissionProblems(manifest: Element, libraries: LibraryManifest[]): string[] {
  const { declared, problems } = merged(manifest, libraries, "uses-permission");
  for (const short of LEGACY_ONLY) {
    const entry = declared.get(PERMISSION + short);
    const raw = entry?.attrs.get("maxSdkVersion");
    const max = raw ? Number(raw) : NaN;
    if (!entry) problems.push(`${short} is not declared`);
    else if (!Number.isInteger(max) || max > LAST_LEGACY_SDK) {
      problems.push(
        `${short} needs android:maxSdkVersion ${LAST_LEGACY_SDK} or lower${byWhom(entry)}`,
      );
    }
  }
  for (const short of ANDROID_12_ON) {
    const entry = declared.get(PERMISSION + short);
    if (!entry) problems.push(`${short} is not declared`);
    else if (entry.attrs.has("maxSdkVersion")) {
      problems.push(`${short} has a maxSdkVersion${byWhom(entry)}`);
    }
  }
  const scan = declared.get(PERMISSION + "BLUETOOTH_SCAN");
  const flags = scan?.attrs.get("usesPermissionFlags")?.split("|") ?? [];
  if (scan && !flags.includes("neverForLocation")) {
    problems.push("BLUETOOTH_SCAN lacks android:usesPermissionFlags neverForLocation");
  }
  const internet = declared.get(PERMISSION + "INTERNET");
  if (internet) problems.push(`INTERNET is declared${byWhom(internet)}`);
  return problems;
}

function featureProblems(manifest: Element, libraries: LibraryManifest[]): string[] {
  const { declared, problems } = merged(manifest, libraries, "uses-feature");
  const ble = declared.get("android.hardware.bluetooth_le");
  if (!ble) problems.push("the android.hardware.bluetooth_le feature is not declared");
  else if (ble.attrs.get("required") === "false") {
    problems.push("android.hardware.bluetooth_le is not required");
  }
  return problems;
}

/** The activities that the home screen starts: a MAIN action with the LAUNCHER category. */
function launcherActivities(application: Element): Element[] {
  return children(application, "activity").filter((activity) =>
    children(activity, "intent-filter").some(
      (filter) =>
        children(filter, "action").some((a) => attr(a, "name") === "android.intent.action.MAIN") &&
        children(filter, "category").some(
          (c) => attr(c, "name") === "android.intent.category.LAUNCHER",
        ),
    ),
  );
}

function activityProblems(manifest: Element): string[] {
  const applications = children(manifest, "application");
  const [application] = applications;
  if (applications.length !== 1) return ["the manifest needs exactly one <application>"];
  const launchers = launcherActivities(application);
  if (launchers.length !== 1) {
    return [`${launchers.length} activities have the MAIN action and LAUNCHER category, not 1`];
  }
  // From Android 12 an activity with an intent filter must say `exported`; the launcher's is true.
  const [launcher] = launchers;
  return attr(launcher, "exported") === "true"
    ? []
    : [`the launcher activity ${attr(launcher, "name")} is not android:exported="true"`];
}

/** What is wrong with the manifest `doc` merged with `libraries`, in words; empty when nothing is. */
export function manifestProblems(doc: Document, libraries: LibraryManifest[] = []): string[] {
  const manifest = doc.documentElement;
  if (!manifest || manifest.nodeName !== "manifest") return ["the root element is not <manifest>"];
  return [
    ...permissionProblems(manifest, libraries),
    ...featureProblems(manifest, libraries),
    ...activityProblems(manifest),
  ];
}
