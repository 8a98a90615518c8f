import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import InboxRounded from "@mui/icons-material/InboxRounded";
import KeyboardArrowUpRounded from "@mui/icons-material/KeyboardArrowUpRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { styled } from "@mui/material/styles";
import {
  memo,
  useCallback,
  useEffect,
  useReducer,
  useSyncExternalStore,
  type KeyboardEvent,
} from "react";
import { REPEAT_MS } from "../channel/hold_timing";
import type { LogService } from "../services/log_service";
import { PaceThrottle } from "../ui/pace_throttle";
import { CENTRED_FILL, FILL_COLUMN, SAFE_BOTTOM, SIDE_INSETS } from "../ui/layout";
import { MONOSPACE_FAMILY, paletteCss } from "../ui/theme";
import { langOf } from "../ui/text_run";
import { useStateObject } from "../ui/use_state_object";
import { _LogPanelState, logLineColor } from "./log_panel_state";

const EXPANDED_HEIGHT = 180;
const COLLAPSED_HEIGHT = 44;
const DARK_GREY = paletteCss.grey800;
const GREY = paletteCss.grey500;

/**
 * While lines keep coming (a held button logs each repeat), the open log redraws at most this
 * often, with every line that came meanwhile. A new line on top moves every row below it, so each
 * redraw lays out and paints the whole list again: once per repeat, that was most of what a hold
 * with the log open cost the screen (on a CPU slowed four times, 7.6 % busy, and still 2.6 % at
 * 600 ms, against 0.9 % with the log closed).
 */
export const LOG_REDRAW_MS = 1_000;
/**
 * Lines that came within the pace wait for the next line, so that the redraw goes with a held
 * button's line, just after its write; with no line for this long they are drawn by themselves.
 * Longer than the repeat period, so that a held button's lines count as still coming.
 */
export const LOG_QUIET_MS = REPEAT_MS + 50;

/**
 * One view of the log: starts from the service's current list and redraws on its change
 * events, at once for a single one and at most every LOG_REDRAW_MS while they keep coming (a
 * line may then wait up to LOG_REDRAW_MS + LOG_QUIET_MS). The list is the live one, so an event
 * only says when to read it again.
 */
function useLogLines(service: LogService): readonly string[] {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const redraw = new PaceThrottle(bump, LOG_REDRAW_MS, LOG_QUIET_MS);
    const subscription = service.logStream(() => redraw.request());
    return () => {
      subscription.cancel();
      redraw.dispose();
    };
  }, [service]);
  return service.logs;
}

/**
 * The number of lines, redrawn only when it changes: once the log holds its 50 lines, a held
 * button's stream of new ones leaves the badge as it is.
 */
function useLogCount(service: LogService): number {
  const subscribe = useCallback(
    (changed: () => void) => {
      const subscription = service.logStream(changed);
      return () => subscription.cancel();
    },
    [service],
  );
  return useSyncExternalStore(subscribe, () => service.logs.length);
}

function CountBadge({ service }: { service: LogService }) {
  const count = useLogCount(service);
  if (count === 0) return null;
  return (
    <Box
      component="span"
      data-testid="log-count"
      sx={{
        px: "8px",
        py: "2px",
        borderRadius: "10px",
        backgroundColor: paletteCss.blue50,
        color: paletteCss.blue800, // blue 800: readable at 10 px on the pale badge
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.4,
      }}
    >
      {count}
    </Box>
  );
}

function ClearButton({ onClear }: { onClear: () => void }) {
  return (
    <ButtonBase
      // Its own tap target over the header: clearing never toggles the panel.
      onClick={onClear}
      sx={{
        // Where it stood in the header's row: before the arrow (24) and the row's gap (8).
        position: "absolute",
        top: "50%",
        right: "48px",
        transform: "translateY(-50%)",
        gap: "4px",
        px: "8px",
        py: "4px",
        mr: "8px",
        borderRadius: "8px",
        border: `1px solid ${paletteCss.orange200}`,
        backgroundColor: paletteCss.orange50,
        // Deep orange 900: a lighter orange on the chip's pale fill is too faint to read.
        color: paletteCss.deepOrange900,
        fontSize: 11,
        fontWeight: 700,
        fontFamily: "inherit",
      }}
    >
      <DeleteOutlineRounded sx={{ fontSize: 14 }} />
      <span lang="fa" dir="auto">
        پاک کردن
      </span>
    </ButtonBase>
  );
}

const LineList = styled("ul")({
  flex: 1,
  overflowY: "auto",
  margin: 0,
  padding: "4px 12px",
  "& > li": {
    listStyle: "none",
    padding: "2px 0",
    fontFamily: MONOSPACE_FAMILY,
    fontSize: 11,
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
    // A Persian line that wraps starts each of its lines at the right, as Persian is read.
    textAlign: "start",
    // Every row is laid out, out of view too: rows skipped while out of view each had a layer
    // state of their own, so each new line had the page's layers worked out afresh and a second
    // frame, several times the cost of laying out fifty short rows.
  },
});

// One class for every row, its colour inline: a redraw does no style work per row.
const LogLine = memo(function LogLine({ line }: { line: string }) {
  // A line reads in the direction of its message: its time stamp has no letters of its own.
  return (
    <li style={{ color: logLineColor(line) }} dir="auto" lang={langOf(line)}>
      {line}
    </li>
  );
});

function LogContent({ service }: { service: LogService }) {
  const lines = useLogLines(service);
  return (
    <Box
      sx={{
        ...FILL_COLUMN,
        // As light as a grey gets with the blue command lines still readable on it (4.5 : 1).
        backgroundColor: paletteCss.logBackground,
        borderTop: `1px solid ${paletteCss.grey200}`,
      }}
    >
      {lines.length === 0 ? (
        <Box sx={{ ...CENTRED_FILL, gap: "4px" }}>
          <InboxRounded sx={{ fontSize: 32, color: paletteCss.grey400 }} />
          <Box component="span" sx={{ fontSize: 12, color: GREY }} lang="fa" dir="auto">
            لاگی وجود ندارد
          </Box>
        </Box>
      ) : (
        // Focusable, so that a keyboard can scroll the lines.
        <LineList tabIndex={0} aria-label="لاگ ارتباطات" lang="fa">
          {lines.map((line, i) => (
            // Lines can repeat word for word: each is keyed by its number since the app started,
            // so a new line adds one row instead of rewriting all fifty.
            <LogLine key={service.addedCount - i} line={line} />
          ))}
        </LineList>
      )}
    </Box>
  );
}

/** The communication log at the bottom of a page: a count header that expands into the lines. */
export function LogPanel() {
  const state = useStateObject(() => new _LogPanelState());
  const expanded = state._isExpanded;
  const service = state._logService;

  const onHeaderKey = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    state._toggleExpanded();
  };

  return (
    <Box
      data-testid="log-panel"
      sx={{
        flex: "none",
        // At the foot of the screen: its white reaches the edges, its content keeps above the
        // navigation bar and off the sides.
        height: `calc(${expanded ? EXPANDED_HEIGHT : COLLAPSED_HEIGHT}px + ${SAFE_BOTTOM})`,
        pb: SAFE_BOTTOM,
        ...SIDE_INSETS,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        backgroundColor: paletteCss.white,
        borderTop: `1px solid ${paletteCss.grey300}`,
        boxShadow: expanded ? "0 -4px 12px rgba(0, 0, 0, 0.098)" : "none",
        transition: "height 300ms linear, box-shadow 300ms linear",
      }}
    >
      {/* The clear chip lies over the header rather than inside it: a button in a button is
          one control to a screen reader, and the chip would be out of its reach. */}
      <Box sx={{ position: "relative", flex: "none" }}>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={expanded}
          onClick={() => state._toggleExpanded()}
          onKeyDown={onHeaderKey}
          sx={{
            flex: "none",
            // The panel's height less its top border: a row one pixel taller ran into the
            // padding below, over the navigation bar.
            height: COLLAPSED_HEIGHT - 1,
            display: "flex",
            alignItems: "center",
            px: "16px",
            gap: "8px",
            cursor: "pointer",
            userSelect: "none",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          <ReceiptLongRounded sx={{ fontSize: 18, color: DARK_GREY }} />
          <Box
            component="span"
            sx={{ fontSize: 13, fontWeight: 700, color: DARK_GREY }}
            lang="fa"
            dir="auto"
          >
            {expanded ? "لاگ ارتباطات" : "مشاهده لاگ\u200Cها"}
          </Box>
          <CountBadge service={service} />
          <Box sx={{ flex: 1 }} />
          <KeyboardArrowUpRounded
            data-testid="log-arrow"
            sx={{
              fontSize: 24,
              color: GREY,
              transform: expanded ? "rotate(0.5turn)" : "none",
              transition: "transform 250ms ease-in-out",
            }}
          />
        </Box>
        {expanded && <ClearButton onClear={() => state.clearLogs()} />}
      </Box>
      {expanded && <LogContent service={service} />}
    </Box>
  );
}
