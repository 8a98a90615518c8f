// `npm run android:gradle`: what Debian's Groovy (`apt-get install groovy`; .ci/run installs it)
// can tell of the Gradle scripts without Gradle or the Android plugin. First every script under
// android/ must parse. Then app/build.gradle runs under a stand-in for Gradle's DSL
// (android_gradle_fake.groovy) in the cases a release build meets: the version code it takes from
// package.json, and the signing config from the environment or keystore.properties, with a
// release task stopping and a debug build going on when a value is missing. A misnamed property
// of the Android plugin is not caught: the stand-in records whatever it is given.
import { execFileSync, spawnSync } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Plain groovyc lacks Gradle's default imports, so a script naming GradleException would not
 * compile. The stub goes at the end to leave the script's line numbers as they are, and starts
 * with a newline in case the script does not end in one.
 */
const GRADLE_IMPORTS =
  "\nclass GradleException extends RuntimeException { GradleException(String m) { super(m) } }\n";
/**
 * The order matters: missing names are listed in it, and the signing values read back are compared
 * in it.
 */
const SIGNING = [
  "RELEASE_STORE_FILE",
  "RELEASE_STORE_PASSWORD",
  "RELEASE_KEY_ALIAS",
  "RELEASE_KEY_PASSWORD",
];

/**
 * Skips the three named directories at any depth. A slash must follow the name, so
 * app/build.gradle stays while app/build/x.gradle goes.
 */
function gradleScripts(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter(
      (f) =>
        f.endsWith(".gradle") &&
        !/(^|\/)(build|\.gradle|capacitor-cordova-android-plugins)\//.test(f),
    )
    .map((f) => join(dir, f))
    .sort();
}

function syntaxProblems(work: string): string[] {
  const problems: string[] = [];
  for (const [i, script] of gradleScripts("android").entries()) {
    // Numbered names, and a class directory for each, keep apart scripts that share a name such as
    // build.gradle.
    const copy = join(work, `script${i}.groovy`);
    writeFileSync(copy, readFileSync(script, "utf8") + GRADLE_IMPORTS);
    try {
      execFileSync("groovyc", ["-d", join(work, `classes${i}`), copy], { stdio: "pipe" });
    } catch (e) {
      // When groovyc cannot be started there is no stderr, and the error itself is reported.
      const stderr = (e as { stderr?: Buffer }).stderr?.toString() ?? String(e);
      problems.push(`${script} does not parse:\n${stderr.replaceAll(copy, script)}`);
    }
  }
  return problems;
}

type Outcome = { status: number | null; stdout: string; stderr: string };

/** The scripts of a copy of android/ at `root`, run for `tasks` with `env` added. */
function runFake(root: string, tasks: string[], env: Record<string, string>): Outcome {
  // Signing variables already set in the caller's shell would give a key to the cases meant to
  // have none, so they are dropped before the case's own are added.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([k]) => !SIGNING.includes(k)),
  );
  // spawnSync returns a non-zero status instead of throwing, which the cases expecting a stopped
  // build rely on.
  const result = spawnSync(
    "groovy",
    ["scripts/android_gradle_fake.groovy", join(root, "android"), tasks.join(",")],
    { encoding: "utf8", env: { ...clean, ...env } },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function expectedVersionCode(): number {
  const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };
  const [major, minor, patch] = version.split(".").map(Number);
  // Version 1.2.3 gives (1 * 1000 + 2) * 1000 + 3 = 1002003. Codes keep the order of versions
  // while minor and patch stay below 1000.
  return (major * 1000 + minor) * 1000 + patch;
}

/**
 * Works on a copy of the project, because the cases write and delete keystore.properties.
 * package.json goes one level above android/, as in the repository.
 */
function buildProblems(work: string): string[] {
  const root = join(work, "project");
  mkdirSync(join(root, "android/app"), { recursive: true });
  copyFileSync("package.json", join(root, "package.json"));
  copyFileSync("android/variables.gradle", join(root, "android/variables.gradle"));
  copyFileSync("android/app/build.gradle", join(root, "android/app/build.gradle"));
  const properties = join(root, "android/keystore.properties");
  const all = {
    RELEASE_STORE_FILE: "keys/upload.jks",
    RELEASE_STORE_PASSWORD: "store secret",
    RELEASE_KEY_ALIAS: "upload",
    RELEASE_KEY_PASSWORD: "key secret",
  };
  // An absolute path must come back unchanged, while the relative one in `all` is expected under
  // android/.
  const fromFile = { ...all, RELEASE_STORE_FILE: join(work, "elsewhere/upload.jks") };
  // `fails` lists the names a stopped build must mention, `signed` the values a signed one must
  // show; with neither, the build must succeed unsigned.
  const cases: {
    name: string;
    tasks: string[];
    env?: Record<string, string>;
    file?: Record<string, string>;
    fails?: string[];
    signed?: Record<string, string>;
  }[] = [
    { name: "a debug build with no key", tasks: [":app:assembleDebug"] },
    { name: "a bundle with no key", tasks: [":app:bundleRelease"], fails: SIGNING },
    { name: "a release APK with no key", tasks: [":app:assembleRelease"], fails: SIGNING },
    {
      name: "a bundle with the key in the environment",
      tasks: [":app:bundleRelease"],
      env: all,
      signed: { ...all, RELEASE_STORE_FILE: join(root, "android/keys/upload.jks") },
    },
    {
      name: "a bundle with the key in keystore.properties, its alias overridden",
      tasks: [":app:bundleRelease"],
      env: { RELEASE_KEY_ALIAS: "from-env" },
      file: fromFile,
      signed: { ...fromFile, RELEASE_KEY_ALIAS: "from-env" },
    },
    {
      name: "a bundle with keystore.properties lacking the key password",
      tasks: [":app:bundleRelease"],
      file: { ...fromFile, RELEASE_KEY_PASSWORD: "" },
      fails: ["RELEASE_KEY_PASSWORD"],
    },
    {
      name: "a debug build with that same keystore.properties",
      tasks: [":app:assembleDebug"],
      file: { ...fromFile, RELEASE_KEY_PASSWORD: "" },
    },
  ];
  const problems: string[] = [];
  for (const c of cases) {
    // Each case starts without the file the one before may have left.
    rmSync(properties, { force: true });
    if (c.file) {
      const lines = Object.entries(c.file).map(([k, v]) => `${k}=${v}`);
      writeFileSync(properties, `${lines.join("\n")}\n`);
    }
    const outcome = runFake(root, c.tasks, c.env ?? {});
    const wrong = (why: string): void => {
      problems.push(`${c.name}: ${why}\n${outcome.stdout}${outcome.stderr}`);
    };
    if (c.fails) {
      const named = SIGNING.filter((n) => outcome.stderr.includes(n));
      // Only exit status 2 counts as the intended stop. The names must match exactly: with just
      // the key password blank, a message that also mentions RELEASE_STORE_FILE is a problem.
      if (outcome.status !== 2) wrong("the build went on");
      else if (named.join() !== c.fails.join()) wrong(`it names ${named.join(", ")}`);
      continue;
    }
    // Without a successful run there may be no JSON to read, and a parse error would end the
    // remaining cases.
    if (outcome.status !== 0) {
      wrong("the build stopped");
      continue;
    }
    const got = JSON.parse(outcome.stdout) as Record<string, unknown>;
    if (got.versionCode !== expectedVersionCode()) wrong(`version code ${String(got.versionCode)}`);
    if (got.minifyEnabled !== false) wrong("R8 is on");
    const signing = c.signed;
    const seen = [got.storeFile, got.storePassword, got.keyAlias, got.keyPassword];
    if (!signing && got.signedWithReleaseConfig !== false) wrong("a signing config is set");
    if (signing && got.signedWithReleaseConfig !== true) wrong("the release config is not used");
    // For the overridden alias the third value must be from-env while the other three come from
    // the file.
    if (signing && seen.join("\n") !== SIGNING.map((n) => signing[n]).join("\n")) {
      wrong(`signed with ${seen.join(", ")}`);
    }
  }
  return problems;
}

function allProblems(): string[] {
  const work = mkdtempSync(join(tmpdir(), "android-gradle-"));
  try {
    const syntax = syntaxProblems(work);
    // The cases run only once every script parses, so a syntax error is not reported again as a
    // failure of the cases.
    return syntax.length > 0 ? syntax : buildProblems(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const problems = allProblems();
for (const problem of problems) console.error(`android: ${problem}`);
// Exits only after allProblems has returned: process.exit inside its try would skip the finally
// that removes the work directory.
if (problems.length > 0) process.exit(1);
console.log(
  "groovy: every Gradle script under android/ parses; app/build.gradle takes the version code and signs release builds as it should",
);
