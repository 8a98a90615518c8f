/*
 * Feeds small histories, oldest run first, to `formatComparison` and reads the figure's table row,
 * to pin that runs are paired only when their `method` agrees.
 */
import { describe, expect, it } from "vitest";
import { formatComparison } from "./report.mjs";

interface Row {
  figure: string;
  rate: number;
  method?: number;
  metric: { value: number; unit: string; better: "lower" | "higher" };
}

const run = (startedAt: string, ...rows: Row[]) => ({ startedAt, rows });
/**
 * Without a method the key is left out altogether, so the fallback to 1 is what gets exercised.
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
    // Paired directly, 18.75 to 2.1 ms would be -89 % and count as "better".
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
    // The middle run is skipped for its method: 3 - 2.1 = 0.9, and 0.9 / 2.1 is 43 %, past the 10
    // % threshold.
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
