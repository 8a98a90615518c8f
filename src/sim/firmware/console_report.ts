/** What one line of the car's serial console says. The sketch prints each of these. */
export type ConsoleReport =
  | { kind: "ready" }
  /** A command as it was sent, text aside: "U", "D3", "P128", "Y". */
  | { kind: "command"; wire: string }
  | { kind: "text"; message: string }
  | { kind: "dropped"; bytes: number; reason: string }
  | { kind: "other"; line: string };

export function readConsoleLine(line: string): ConsoleReport {
  if (line === "solvarin car ready") return { kind: "ready" };
  if (line.startsWith("cmd: ")) return { kind: "command", wire: line.slice(5) };
  if (line.startsWith("text: ")) return { kind: "text", message: line.slice(6) };
  const dropped = /^dropped (\d+) bytes: (.+)$/.exec(line);
  if (dropped) return { kind: "dropped", bytes: Number(dropped[1]), reason: dropped[2] };
  return { kind: "other", line };
}
