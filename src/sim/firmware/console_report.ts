/** What one line of the car's serial console says. The sketch prints each of these. */
export type ConsoleReport =
  | { kind: "ready" }
  /** A command as it was sent, text aside: "U", "D3", "P128", "Y". */
  | { kind: "command"; wire: string }
  | { kind: "text"; message: string }
  | { kind: "dropped"; bytes: number; reason: string }
  /** One of the serial module's own lines ("OK+LOST"), which the car takes for no command. */
  | { kind: "notice"; line: string }
  /** Command lines the console left out while its input was busy. */
  | { kind: "skipped"; lines: number }
  | { kind: "other"; line: string };

export function readConsoleLine(line: string): ConsoleReport {
  if (line === "solvarin car ready") return { kind: "ready" };
  if (line.startsWith("cmd: ")) return { kind: "command", wire: line.slice(5) };
  if (line.startsWith("text: ")) return { kind: "text", message: line.slice(6) };
  const dropped = /^dropped (\d+) bytes: (.+)$/.exec(line);
  if (dropped) return { kind: "dropped", bytes: Number(dropped[1]), reason: dropped[2] };
  if (line.startsWith("module: ")) return { kind: "notice", line: line.slice(8) };
  const skipped = /^skipped (\d+) lines$/.exec(line);
  if (skipped) return { kind: "skipped", lines: Number(skipped[1]) };
  return { kind: "other", line };
}
