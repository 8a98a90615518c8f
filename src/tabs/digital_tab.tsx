import FlashOffRounded from "@mui/icons-material/FlashOffRounded";
import FlashOnRounded from "@mui/icons-material/FlashOnRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { green, grey, red } from "@mui/material/colors";
import { alpha } from "@mui/material/styles";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { anyFingerTap, NO_PINCH } from "../ui/any_finger_tap";
import { useStateObject } from "../ui/use_state_object";
import { textRun } from "../ui/text_run";
import { _DigitalTabState } from "./digital_tab_state";
import type { TabProps } from "./tab_props";
import { paletteCss } from "../ui/theme";
import { AppTooltip } from "../widgets/app_tooltip";

/** What a tile's switch sends, for its long-press tooltip. */
export function outputHint(n: number): string {
  return `ارسال D${n} برای روشن و d${n} برای خاموش`;
}

const ACCENT = green.A200;

/** Eight outputs of the car, switched one at a time or all together. */
export function DigitalTab({ onSend, enabled }: TabProps) {
  const state = useStateObject(() => new _DigitalTabState(onSend, enabled));
  const allOnTap = anyFingerTap(() => void state._allOn(), state.enabled);
  const allOffTap = anyFingerTap(() => void state._allOff(), state.enabled);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", p: 2, gap: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }} lang="fa" dir="auto">
        🔌 کنترل خروجی‌های دیجیتال
      </Typography>
      <Typography
        sx={{ color: (theme) => alpha(theme.scheme.onSurface, 0.7) }}
        lang="fa"
        dir="auto"
      >
        8 خروجی با قابلیت کنترل مجزا
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 1, flexWrap: "wrap" }}>
        <Button
          variant="contained"
          disabled={!state.enabled}
          startIcon={<FlashOnRounded />}
          onClick={() => void state._allOn()}
          {...allOnTap}
          // Dark enough for its white label to read (5.1 : 1).
          sx={{ bgcolor: green[800], "&:hover": { bgcolor: green[900] }, touchAction: NO_PINCH }}
        >
          <span {...textRun("روشن کردن همه")}>روشن کردن همه</span>
        </Button>
        <Button
          variant="contained"
          disabled={!state.enabled}
          startIcon={<FlashOffRounded />}
          onClick={() => void state._allOff()}
          {...allOffTap}
          sx={{ bgcolor: red[700], "&:hover": { bgcolor: red[800] }, touchAction: NO_PINCH }}
        >
          <span {...textRun("خاموش کردن همه")}>خاموش کردن همه</span>
        </Button>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
          // A phone on its side: four to a row, so that its height shows more than two.
          "@media (orientation: landscape) and (max-height: 599px)": {
            gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
          },
          gap: "12px",
          alignContent: "start",
          pt: 1,
        }}
      >
        {[...state._outputs.keys()].map((n) => (
          <OutputTile
            key={n}
            n={n}
            on={state.isOn(n)}
            enabled={state.enabled}
            onToggle={(on) => void state._toggle(n, on)}
          />
        ))}
      </Box>
    </Box>
  );
}

function OutputTile({
  n,
  on,
  enabled,
  onToggle,
}: {
  n: number;
  on: boolean;
  enabled: boolean;
  onToggle: (on: boolean) => void;
}) {
  // A second finger's tap flips the switch too, while another finger is down elsewhere.
  const anyFinger = anyFingerTap(() => onToggle(!on), enabled);
  return (
    <AppTooltip title={outputHint(n)}>
      <Box
        data-output={n}
        role="group"
        aria-label={`Pin ${n}`}
        data-on={on}
        sx={{
          // The 2.2 ratio where the row fits; a tile too narrow for it grows in height instead
          // of cutting its texts, since nothing else about it can shrink.
          aspectRatio: "2.2",
          minWidth: 0,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          px: 1,
          py: 0.5,
          borderRadius: "12px",
          border: `2px solid ${on ? ACCENT : grey[500]}`,
          bgcolor: on ? green[900] : grey[900],
        }}
      >
        <Box
          sx={{
            flex: "0 0 50px",
            height: 50,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: on ? ACCENT : grey[700],
            boxShadow: on ? `0 0 12px 2px rgba(105, 240, 174, ${+(150 / 255).toFixed(4)})` : "none",
            color: on ? paletteCss.black : paletteCss.white,
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          D{n}
        </Box>
        {/* The texts and the switch share one line when they fit; otherwise the switch goes under the texts, at the end. */}
        <Box
          sx={{
            ml: 1.5,
            minWidth: 0,
            flex: 1,
            display: "flex",
            flexWrap: "wrap",
            alignItems: "center",
            justifyContent: "flex-end",
          }}
        >
          <Box sx={{ flex: "1 0 auto", whiteSpace: "nowrap" }}>
            <Typography
              sx={{ color: paletteCss.white, fontWeight: 700, fontSize: 16, lineHeight: 1.3 }}
            >
              Pin {n}
            </Typography>
            <Typography
              sx={{
                fontSize: 13,
                lineHeight: 1.4,
                color: on ? ACCENT : "rgba(255, 255, 255, 0.54)",
              }}
            >
              {on ? "HIGH (1)" : "LOW (0)"}
            </Typography>
          </Box>
          <Switch
            size="small"
            checked={on}
            disabled={!enabled}
            onChange={(_event, checked) => onToggle(checked)}
            {...anyFinger}
            slotProps={{ input: { "aria-label": `D${n}` } }}
            sx={{
              flexShrink: 0,
              touchAction: NO_PINCH,
              // The knob's hit area grows to a finger's 48 px (the theme's rule for buttons);
              // the switch must not clip it to its own 24.
              overflow: "visible",
              // The switch's own padding meets the tile's: its track lines up with the edge.
              mr: "-6px",
              "& .MuiSwitch-switchBase.Mui-checked": { color: ACCENT },
              "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { bgcolor: ACCENT },
              // The off track in a colour of its own: the toolkit's black at 38 % vanishes on the
              // dark tile. Grey 600 stands out from the tile and from the white thumb by over 3:1.
              "& .MuiSwitch-switchBase:not(.Mui-checked):not(.Mui-disabled) + .MuiSwitch-track": {
                bgcolor: grey[600],
                opacity: 1,
              },
            }}
          />
        </Box>
      </Box>
    </AppTooltip>
  );
}
