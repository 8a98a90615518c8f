// Installs dependencies when node_modules is missing or older than the lock file.
// Runs on whatever Node the machine has: the project's own Node 24 arrives with the install.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const marker = "node_modules/.package-lock.json";
const lock = "package-lock.json";

function stale() {
  if (!existsSync(marker)) return true;
  return statSync(lock).mtimeMs > statSync(marker).mtimeMs;
}

if (stale()) {
  console.log("Installing dependencies (npm ci)…");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit" });
}
