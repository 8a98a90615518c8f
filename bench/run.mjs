// `npm run bench`: builds the production app and the bare yardstick page, serves both, drives
// them in headless Chromium with the virtual car, prints one table and writes the same figures
// to bench-results/. Pass figure names (e.g. `npm run bench -- stop size`) to run only those.
import { chromium } from "@playwright/test";
import { cpus } from "node:os";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CHROMIUM_ARGS, chooseChromium, NoChromium } from "../scripts/find_chromium.mjs";
import { measureCommandPath } from "./figures/command_path.mjs";
import { measureCrowdedScan } from "./figures/crowded_scan.mjs";
import { measureInputLatency } from "./figures/input_latency.mjs";
import { measureRepeatAccuracy } from "./figures/repeat_accuracy.mjs";
import { measureSize } from "./figures/size.mjs";
import { measureSoak } from "./figures/soak.mjs";
import { measureStartup } from "./figures/startup.mjs";
import { measureStopLatency } from "./figures/stop_latency.mjs";
import { buildApp, buildBare } from "./lib/build.mjs";
import { formatTable, writeResults } from "./lib/report.mjs";
import { serveFolder } from "./lib/serve.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const FIGURES = [
  ["size", ({ appDir }) => measureSize(appDir)],
  ["startup", ({ browser, appUrl, bareUrl }) => measureStartup(browser, appUrl, bareUrl)],
  ["input", ({ browser, appUrl, bareUrl }) => measureInputLatency(browser, appUrl, bareUrl)],
  ["repeat", ({ browser, appUrl, bareUrl }) => measureRepeatAccuracy(browser, appUrl, bareUrl)],
  ["stop", ({ browser, appUrl }) => measureStopLatency(browser, appUrl)],
  ["command", ({ browser, appUrl }) => measureCommandPath(browser, appUrl)],
  ["crowd", ({ browser, appUrl }) => measureCrowdedScan(browser, appUrl)],
  ["soak", ({ browser, appUrl }) => measureSoak(browser, appUrl)],
];

async function main() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !FIGURES.some(([n]) => n === name));
  if (unknown.length) {
    throw new Error(
      `unknown figure ${unknown.join(", ")}; known: ${FIGURES.map(([n]) => n).join(", ")}`,
    );
  }
  const chosen = FIGURES.filter(([name]) => wanted.length === 0 || wanted.includes(name));
  const chromiumChoice = await chooseChromium();
  console.log(chromiumChoice.summary);

  const startedAt = new Date().toISOString();
  const t0 = performance.now();
  console.log("Building the app and the bare page…");
  const appDir = buildApp(ROOT);
  const bareDir = await buildBare(ROOT);
  const app = await serveFolder(appDir);
  const bare = await serveFolder(bareDir);
  const browser = await chromium.launch({
    executablePath: chromiumChoice.executablePath,
    env: chromiumChoice.env,
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const rows = [];
  const figures = {};
  let errors = 0;
  try {
    const env = { browser, appDir, appUrl: app.url, bareUrl: bare.url };
    for (const [name, measure] of chosen) {
      const started = performance.now();
      process.stdout.write(`  ${name}…`);
      try {
        const result = await measure(env);
        rows.push(...result.rows);
        figures[name] = result.data;
        console.log(` ${((performance.now() - started) / 1000).toFixed(1)} s`);
      } catch (error) {
        errors++;
        const message = error instanceof Error ? error.message : String(error);
        console.log(` failed: ${message}`);
        rows.push({
          figure: name,
          value: `error: ${message.split("\n")[0]}`,
          goal: "",
          met: false,
        });
        figures[name] = { error: message };
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
  const totalS = (performance.now() - t0) / 1000;
  console.log(`\n${formatTable(rows)}\n`);
  const file = writeResults(ROOT, {
    startedAt,
    durationS: Math.round(totalS),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version },
    browser: browser.version(),
    rows,
    figures,
  });
  console.log(`Figures written to ${file.slice(ROOT.length + 1)} (${totalS.toFixed(0)} s in all).`);
  if (errors) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof NoChromium ? error.message : error);
  process.exitCode = 1;
});
