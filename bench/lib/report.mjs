// The one table a bench run prints, and the JSON file with the same figures.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const mark = (met) => (met === null ? "–" : met ? "met" : "MISSED");

export function formatTable(rows) {
  const header = ["Figure", "Measured", "Goal", "Result"];
  const cells = rows.map((r) => [r.figure, r.value, r.goal, mark(r.met)]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (cols) => `| ${cols.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  const rule = `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`;
  return [line(header), rule, ...cells.map(line)].join("\n");
}

export function writeResults(root, results) {
  const dir = join(root, "bench-results");
  mkdirSync(dir, { recursive: true });
  const stamp = results.startedAt.replace(/[:.]/g, "-");
  const text = `${JSON.stringify(results, null, 2)}\n`;
  const file = join(dir, `bench-${stamp}.json`);
  writeFileSync(file, text);
  writeFileSync(join(dir, "latest.json"), text);
  return file;
}
