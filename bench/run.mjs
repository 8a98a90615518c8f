// `npm run bench`: builds the production app and the bare yardstick page, serves both, drives
// them in headless Chromium with the virtual car, prints one table and writes the same figures
// to bench-results/. Every figure but the size is taken twice: on this machine's CPU and on one
// slowed four times, as a mid-range phone's; a figure whose goal is set for a slower phone also
// on that one (the stop, at six times).
//
//   npm run bench -- --only energy,input   only those figures (names as positional words too)
//   npm run bench -- --cpu 4               only that CPU rate, for every figure chosen
//   npm run bench -- --compare             the newest run against the runs before it, nothing measured
//   npm run bench -- --only soak --compare measure, then compare
//   npm run bench -- --reuse-build         the app as the last run built it (while iterating on a figure)
import { chromium } from "@playwright/test";
import { cpus } from "node:os";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CHROMIUM_ARGS, chooseChromium, NoChromium } from "../scripts/find_chromium.mjs";
import { measureBytesFetched } from "./figures/bytes_fetched.mjs";
import { measureCommandPath } from "./figures/command_path.mjs";
import { measureCrowdedScan } from "./figures/crowded_scan.mjs";
import { measureEnergy } from "./figures/energy.mjs";
import { measureInputLatency } from "./figures/input_latency.mjs";
import { measureRepeatAccuracy } from "./figures/repeat_accuracy.mjs";
import { measureSize } from "./figures/size.mjs";
import { measureSoak } from "./figures/soak.mjs";
import { measureStartup } from "./figures/startup.mjs";
import { measureStopLatency } from "./figures/stop_latency.mjs";
import { measureVirtualCar } from "./figures/virtual_car.mjs";
import { measureWebBluetooth } from "./figures/web_bluetooth.mjs";
import { APP_OUT_DIR, buildApp, buildBare } from "./lib/build.mjs";
import { formatComparison, formatTable, readHistory, writeResults } from "./lib/report.mjs";
import { serveFolder } from "./lib/serve.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const RATES = [1, 4];

/**
 * `perRate: false` for figures the CPU cannot change; `moreRates`, the rates a figure is also
 * taken at in a run without `--cpu` (its goal names them). `method` is the edition of a figure's way of
 * measuring (1 when left out): raise it whenever a change to the bench moves the figure without the
 * app changing, so that `--compare` starts that figure afresh instead of calling the step a change.
 * Edition 2 of input, repeat, crowd, energy and web: the finger goes through the browser's touch
 * emulator, the virtual world's dashboard is left out, the task that starts a crowded scan counts,
 * the virtual car's side of each write is timed as the car's, and the Web Bluetooth clock is
 * matched again after the taps. Edition 3 of web: each write is stamped as it comes off the
 * protocol pipe, not after Playwright has relayed it to a session's listener. Edition 4 of web:
 * each write is timed to the emulated adapter's report in the browser's own trace, not to its
 * reading off the pipe in this process; each block of taps starts once its page has settled in
 * front; each page takes 200 taps, not 100, for a steadier p95. Edition 3 of input: the bare
 * page's floor is tapped in blocks interleaved with the app's, in one browser. Edition 2 of stop:
 * holds of random length, some with another write queued at the release, instead of one 3 s hold.
 * Edition 3 of stop: 40 holds on a slowed CPU, where the p95 is judged (of 16 it was the max).
 * Edition 2 of startup: the prerendered paint and live are rows of their own, live also on a
 * phone's network, cold and warm. Edition 3 of repeat: six holds, not two. Edition 2 of soak:
 * five minutes after two of warm-up, on this machine's CPU only (what the heap keeps does not
 * hang on the CPU's speed). Edition 3 of crowd: also scrolled, and among 10,000 devices.
 * Edition 2 of bytes: live is the app's own (the faces no longer hold it back), and the faces its
 * live screen draws in are counted however late they arrive. Edition 2 of command: the car's
 * serial line paces the writes, so what is judged is the app's own time per command.
 */
const FIGURES = [
  { name: "size", perRate: false, measure: ({ appDir }) => measureSize(appDir) },
  { name: "bytes", method: 2, perRate: false, measure: measureBytesFetched },
  { name: "startup", method: 2, measure: measureStartup },
  { name: "input", method: 3, measure: measureInputLatency },
  { name: "repeat", method: 3, measure: measureRepeatAccuracy },
  { name: "stop", method: 3, moreRates: [6], measure: measureStopLatency },
  { name: "command", method: 2, measure: measureCommandPath },
  { name: "crowd", method: 3, measure: measureCrowdedScan },
  { name: "energy", method: 2, measure: measureEnergy },
  { name: "web", method: 4, measure: measureWebBluetooth },
  { name: "car", measure: measureVirtualCar },
  { name: "soak", method: 2, perRate: false, measure: measureSoak },
];

function parseArgs(argv) {
  const wanted = [];
  let rates;
  let compare = false;
  let reuseBuild = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--compare") compare = true;
    else if (arg === "--reuse-build") reuseBuild = true;
    else if (arg === "--only") wanted.push(...(argv[++i] ?? "").split(",").filter(Boolean));
    else if (arg.startsWith("--only=")) wanted.push(...arg.slice(7).split(",").filter(Boolean));
    else if (arg === "--cpu" || arg.startsWith("--cpu=")) {
      const list = arg === "--cpu" ? argv[++i] : arg.slice(6);
      rates = (list ?? "").split(",").map(Number);
      if (rates.some((r) => !Number.isFinite(r) || r < 1)) throw new Error(`bad --cpu ${list}`);
    } else if (arg.startsWith("--")) throw new Error(`unknown option ${arg}`);
    else wanted.push(arg);
  }
  const unknown = wanted.filter((name) => !FIGURES.some((f) => f.name === name));
  if (unknown.length) {
    throw new Error(
      `unknown figure ${unknown.join(", ")}; known: ${FIGURES.map((f) => f.name).join(", ")}`,
    );
  }
  const measureNothing = compare && argv.length === 1;
  return { wanted, cpuRates: rates, compare, measureNothing, reuseBuild };
}

/** The CPU rates `figure` is taken at: `--cpu`'s when given, else the run's and its own more. */
function ratesOf(figure, cpuRates) {
  if (figure.perRate === false) return [undefined];
  if (cpuRates) return cpuRates;
  return [...new Set([...RATES, ...(figure.moreRates ?? [])])].sort((a, b) => a - b);
}

async function measureAll(chosen, cpuRates, reuseBuild) {
  const chromiumChoice = await chooseChromium();
  console.log(chromiumChoice.summary);
  console.log("Building the app and the bare page…");
  const appDir = reuseBuild ? resolve(ROOT, APP_OUT_DIR) : buildApp(ROOT);
  const bareDir = await buildBare(ROOT);
  const app = await serveFolder(appDir);
  const bare = await serveFolder(bareDir);
  /** A browser of a figure's own, with its extra flags (the Web Bluetooth path needs one). */
  const launchBrowser = (extraArgs = []) =>
    chromium.launch({
      executablePath: chromiumChoice.executablePath,
      env: chromiumChoice.env,
      args: [...CHROMIUM_ARGS, ...extraArgs],
      headless: true,
    });
  const browser = await launchBrowser();
  const rows = [];
  const figures = {};
  let errors = 0;
  try {
    const base = { browser, launchBrowser, appDir, appUrl: app.url, bareUrl: bare.url };
    for (const figure of chosen) {
      // Every rate of a figure one after the other, so its columns share the machine's mood.
      for (const rate of ratesOf(figure, cpuRates)) {
        const label = rate === undefined ? figure.name : `${figure.name} ×${rate}`;
        const started = performance.now();
        process.stdout.write(`  ${label}…`);
        try {
          const result = await figure.measure({ ...base, cpuRate: rate ?? 1 });
          rows.push(...result.rows.map((row) => ({ ...row, rate, method: figure.method ?? 1 })));
          figures[rate === undefined ? figure.name : `${figure.name}@${rate}`] = result.data;
          console.log(` ${((performance.now() - started) / 1000).toFixed(1)} s`);
        } catch (error) {
          errors++;
          const message = error instanceof Error ? error.message : String(error);
          console.log(` failed: ${message}`);
          rows.push({
            figure: figure.name,
            rate,
            value: `error: ${message.split("\n")[0]}`,
            goal: "",
            met: false,
          });
          figures[label] = { error: message };
        }
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
  return { rows, figures, errors, browserVersion: browser.version() };
}

async function main() {
  const { wanted, cpuRates, compare, measureNothing, reuseBuild } = parseArgs(
    process.argv.slice(2),
  );
  if (measureNothing) {
    console.log(formatComparison(readHistory(ROOT)));
    return;
  }
  const chosen = FIGURES.filter((f) => wanted.length === 0 || wanted.includes(f.name));
  const startedAt = new Date().toISOString();
  const t0 = performance.now();
  const { rows, figures, errors, browserVersion } = await measureAll(chosen, cpuRates, reuseBuild);
  const totalS = (performance.now() - t0) / 1000;
  // A column for every rate measured: where only some figures are taken at a rate, the others'
  // cells in its column stay empty.
  const measured = chosen.flatMap((figure) => ratesOf(figure, cpuRates));
  const rates =
    cpuRates ??
    [...new Set([...RATES, ...measured.filter((rate) => rate !== undefined)])].sort(
      (a, b) => a - b,
    );
  console.log(`\n${formatTable(rows, rates)}\n`);
  const file = writeResults(ROOT, {
    startedAt,
    durationS: Math.round(totalS),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model, node: process.version },
    browser: browserVersion,
    rates,
    rows,
    figures,
  });
  console.log(`Figures written to ${file.slice(ROOT.length + 1)} (${totalS.toFixed(0)} s in all).`);
  if (compare) console.log(`\n${formatComparison(readHistory(ROOT))}`);
  if (errors) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof NoChromium ? error.message : error);
  process.exitCode = 1;
});
