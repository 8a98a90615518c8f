/*
 * Draws the Text page as a view over one _TextTabState, which holds the typed text, the list of
 * sent texts and the busy flag. The field writes through setText; Enter and the send button both
 * end in _sendText, which checks the text, awaits the sender and, once the write is acknowledged,
 * adds to the list and empties the field. The phrase chips and the list's resend buttons go
 * straight to the sender and leave field, list and busy flag alone.
 */
import BoltRounded from "@mui/icons-material/BoltRounded";
import ClearRounded from "@mui/icons-material/ClearRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import KeyboardRounded from "@mui/icons-material/KeyboardRounded";
import LightbulbOutlineRounded from "@mui/icons-material/LightbulbOutlineRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SendRounded from "@mui/icons-material/SendRounded";
import WavingHandRounded from "@mui/icons-material/WavingHandRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import { blue, grey, orange, red } from "@mui/material/colors";
import InputBase from "@mui/material/InputBase";
import Typography from "@mui/material/Typography";
import { useId, type ReactElement } from "react";
import { useAppServices } from "../ui/app_services";
import { langOf, textRun } from "../ui/text_run";
import { useStateObject } from "../ui/use_state_object";
import type { TabProps } from "./tab_props";
import { History } from "./text_history";
import { StatusBanner } from "./text_status_banner";
import { _TextTabState } from "./text_tab_state";
import { paletteCss } from "../ui/theme";

/**
 * Also stands in for the typed text when the field's language is chosen: while the field is empty,
 * langOf is given this string, so the hint is tagged by its own wording.
 */
const PLACEHOLDER = "متن خود را اینجا تایپ کنید...";

/**
 * Each label is at once the React key, the text on the chip and the text handed to sendPhrase, so
 * rewording a chip changes what the car receives. Labels must stay unique, and the row order is
 * the order on screen. QUICK_PHRASES in the state file lists the same five strings, but nothing
 * ties the two lists together.
 */
const PHRASE_ICONS: readonly [string, ReactElement<{ className?: string }>][] = [
  ["LED_ON", <LightbulbRounded key="on" />],
  ["LED_OFF", <LightbulbOutlineRounded key="off" />],
  ["RESET", <RefreshRounded key="reset" />],
  ["STATUS", <InfoRounded key="status" />],
  ["HELLO", <WavingHandRounded key="hello" />],
];

/** Free text for the car, five ready phrases, and the last ten texts sent. */
export function TextTab({ onSend, enabled }: TabProps) {
  // Both services go on to the state object: validation errors and send results appear as snack
  // bars, while debugPrint logs each attempt.
  const { snackBars, debugPrint } = useAppServices();
  // The state gets its own copy of enabled here. The banner, field, buttons and chips below read
  // state.enabled, the same value _sendText tests, so what the page shows and what a send allows
  // cannot disagree.
  const state = useStateObject(() => new _TextTabState({ onSend, enabled, snackBars, debugPrint }));
  // Ties the hidden label span to the input's aria-labelledby. The span can stay hidden because
  // aria-labelledby may point at an element that is not displayed.
  const fieldName = useId();
  return (
    // Scrolls as a whole when the keyboard leaves too little height for the history's own.
    <Box
      data-text-page=""
      sx={{
        height: "100%",
        boxSizing: "border-box",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        p: 2,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1 }}>
        <KeyboardRounded sx={{ fontSize: 28, color: blue[700] }} />
        <Typography sx={{ fontWeight: 700, fontSize: 20 }} lang="fa" dir="auto">
          ارسال متن دلخواه
        </Typography>
      </Box>
      <StatusBanner enabled={state.enabled} />
      <span id={fieldName} lang="fa" hidden>
        متن
      </span>
      <Box
        sx={{
          mt: 2,
          px: 2,
          // The field itself is a finger's 48 px high; the box adds its border.
          py: 0,
          bgcolor: paletteCss.white,
          borderRadius: "12px",
          border: `2px solid ${state.hasText ? blue[300] : grey[300]}`,
          boxShadow: "0 2px 8px rgba(0, 0, 0, 0.08)",
        }}
      >
        <InputBase
          fullWidth
          value={state.text}
          disabled={!state.enabled}
          placeholder={PLACEHOLDER}
          onChange={(event) => state.setText(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the candidate word, and sending
            // then would take half-finished text. The flag is read from the native event because
            // React's keyboard event does not carry it.
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            // Keeps Enter from also triggering the browser's own action, such as submitting an
            // enclosing form.
            event.preventDefault();
            // Enter does not pass through canSend as the button does, so a field holding only
            // spaces gets as far as _sendText, is trimmed to nothing and brings up the red request
            // for text. The promise can be dropped because a failed write is caught and reported
            // inside.
            void state._sendText();
          }}
          slotProps={{
            input: {
              enterKeyHint: "send",
              // Named by a Persian run of its own: the field's own language is the typed text's.
              "aria-labelledby": fieldName,
              // Typed text reads in its own direction, from the field's left edge.
              dir: "auto",
              lang: langOf(state.text || PLACEHOLDER),
            },
          }}
          sx={{
            fontSize: 16,
            color: "rgba(0, 0, 0, 0.87)",
            "& input": { textAlign: "left", pt: "12px", pb: "13px" },
            "& input::placeholder": { color: grey[400], opacity: 1, unicodeBidi: "plaintext" },
          }}
        />
      </Box>
      <Box sx={{ mt: 1.5, display: "flex", gap: 1 }}>
        <Button
          variant="contained"
          disabled={!state.canSend}
          onClick={() => void state._sendText()}
          startIcon={state._isSending ? <BusySpinner /> : <SendRounded />}
          data-busy={state._isSending}
          sx={{
            flex: 1,
            py: 1.75,
            bgcolor: blue[600],
            color: paletteCss.white,
            "&.Mui-disabled": { bgcolor: grey[300] },
            // Busy is news, not a dead button: its label in a colour that reads on grey 300.
            "&.Mui-disabled[data-busy=true]": { color: grey[800] },
          }}
        >
          <span lang="fa" dir="auto">
            {state._isSending ? "در حال ارسال..." : "ارسال"}
          </span>
        </Button>
        <Button
          variant="contained"
          disabled={!state.hasText}
          onClick={() => state.clearText()}
          startIcon={<ClearRounded />}
          sx={{ bgcolor: red[600], color: paletteCss.white }}
        >
          <span lang="fa" dir="auto">
            پاک
          </span>
        </Button>
      </Box>
      <Heading icon={<BoltRounded sx={{ fontSize: 18, color: orange[700] }} />} mt={2.5}>
        عبارات سریع:
      </Heading>
      <Box sx={{ mt: 1, display: "flex", flexWrap: "wrap", gap: 1 }}>
        {PHRASE_ICONS.map(([label, icon]) => (
          <_QuickTextChip
            key={label}
            label={label}
            icon={icon}
            enabled={state.enabled}
            onTap={() => state.sendPhrase(label)}
          />
        ))}
      </Box>
      <Heading icon={<HistoryRounded sx={{ fontSize: 18, color: blue[700] }} />} mt={2}>
        تاریخچه:
      </Heading>
      <History state={state} />
    </Box>
  );
}

/**
 * The send button's white spinner, on a ring of its own: white alone vanishes on the disabled
 * button's grey 300, and the ring stands out from both.
 */
function BusySpinner() {
  // CircularProgress measures thickness in its 44-unit view box, not in pixels. For a 2 px line at
  // size 16 that is 2 / 16 * 44 = 5.5 units, which scale back to 5.5 * 16 / 44 = 2 px.
  const thickness = (2 / 16) * 44;
  // Two circles share one 16 px square: a determinate one at 100 gives the full, still ring, and
  // the turning white arc comes later in the markup so that it paints on top. The relative box is
  // what their absolute positions refer to.
  return (
    <Box sx={{ position: "relative", width: 16, height: 16 }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={16}
        thickness={thickness}
        sx={{ position: "absolute", inset: 0, color: grey[600] }}
      />
      <CircularProgress
        size={16}
        thickness={thickness}
        aria-label="در حال ارسال"
        lang="fa"
        sx={{ position: "absolute", inset: 0, color: paletteCss.white }}
      />
    </Box>
  );
}

/**
 * Holds no state. A chip is blocked only by enabled, not by a send in progress, since sendPhrase
 * neither reads nor sets the busy flag.
 */
function _QuickTextChip({
  label,
  icon,
  enabled,
  onTap,
}: {
  label: string;
  /**
   * The element has to accept className, because Chip clones the icon to add its own class; the 16
   * px rule on .MuiChip-icon takes effect through that class.
   */
  icon: ReactElement<{ className?: string }>;
  enabled: boolean;
  /**
   * Takes no argument: the caller's closure already holds the phrase.
   */
  onTap: () => void;
}) {
  return (
    <Chip
      variant="outlined"
      label={label}
      icon={icon}
      disabled={!enabled}
      onClick={onTap}
      sx={{
        fontSize: 12,
        bgcolor: blue[50],
        borderColor: blue[200],
        "& .MuiChip-icon": { fontSize: 16 },
      }}
    />
  );
}

/**
 * The children are typed as a plain string because the same value is both rendered and passed to
 * textRun. The margin counts theme spacing steps, so 2.5 is 20 px with MUI's default step of 8 px.
 */
function Heading({ icon, mt, children }: { icon: ReactElement; mt: number; children: string }) {
  return (
    <Box sx={{ mt, display: "flex", alignItems: "center", gap: 0.75 }}>
      {icon}
      <Typography sx={{ fontWeight: 700, color: grey[700] }} {...textRun(children)}>
        {children}
      </Typography>
    </Box>
  );
}
