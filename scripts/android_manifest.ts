// What the app's manifest must say for the app to reach a phone, find a car and stay off the
// network. Read from our own manifest, which the build merges with the plugins' ones and wins
// over them for every attribute it sets.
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

const attr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID_NS, name);

function children(parent: Element, tag: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && node.nodeName === tag) found.push(node as Element);
  }
  return found;
}

function permissionProblems(manifest: Element): string[] {
  const problems: string[] = [];
  const declared = new Map<string, Element>();
  for (const el of children(manifest, "uses-permission")) {
    const name = attr(el, "name") ?? "";
    if (declared.has(name)) problems.push(`${name} is declared twice`);
    declared.set(name, el);
  }
  for (const short of LEGACY_ONLY) {
    const el = declared.get(PERMISSION + short);
    const raw = el ? attr(el, "maxSdkVersion") : null;
    const max = raw ? Number(raw) : NaN;
    if (!el) problems.push(`${short} is not declared`);
    else if (!Number.isInteger(max) || max > LAST_LEGACY_SDK) {
      problems.push(`${short} needs android:maxSdkVersion ${LAST_LEGACY_SDK} or lower`);
    }
  }
  for (const short of ANDROID_12_ON) {
    const el = declared.get(PERMISSION + short);
    if (!el) problems.push(`${short} is not declared`);
    else if (attr(el, "maxSdkVersion") !== null) problems.push(`${short} has a maxSdkVersion`);
  }
  const scan = declared.get(PERMISSION + "BLUETOOTH_SCAN");
  const flags = (scan && attr(scan, "usesPermissionFlags")?.split("|")) ?? [];
  if (scan && !flags.includes("neverForLocation")) {
    problems.push("BLUETOOTH_SCAN lacks android:usesPermissionFlags neverForLocation");
  }
  if (declared.has(PERMISSION + "INTERNET")) problems.push("INTERNET is declared");
  return problems;
}

function featureProblems(manifest: Element): string[] {
  const ble = children(manifest, "uses-feature").find(
    (el) => attr(el, "name") === "android.hardware.bluetooth_le",
  );
  if (!ble) return ["the android.hardware.bluetooth_le feature is not declared"];
  return attr(ble, "required") === "false" ? ["android.hardware.bluetooth_le is not required"] : [];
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

/** What is wrong with the manifest `doc`, in words; empty when nothing is. */
export function manifestProblems(doc: Document): string[] {
  const manifest = doc.documentElement;
  if (!manifest || manifest.nodeName !== "manifest") return ["the root element is not <manifest>"];
  return [
    ...permissionProblems(manifest),
    ...featureProblems(manifest),
    ...activityProblems(manifest),
  ];
}
