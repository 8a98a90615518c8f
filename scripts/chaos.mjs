/**
 * `npm run chaos -- --actions N --seed S [--walks W]`: builds the app, runs the seeded chaos walk
 * (e2e/chaos.e2e.ts) against the virtual world, split into W walks side by side (seeds S, S+1,
 * …), and prints the pooled figures. A failure prints its seed and the last actions.
 */
import { spawn, spawnSync } from "node:child_process";
import { readFileSync, readdirSync } from "node:fs";

/**
 * Reads the argument that follows --name. An absent option gives the fallback, while one with a
 * missing, negative or fractional value ends the run with status 2, before anything is built. Zero
 * is accepted.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} takes a whole number, not "${process.argv[at + 1] ?? ""}"`);
    process.exit(2);
  }
  return value;
}

const actions = option("actions", 1000);
/**
 * The seed is drawn at random unless given, and printed below, so that a run can be repeated with
 * --seed.
 */
const seed = option("seed", Math.floor(Math.random() * 1_000_000));
/**
 * By default one walk per started thousand actions, up to four: 1000 actions give 1, 2500 give 3,
 * 10000 give 4. The outer maximum keeps at least one walk when either number is 0.
 */
const walks = Math.max(1, option("walks", Math.min(4, Math.ceil(actions / 1000))));
console.log(`chaos: ${actions} actions, seed ${seed}, ${walks} walk(s) side by side`);

/**
 * Blocks until the build ends, so the walks start only after a successful one. A build killed by a
 * signal has a null status, which becomes 1.
 */
const build = spawnSync("npm", ["run", "build", "--silent"], { stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

// Each walk writes its figures to a file of its own; the folder is emptied at every run's start.
const FIGURES_DIR = "test-results/chaos-figures";
/**
 * The options reach the test file through environment variables. There are as many workers as
 * walks, so that all walks can run at the same time.
 */
const run = spawn(
  "npx",
  ["playwright", "test", "e2e/chaos.e2e.ts", "--workers", String(walks), "--reporter", "list"],
  {
    env: {
      ...process.env,
      CHAOS_ACTIONS: String(actions),
      CHAOS_SEED: String(seed),
      CHAOS_WALKS: String(walks),
      CHAOS_KEEP_GOING: "1",
    },
    stdio: ["ignore", "inherit", "inherit"],
  },
);

/**
 * Reads the files the walks left, or gives an empty list when the folder does not exist. Sorting
 * by the numeric seed matters because file names sort as text, with seed-10 before seed-9.
 */
function walkFigures() {
  let files;
  try {
    files = readdirSync(FIGURES_DIR).filter((name) => /^seed-\d+\.json$/.test(name));
  } catch {
    return [];
  }
  return files
    .map((name) => JSON.parse(readFileSync(`${FIGURES_DIR}/${name}`, "utf8")))
    .sort((a, b) => a.seed - b.seed);
}

/**
 * Percentiles are picked from the sorted values, not interpolated: with 20 values p50 is the one
 * at index 10 and p95 the one at index 19, here also the maximum. No values give a count of 0
 * alone.
 */
function stats(values) {
  if (values.length === 0) return { n: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { n: sorted.length, p50: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

// The summary is printed after failed walks too, from whatever files exist. With none it is
// skipped, since Math.max over an empty list would give -Infinity.
run.on("close", (code) => {
  const figures = walkFigures();
  if (figures.length > 0) {
    // A figure that a walk did not record counts as 0.
    const sum = (key) => figures.reduce((total, f) => total + (f[key] ?? 0), 0);
    const byKind = {};
    for (const f of figures) {
      for (const [kind, n] of Object.entries(f.byKind)) byKind[kind] = (byKind[kind] ?? 0) + n;
    }
    // Joins the raw latencies of all walks, so the percentiles are taken over every stop;
    // averaging each walk's own percentiles would give a different number.
    const pooled = (speed) => figures.flatMap((f) => f.stopLatencies[speed]);
    // The action kinds are sorted by name to keep the output's order stable between runs.
    // walksFinished counts figure files, so it reads "3 of 4" when one walk left none.
    const summary = {
      seeds: figures.map((f) => f.seed),
      actions: sum("actions"),
      byKind: Object.fromEntries(Object.entries(byKind).sort()),
      actionsThatFoundNothing: sum("actionsThatFoundNothing"),
      holdsChecked: sum("holdsChecked"),
      holdsExcusedByLinkFault: sum("holdsExcusedByLinkFault"),
      holdsStoppedBeforeTheirRelease: sum("holdsStoppedBeforeTheirRelease"),
      stopLatencyMs: { fast: stats(pooled("fast")), slow: stats(pooled("slow")) },
      writesAheadOfStop: {
        none: figures.reduce((t, f) => t + f.writesAheadOfStop.none, 0),
        one: figures.reduce((t, f) => t + f.writesAheadOfStop.one, 0),
      },
      stopsOverBoundOnlyByPageStall: sum("stopsOverBoundOnlyByPageStall"),
      worstPageStallCreditMs: Math.max(...figures.map((f) => f.worstPageStallCreditMs)),
      lateStops: figures.flatMap((f) => f.lateStops ?? []),
      tapsMade: sum("tapsMade"),
      commandsDelivered: sum("commandsDelivered"),
      tapsReported: sum("tapsReported"),
      tapsLost: sum("tapsLost"),
      lostExamples: figures.flatMap((f) => f.lostExamples ?? []),
      writesCompared: sum("writesCompared"),
      logStretchesTooLongToCompare: sum("logStretchesTooLongToCompare"),
      failedWritesLogged: sum("failedWritesLogged"),
      secondFingerLampTaps: sum("secondFingerLampTaps"),
      settledChecks: sum("settledChecks"),
      firmwareCatchUpWaits: sum("firmwareCatchUpWaits"),
      firmwareWorstCatchUpMs: Math.max(...figures.map((f) => f.firmwareWorstCatchUpMs ?? 0)),
      worstStatusDisagreementSeenMs: Math.max(
        ...figures.map((f) => f.worstStatusDisagreementSeenMs),
      ),
      walksFinished: `${figures.length} of ${walks}`,
      violations: sum("violations"),
      walksPassed: code === 0 ? "all" : "not all: see the failures above",
    };
    console.log(JSON.stringify(summary, null, 2));
  }
  // Passes on Playwright's exit status, so failed walks fail the npm script; a null code, after a
  // signal, becomes 1.
  process.exit(code ?? 1);
});
