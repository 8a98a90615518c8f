// `npm run android:aapt2`: the Android build's resource step, as far as Debian's packages take it
// (`apt-get install aapt android-framework-res`; .ci/run installs them). aapt2 compiles every
// resource of the app and of Capacitor's library, then links them with the manifest against the
// platform's own resources, as Gradle's build does after the manifest merge.
//
// Debian's platform is Android 10 (API 29), and AndroidX is not packaged at all, so two things
// stand in: the manifest attributes that API 29 does not know are taken out of the linked copy
// (the node check reads them), and the AndroidX themes and attributes our styles use are declared
// by name in a stub, so a misspelt one still fails while their values stay unchecked.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const FRAMEWORK_RES =
  process.env.ANDROID_FRAMEWORK_RES ?? "/usr/share/android-framework-res/framework-res.apk";
const APP = "android/app";
const CAPACITOR_RES = "node_modules/@capacitor/android/capacitor/src/main/res";

/** Attributes newer than API 29, left out of the copy that aapt2 links. */
const NEWER_THAN_FRAMEWORK = [/\s+android:usesPermissionFlags="[^"]*"/g];

/** The AndroidX themes and attributes that our and Capacitor's styles name. */
const ANDROIDX_STUB = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <attr name="colorPrimary" format="color" />
    <attr name="colorPrimaryDark" format="color" />
    <attr name="colorAccent" format="color" />
    <attr name="windowActionBar" format="boolean" />
    <attr name="windowNoTitle" format="boolean" />
    <attr name="windowSplashScreenBackground" format="color" />
    <attr name="windowSplashScreenAnimatedIcon" format="reference" />
    <attr name="postSplashScreenTheme" format="reference" />
    <style name="Theme.AppCompat.NoActionBar" parent="android:Theme.Material.NoActionBar" />
    <style name="Theme.AppCompat.Light.NoActionBar" parent="android:Theme.Material.Light.NoActionBar" />
    <style name="Theme.AppCompat.Light.DarkActionBar" parent="android:Theme.Material.Light.DarkActionBar" />
    <style name="Theme.SplashScreen" parent="android:Theme.Material.Light.NoActionBar" />
</resources>
`;

function gradleValue(file: string, pattern: RegExp): string {
  const found = pattern.exec(readFileSync(file, "utf8"));
  if (!found) throw new Error(`${file}: no match for ${String(pattern)}`);
  return found[1];
}

function aapt2(args: string[]): string {
  return execFileSync("aapt2", args, { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] });
}

function run(work: string): string {
  const namespace = gradleValue(`${APP}/build.gradle`, /namespace\s*=\s*"([^"]+)"/);
  const minSdk = gradleValue("android/variables.gradle", /minSdkVersion\s*=\s*(\d+)/);
  const targetSdk = gradleValue("android/variables.gradle", /targetSdkVersion\s*=\s*(\d+)/);

  mkdirSync(join(work, "stub/values"), { recursive: true });
  writeFileSync(join(work, "stub/values/androidx.xml"), ANDROIDX_STUB);
  const compiled: string[] = [];
  for (const [name, dir] of [
    ["androidx-stub", join(work, "stub")],
    ["capacitor", CAPACITOR_RES],
    ["app", `${APP}/src/main/res`],
  ]) {
    const out = join(work, `${name}.zip`);
    aapt2(["compile", "--dir", dir, "-o", out]);
    compiled.push("-R", out);
  }
  // Gradle gives the manifest its package from the namespace; the merge takes tools: out.
  let manifest = readFileSync(`${APP}/src/main/AndroidManifest.xml`, "utf8");
  manifest = manifest.replace("<manifest ", `<manifest package="${namespace}" `);
  for (const attribute of NEWER_THAN_FRAMEWORK) manifest = manifest.replace(attribute, "");
  writeFileSync(join(work, "AndroidManifest.xml"), manifest);

  const apk = join(work, "resources.apk");
  aapt2([
    "link",
    ...["-I", FRAMEWORK_RES, "--manifest", join(work, "AndroidManifest.xml")],
    ...compiled,
    "--auto-add-overlay",
    ...["--min-sdk-version", minSdk, "--target-sdk-version", targetSdk],
    ...["-o", apk],
  ]);
  const badging = aapt2(["dump", "badging", apk]);
  const launcher = `launchable-activity: name='${namespace}.MainActivity'`;
  if (!badging.includes(launcher)) throw new Error(`aapt2 finds no ${launcher}:\n${badging}`);
  if (badging.includes("android.permission.INTERNET")) throw new Error("aapt2 finds INTERNET");
  return badging;
}

const work = mkdtempSync(join(tmpdir(), "android-aapt2-"));
try {
  const badging = run(work);
  const shown = badging.split("\n").filter((l) => /^(package|launchable|uses-permission)/.test(l));
  console.log(`aapt2: resources and manifest link\n${shown.join("\n")}`);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
