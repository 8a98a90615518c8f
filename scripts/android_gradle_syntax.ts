// `npm run android:gradle-syntax`: compiles each Gradle script of android/ with Debian's groovyc
// (`apt-get install groovy`; .ci/run installs it), which finds what Groovy cannot parse: a brace
// or bracket out of place, a broken string. Gradle itself is not here, so nothing is run: a
// misspelt property or a wrong DSL call passes. Gradle's default imports are declared as stubs.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const GRADLE_IMPORTS =
  "\nclass GradleException extends RuntimeException { GradleException(String m) { super(m) } }\n";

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

const work = mkdtempSync(join(tmpdir(), "android-groovy-"));
let failed = 0;
try {
  for (const [i, script] of gradleScripts("android").entries()) {
    const copy = join(work, `script${i}.groovy`);
    writeFileSync(copy, readFileSync(script, "utf8") + GRADLE_IMPORTS);
    try {
      execFileSync("groovyc", ["-d", join(work, `out${i}`), copy], { stdio: "pipe" });
    } catch (e) {
      failed++;
      const stderr = (e as { stderr?: Buffer }).stderr?.toString() ?? String(e);
      console.error(`${script}:\n${stderr.replaceAll(copy, script)}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failed > 0) process.exit(1);
console.log("groovyc: every Gradle script under android/ parses");
