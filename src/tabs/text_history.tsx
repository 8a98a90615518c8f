import HistoryToggleOffRounded from "@mui/icons-material/HistoryToggleOffRounded";
import ReplayRounded from "@mui/icons-material/ReplayRounded";
import TextSnippetRounded from "@mui/icons-material/TextSnippetRounded";
import Box from "@mui/material/Box";
import { blue, grey } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { CENTRED_FILL } from "../ui/layout";
import { MONOSPACE_FAMILY } from "../ui/theme";
import { textRun } from "../ui/text_run";
import { AppTooltip } from "../widgets/app_tooltip";
import type { _TextTabState } from "./text_tab_state";

/** About three entries: what the history keeps when the keyboard takes the height. */
const HISTORY_MIN_HEIGHT = 128;

/** The Text page's last ten texts, newest first, each with its resend button. */
export function History({ state }: { state: _TextTabState }) {
  if (state._history.length === 0) {
    return (
      <Box sx={{ ...CENTRED_FILL, minHeight: HISTORY_MIN_HEIGHT }}>
        <HistoryToggleOffRounded sx={{ fontSize: 48, color: grey[400] }} />
        {/* Grey 700: the 500 of the first design is too faint on the page (2.4 : 1). */}
        <Typography sx={{ mt: 1, color: grey[700] }} lang="fa" dir="auto">
          هنوز متنی ارسال نشده
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      aria-label="تاریخچه"
      lang="fa"
      sx={{ mt: 1, flex: 1, minHeight: HISTORY_MIN_HEIGHT, overflowY: "auto", p: 0, mb: 0, mx: 0 }}
    >
      {state._history.map((entry, index) => (
        <Box
          component="li"
          // Identical texts are separate entries, so the position is part of the key.
          key={`${index}:${entry}`}
          sx={{
            listStyle: "none",
            my: "2px",
            px: 1,
            display: "flex",
            alignItems: "center",
            gap: 1,
            bgcolor: grey[100],
            // Grey 100 is all but the page's own colour: a border shows where a card is.
            border: `1px solid ${grey[600]}`,
            borderRadius: "8px",
          }}
        >
          <TextSnippetRounded sx={{ fontSize: 18, color: blue[700] }} />
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
              fontFamily: MONOSPACE_FAMILY,
              overflowWrap: "anywhere",
              // A Persian entry that wraps starts each of its lines at the right.
              textAlign: "start",
            }}
            {...textRun(entry)}
          >
            {entry}
          </Typography>
          <AppTooltip title="ارسال مجدد">
            <span>
              <IconButton
                size="small"
                aria-label="ارسال مجدد"
                disabled={!state.enabled}
                onClick={() => state.resend(entry)}
              >
                <ReplayRounded sx={{ fontSize: 18 }} />
              </IconButton>
            </span>
          </AppTooltip>
        </Box>
      ))}
    </Box>
  );
}
