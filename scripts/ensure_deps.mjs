// Installs dependencies when node_modules is missing or older than the lock file.
// Runs on whatever Node the machine has: the project's own Node 24 arrives with the install.
import { spawn } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { filterInstallOutput } from "./install_output.mjs";

const marker = "node_modules/.package-lock.json";
const lock = "package-lock.json";

function stale() {
  if (!existsSync(marker)) return true;
  return statSync(lock).mtimeMs > statSync(marker).mtimeMs;
}

/** Whether the project's own Node falls within `range`; false where that cannot be told. */
function projectNodeAccepts(range) {
  try {
    const { devDependencies } = JSON.parse(readFileSync("package.json", "utf8"));
    const semver = createRequire(`${process.cwd()}/package.json`)("semver");
    return semver.satisfies(devDependencies.node, range);
  } catch {
    return false;
  }
}

function install() {
  return new Promise((resolve) => {
    // npm writes its warnings to stderr; they are held back until the project's Node is there
    // to judge them against. Everything else passes straight through.
    const child = spawn("npm", ["ci", "--no-audit", "--no-fund"], {
      stdio: ["inherit", "inherit", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk) => (stderr += chunk));
    child.on("error", (error) => {
      console.error(`npm ci could not start: ${error.message}`);
      resolve(1);
    });
    child.on("close", (code) => {
      const { shown } =
        code === 0 ? filterInstallOutput(stderr, projectNodeAccepts) : { shown: [stderr] };
      if (shown.length) console.error(shown.join("\n"));
      resolve(code ?? 1);
    });
  });
}

if (stale()) {
  console.log("Installing dependencies (npm ci)…");
  const code = await install();
  if (code !== 0) process.exit(code);
}
