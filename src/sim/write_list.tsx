/*
 * Draws a car's log of received writes as a scrolling list, one row per write. The list cuts the
 * log to its head and passes each entry unchanged to a memoized row, which shows its number, time
 * and decoded command.
 */
import { memo } from "react";
import { clockTime } from "./clock_time";
import type { ReceivedWrite } from "./virtual_car";

/** The car keeps more; the dashboard only needs the recent ones and must stay cheap to draw. */
export const MAX_SHOWN_WRITES = 200;

/**
 * Log entries keep their identity between snapshots, so memo's shallow prop comparison skips rows
 * already drawn. Keyed by seq, a new write at the front mounts one row instead of redrawing them
 * all.
 */
const WriteRow = memo(function WriteRow({ write }: { write: ReceivedWrite }) {
  const { command } = write;
  // An unknown command also shows its hex, since its text may be empty.
  const unknown = command.kind === "unknown";
  return (
    <li
      data-seq={write.seq}
      data-command={command.text}
      data-kind={command.kind}
      style={{
        display: "flex",
        gap: 8,
        padding: "1px 6px",
        borderBottom: "1px solid #eceff1",
        color: unknown ? "#b71c1c" : "#263238",
      }}
    >
      <span style={{ color: "#546e7a", minWidth: 34, textAlign: "right" }}>#{write.seq}</span>
      <time style={{ color: "#546e7a" }}>{clockTime(write.atMs)}</time>
      <span style={{ whiteSpace: "pre-wrap", wordBreak: "break-all", flex: 1 }}>
        {unknown ? (
          <>
            unknown {command.text === "" ? "" : `"${command.text}" `}[{command.hex}]
          </>
        ) : (
          command.text
        )}
        {write.withResponse ? null : <span style={{ color: "#6d4c41" }}> (no response)</span>}
      </span>
    </li>
  );
});

/** Received writes, newest first. */
export function WriteList({ writes }: { writes: readonly ReceivedWrite[] }) {
  // Relies on the caller's newest-first order: after writes 1 to 250, it keeps 250 down to 51.
  const shown = writes.slice(0, MAX_SHOWN_WRITES);
  return (
    <ol
      aria-label="Received writes"
      style={{
        listStyle: "none",
        margin: 0,
        padding: 0,
        height: 220,
        overflowY: "auto",
        fontFamily: "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace",
        fontSize: 12,
        background: "#fafafa",
        border: "1px solid #e0e0e0",
        borderRadius: 6,
      }}
    >
      {shown.length === 0 ? (
        <li style={{ padding: 6, color: "#546e7a" }}>Nothing received yet</li>
      ) : (
        shown.map((write) => <WriteRow key={write.seq} write={write} />)
      )}
    </ol>
  );
}
