import { LogService } from "../services/log_service";
import { ViewState } from "../ui/state";
import { paletteCss } from "../ui/theme";

export const LOG_BLUE = paletteCss.blue700;
export const LOG_GREEN = paletteCss.green700;
export const LOG_RED = paletteCss.red700;
export const LOG_GREY = paletteCss.grey700;

// Tested in this order anywhere in the line (each line starts with its time stamp); first wins.
const LINE_KINDS: readonly (readonly [marker: string, color: string])[] = [
  ["\u2B06\uFE0F", LOG_BLUE],
  ["\u2B07\uFE0F", LOG_GREEN],
  ["\u274C", LOG_RED],
];

/** The colour a log line is shown in, by the marker emoji it contains. */
export function logLineColor(line: string): string {
  for (const [marker, color] of LINE_KINDS) {
    if (line.includes(marker)) return color;
  }
  return LOG_GREY;
}

/** One placement of the log panel: its own expanded flag over the shared log. */
export class _LogPanelState extends ViewState {
  readonly _logService: LogService;
  _isExpanded = false;

  constructor(logService: LogService = new LogService()) {
    super();
    this._logService = logService;
  }

  _toggleExpanded(): void {
    this.setState(() => {
      this._isExpanded = !this._isExpanded;
    });
  }

  clearLogs(): void {
    this._logService.clearLogs();
  }
}
