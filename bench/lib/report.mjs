// The one table a bench run prints, the JSON file with the same figures, and the change against
// the runs before it.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const mark = (met) => (met === null || met === undefined ? "–" : met ? "met" : "MISSED");
const rateName = (rate) => (rate > 1 ? `${rate}× CPU` : "unthrottled");

function table(header, cells) {
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (cols) => `| ${cols.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  const rule = `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`;
  return [line(header), rule, ...cells.map(line)].join("\n");
}

/**
 * One line per figure, one column per CPU rate (a figure measured once, such as the size, fills
 * the first; a figure not taken at a rate leaves that cell empty). A goal that differs between the rates is shown with the rate it applies to, and the
 * result then names the column that met or missed it.
 */
export function formatTable(rows, rates) {
  const figures = [...new Set(rows.map((r) => r.figure))];
  const cells = figures.map((figure) => {
    const entries = rows.filter((r) => r.figure === figure);
    const values = rates.map(
      (rate, i) =>
        entries.find((r) => r.rate === rate || (i === 0 && r.rate === undefined))?.value ?? "",
    );
    const judged = entries.filter((r) => r.met !== null && r.met !== undefined);
    const oneGoal =
      judged.length === entries.length && new Set(judged.map((r) => r.goal)).size === 1;
    let goal;
    let result;
    if (judged.length === 0) {
      goal = entries[0].goal;
      result = mark(null);
    } else if (oneGoal) {
      goal = judged[0].goal;
      result = judged.every((r) => r.met)
        ? mark(true)
        : judged.length === 1
          ? mark(false)
          : judged.map((r) => `${rateName(r.rate)} ${mark(r.met)}`).join(", ");
    } else {
      goal = judged.map((r) => `${rateName(r.rate)}: ${r.goal}`).join("; ");
      result =
        judged.length === 1
          ? mark(judged[0].met)
          : judged.map((r) => `${rateName(r.rate)} ${mark(r.met)}`).join(", ");
    }
    return [figure, ...values, goal, result];
  });
  return table(["Figure", ...rates.map(rateName), "Goal", "Result"], cells);
}

const RESULTS = "bench-results";

export function writeResults(root, results) {
  const dir = join(root, RESULTS);
  mkdirSync(dir, { recursive: true });
  const stamp = results.startedAt.replace(/[:.]/g, "-");
  const text = `${JSON.stringify(results, null, 2)}\n`;
  const file = join(dir, `bench-${stamp}.json`);
  writeFileSync(file, text);
  writeFileSync(join(dir, "latest.json"), text);
  return file;
}

/** Every run kept under bench-results/, oldest first. */
export function readHistory(root) {
  const dir = join(root, RESULTS);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => /^bench-.+\.json$/.test(name))
    .sort()
    .map((name) => ({ file: name, ...JSON.parse(readFileSync(join(dir, name), "utf8")) }));
}

// A change smaller than this share of the previous figure is within a run's own scatter.
const NOTABLE = 0.1;

/**
 * Each figure of the newest run against the same figure (and CPU rate) in the latest run before
 * it that has one: a run of some figures only is compared figure by figure.
 */
export function formatComparison(history) {
  const newest = history.at(-1);
  if (!newest) return "No runs in bench-results/ to compare.";
  const cells = [];
  for (const row of newest.rows.filter((r) => r.metric)) {
    // A figure whose measure has changed since (another unit, or another way of measuring)
    // starts afresh. Runs written before the bench named its ways of measuring used the first.
    const sameFigure = (r) => r.figure === row.figure && r.rate === row.rate;
    const same = (r) =>
      sameFigure(r) && r.metric?.unit === row.metric.unit && (r.method ?? 1) === (row.method ?? 1);
    const earlier = history
      .slice(0, -1)
      .reverse()
      .find((run) => run.rows.some(same));
    const before = earlier?.rows.find(same);
    const measuredOtherwise =
      !before &&
      history.slice(0, -1).some((run) => run.rows.some((r) => sameFigure(r) && r.metric));
    const { value, unit, better } = row.metric;
    const show = (v) => `${Number(v.toFixed(2))} ${unit}`;
    let change = measuredOtherwise ? "measured another way before" : "new";
    let verdict = "";
    if (before) {
      const delta = value - before.metric.value;
      const share =
        before.metric.value === 0
          ? delta === 0
            ? 0
            : Infinity
          : delta / Math.abs(before.metric.value);
      change = `${delta >= 0 ? "+" : ""}${Number(delta.toFixed(2))} ${unit} (${Number.isFinite(share) ? `${share >= 0 ? "+" : ""}${(share * 100).toFixed(0)} %` : "from 0"})`;
      const worse = better === "lower" ? delta > 0 : delta < 0;
      if (Math.abs(share) >= NOTABLE) verdict = worse ? "WORSE" : "better";
    }
    cells.push([
      row.figure,
      row.rate === undefined ? "" : rateName(row.rate),
      before
        ? `${show(before.metric.value)} (${earlier.startedAt.slice(0, 16).replace("T", " ")})`
        : "",
      show(value),
      change,
      verdict,
    ]);
  }
  return [
    `The run of ${newest.startedAt}, each figure against the latest run before it that has it:`,
    table(["Figure", "CPU", "Before", "Now", "Change", ""], cells),
  ].join("\n");
}
