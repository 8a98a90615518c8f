/*
 * Feeds small hand-made runs and rows to formatComparison and formatTable, then checks single
 * lines of the text they return. The last run in a history counts as the newest, so runs are
 * listed oldest first. Cells are found by position or pattern, so reordering columns breaks these
 * tests.
 */
import { describe, expect, it } from "vitest";
import { formatComparison, formatTable } from "./report.mjs";

interface Row {
  figure: string;
  rate: number;
  method?: number;
  metric: { value: number; unit: string; better: "lower" | "higher" };
}

const run = (startedAt: string, ...rows: Row[]) => ({ startedAt, rows });
/**
 * Without a method the key is left out altogether, and formatComparison then counts the row as
 * method 1.
 */
const latency = (value: number, method?: number): Row => ({
  figure: "input latency, touch",
  rate: 4,
  ...(method === undefined ? {} : { method }),
  metric: { value, unit: "ms", better: "lower" },
});
const lineOf = (text: string) => text.split("\n").find((l) => l.startsWith("| input latency"));

describe("the comparison with earlier runs", () => {
  it("does not call a step from a new way of measuring a change of the app", () => {
    const text = formatComparison([
      run("2026-12-01T10:00:00.000Z", latency(18.75)),
      run("2026-12-02T10:00:00.000Z", latency(2.1, 2)),
    ]);
    expect(lineOf(text)).toContain("measured another way before");
    expect(lineOf(text)).not.toContain("better");
  });

  it("compares runs measured the same way, a run from before the editions as the first", () => {
    const sameEdition = formatComparison([
      run("2026-12-01T10:00:00.000Z", latency(2.1, 2)),
      run("2026-12-02T10:00:00.000Z", latency(18.75)),
      run("2026-12-03T10:00:00.000Z", latency(3, 2)),
    ]);
    // The middle run has no method and is passed over, so 3 is set against 2.1: 0.9 / 2.1 is 43 %,
    // above the 10 % threshold.
    expect(lineOf(sameEdition)).toMatch(
      /2\.1 ms \(2026-12-01 10:00\).*\+0\.9 ms \(\+43 %\).*WORSE/,
    );

    const untagged = formatComparison([
      run("2026-12-01T10:00:00.000Z", latency(4)),
      run("2026-12-02T10:00:00.000Z", latency(3, 1)),
    ]);
    expect(lineOf(untagged)).toMatch(/-1 ms \(-25 %\).*better/);
  });
});

describe("the table", () => {
  it("gives a rate only one figure is taken at a column of its own, judged for that figure", () => {
    const rows = [
      { figure: "input", rate: 1, value: "2 ms", goal: "≤ 4 ms", met: true },
      { figure: "input", rate: 4, value: "3 ms", goal: "≤ 4 ms", met: true },
      ...[1, 4, 6].map((rate) => ({
        figure: "stop",
        rate,
        value: `${rate}.5 writes`,
        goal: rate === 1 ? "max ≤ 2" : "p95 ≤ 2",
        met: rate !== 6,
      })),
    ];
    const lines = formatTable(rows, [1, 4, 6]).split("\n");
    expect(lines[0]).toMatch(/unthrottled.*4× CPU.*6× CPU.*Goal/);
    // Splitting at the bars leaves an empty string at index 0, so the figure is at 1, the rates at
    // 2 to 4 and the result at 6.
    const cells = (name: string) =>
      lines
        .find((l) => l.startsWith(`| ${name} `))
        ?.split("|")
        .map((c) => c.trim());
    expect(cells("input")?.slice(2, 5)).toEqual(["2 ms", "3 ms", ""]);
    expect(cells("stop")?.slice(2, 5)).toEqual(["1.5 writes", "4.5 writes", "6.5 writes"]);
    // The goals differ between the rates, so the result names each column, met or missed.
    expect(cells("stop")?.[6]).toBe("unthrottled met, 4× CPU met, 6× CPU MISSED");
  });
});
