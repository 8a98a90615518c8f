/** Where the client's own log lines go: the console by default, each level in its colour. */
import type { LogLevel } from "./ble_client";

export type LogSink = (level: LogLevel, message: string, color: boolean) => void;

const LEVEL_STYLES: Record<LogLevel, string> = {
  0: "",
  1: "color: #c62828",
  2: "color: #ef6c00",
  3: "color: #1565c0",
  4: "color: #616161",
  5: "color: #9e9e9e",
};

export const consoleSink: LogSink = (level, message, color) => {
  const text = `[ble] ${message}`;
  const args = color ? [`%c${text}`, LEVEL_STYLES[level]] : [text];
  if (level <= 1) console.error(...args);
  else if (level === 2) console.warn(...args);
  else if (level === 3) console.info(...args);
  else console.debug(...args);
};
