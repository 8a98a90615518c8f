/*
 * Shows one duty value as a number, a percentage and a coloured bar, and lets the user change it
 * with a slider or preset buttons. Both controls call `_onChanged` on the same `_PwmTabState`, so
 * they share its throttle and the latest change wins whichever control made it. The state redraws
 * the page at once, while the command may follow later, so the display shows the chosen value and
 * not one confirmed by the car.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { cyan, deepPurple, grey, purple } from "@mui/material/colors";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { argb } from "../ui/command_sender";
import { anyFingerTap, NO_PINCH } from "../ui/any_finger_tap";
import { useStateObject } from "../ui/use_state_object";
import { PWM_MAX } from "../protocol/command_set";
import { _PwmTabState, dutyBarColor, dutyCycleText, PWM_PRESETS } from "./pwm_tab_state";
import type { TabProps } from "./tab_props";
import { paletteCss } from "../ui/theme";

/**
 * Marks the current value throughout: the large number, the slider and the selected preset.
 */
const ACCENT = cyan.A200;

/** One duty value for the car, from 0 to 255, by slider or preset. */
export function PwmTab({ onSend, enabled }: TabProps) {
  // The state holds the value, the throttle window and any pending send, so it has to outlive
  // single redraws.
  const state = useStateObject(() => new _PwmTabState(onSend, enabled));
  // Rounded once for the number, the percentage, the bar and the preset match, by the same rule
  // `pwmCommand` applies before sending, so the display agrees with the command. A value of 64
  // reads "25.1% Duty Cycle" and fills about 25.1% of the bar. The slider takes the unrounded
  // `_pwmValue`.
  const rounded = state.roundedValue;
  // `safe center` falls back to the top when the content is taller than the page; plain centring
  // would push the heading above the scrollable area. During a drag `onChange` can fire far more
  // often than the car should be written to, and `_onChanged` thins that out: of several changes
  // within 100 ms the first goes out at once, and the latest follows when the window closes or, on
  // a slow link, when the write in flight settles.
  return (
    <Box
      sx={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        justifyContent: "safe center",
        alignItems: "stretch",
        p: 2.5,
        // Lower than its content (a phone on its side), the page scrolls: nothing in it is
        // squeezed, the slider's track least of all.
        "& > *": { flexShrink: 0 },
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 20, textAlign: "center" }} lang="fa" dir="auto">
        🎚️ کنترل PWM
      </Typography>
      <Typography sx={{ mt: 2, textAlign: "center" }} lang="fa" dir="auto">
        مقدار بین 0 تا 255 را با کشیدن نوار انتخاب کنید
      </Typography>
      <Box
        sx={{
          mt: 4,
          p: 3,
          bgcolor: deepPurple[900],
          borderRadius: "16px",
          border: `2px solid ${purple[200]}`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Typography
          data-testid="pwm-value"
          sx={{
            fontFamily: "monospace",
            fontWeight: 700,
            fontSize: 72,
            lineHeight: 1.1,
            color: ACCENT,
          }}
        >
          {rounded}
        </Typography>
        <Typography sx={{ mt: 1, color: "rgba(255, 255, 255, 0.7)" }}>
          {dutyCycleText(rounded)}
        </Typography>
        <Box
          role="presentation"
          sx={{
            mt: 1.5,
            alignSelf: "stretch",
            height: 12,
            borderRadius: "8px",
            bgcolor: grey[800],
            overflow: "hidden",
          }}
        >
          <Box
            data-testid="pwm-bar"
            sx={{
              height: "100%",
              width: `${(rounded / PWM_MAX) * 100}%`,
              borderRadius: "8px",
              bgcolor: argb(dutyBarColor(rounded)),
            }}
          />
        </Box>
      </Box>
      <Slider
        sx={{
          mt: 4,
          height: 8,
          // A finger's 48 px across the track, with a mouse too (the toolkit gives it only to
          // coarse pointers).
          py: "20px",
          color: ACCENT,
          "& .MuiSlider-rail": { bgcolor: grey[700], opacity: 1 },
          "&.Mui-disabled .MuiSlider-thumb, &.Mui-disabled .MuiSlider-track": { color: grey[500] },
        }}
        min={0}
        max={PWM_MAX}
        step={1}
        value={state._pwmValue}
        disabled={!state.enabled}
        valueLabelDisplay="off"
        onChange={(_event, value) => state._onChanged(value)}
        slotProps={{ input: { "aria-label": "PWM" } }}
      />
      <Box sx={{ mt: 2, display: "flex", justifyContent: "space-evenly", gap: 1 }}>
        {PWM_PRESETS.map((value) => (
          <_QuickPwmButton
            key={value}
            label={String(value)}
            value={value}
            currentValue={rounded}
            enabled={state.enabled}
            onTap={() => state._onChanged(value)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own: a tap reports upward through `onTap`, and the highlight returns with
 * the next redraw through `currentValue`.
 */
function _QuickPwmButton({
  label,
  value,
  currentValue,
  enabled,
  onTap,
}: {
  label: string;
  value: number;
  /**
   * The rounded value, so that it can be compared with a whole preset by strict equality.
   */
  currentValue: number;
  enabled: boolean;
  /**
   * Reached both by an ordinary click and by the any-finger handlers.
   */
  onTap: () => void;
}) {
  // Depends on the value, not on which button was tapped last: the page opens at 128 with that
  // preset lit, and dragging the slider to 64 lights 64. Between presets none is lit.
  const selected = value === currentValue;
  // A second finger's tap too, while another finger is down elsewhere.
  const anyFinger = anyFingerTap(onTap, enabled);
  // The any-finger props are spread after `onClick`, so a handler of the same name among them
  // takes its place; swapping the order would reverse that. `aria-pressed` tells a screen reader
  // what the accent colour shows.
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap}
      {...anyFinger}
      aria-pressed={selected}
      sx={{
        minWidth: 52,
        px: 1.5,
        py: 1,
        borderRadius: "10px",
        fontWeight: 700,
        fontSize: 14,
        bgcolor: selected ? ACCENT : grey[800],
        color: selected ? paletteCss.black : paletteCss.white,
        touchAction: NO_PINCH,
        "&.Mui-disabled": { opacity: 0.38 },
      }}
    >
      {label}
    </ButtonBase>
  );
}
