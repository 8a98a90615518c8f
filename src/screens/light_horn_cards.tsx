import LightbulbOutlineRounded from "@mui/icons-material/LightbulbOutlineRounded";
import LightbulbRounded from "@mui/icons-material/LightbulbRounded";
import VolumeUpRounded from "@mui/icons-material/VolumeUpRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useId, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { HORN_COMMAND } from "../protocol/command_set";
import { argb, type CommandSender } from "../ui/command_sender";
import { anyFingerTap, NO_PINCH } from "../ui/any_finger_tap";
import { textRun } from "../ui/text_run";
import { registerAnimatableColor } from "../widgets/colors";
import { ContinuousButton } from "../widgets/continuous_button";
import { palette, paletteCss } from "../ui/theme";

const LAMP = 92;
const AMBER_LIGHT = palette.lampAmberLight;
const AMBER = palette.lampAmber;
const GREY_300 = palette.grey300;
const GREY_400 = palette.grey400;
const GREY_600 = palette.grey600;
const GREY_700 = palette.grey700;
const WHITE = palette.white;
const HORN_RED = palette.hornRed;
// The lines under the lamp and the horn in a deeper shade of their colours: the lamp's amber
// and the horn's red on white are too faint to read as 13-pixel text (2.1 and 3.8 : 1).
const AMBER_TEXT = palette.lampAmberText;
const HORN_TEXT = palette.hornRedText;

const CENTRE_VAR = "--lamp-centre";
const RIM_VAR = "--lamp-rim";
registerAnimatableColor(CENTRE_VAR);
registerAnimatableColor(RIM_VAR);

/** A white card of the row below the pad: title, control, one line of text. */
function SmallCard({
  title,
  titleId,
  children,
  card,
}: {
  title: string;
  titleId: string;
  children: ReactNode;
  card: string;
}) {
  return (
    <Box
      data-card={card}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        py: 2.5,
        px: 1,
        backgroundColor: paletteCss.white,
        borderRadius: "24px",
        boxShadow: "0 10px 30px rgba(15, 23, 42, 0.08)",
      }}
    >
      <Typography
        id={titleId}
        sx={{ fontSize: 14, fontWeight: 700, color: argb(GREY_700) }}
        {...textRun(title)}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function statusText(text: string, color: number): ReactNode {
  return (
    <Typography
      sx={{ fontSize: 13, fontWeight: 700 }}
      // Inline, like the lamp's look: a switch adds no style rule to the page.
      style={{ color: argb(color) }}
      noWrap
      {...textRun(text)}
    >
      {text}
    </Typography>
  );
}

// The off look carries invisible amber halos so that the change fades shadow by shadow.
const LAMP_ON_SHADOW = [
  `0 0 32px 6px ${argb(AMBER, 200)}`,
  `0 0 16px 2px ${argb(AMBER, 120)}`,
  `0 8px 20px 0 ${argb(AMBER, 120)}`,
].join(", ");
const LAMP_OFF_SHADOW = [
  `0 0 0 0 ${argb(AMBER, 0)}`,
  `0 0 0 0 ${argb(AMBER, 0)}`,
  `0 8px 12px 0 ${argb(GREY_400, 80)}`,
].join(", ");

/**
 * The headlight card. Only the lamp takes taps, and only while the car can be written to; it
 * looks the same either way.
 */
export function LightCard({
  enabled,
  lightOn,
  onToggle,
}: {
  enabled: boolean;
  lightOn: boolean;
  onToggle: () => void;
}) {
  const titleId = useId();
  // A second finger's tap too, while another holds a drive button.
  const anyFinger = anyFingerTap(onToggle, enabled);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    // One switch per key press: a key held down repeats, as L's does, to no effect.
    if (event.repeat) return;
    onToggle();
  };
  // What the switch changes is inline: in the style rules, the first switch would add a rule and
  // restyle the whole page in the tap's own frame.
  const look: CSSProperties & Record<`--${string}`, string> = {
    [CENTRE_VAR]: argb(lightOn ? AMBER_LIGHT : GREY_300),
    [RIM_VAR]: argb(lightOn ? AMBER : GREY_300),
    border: `2px solid ${lightOn ? argb(WHITE, 200) : argb(GREY_400)}`,
    boxShadow: lightOn ? LAMP_ON_SHADOW : LAMP_OFF_SHADOW,
  };
  return (
    <SmallCard title="چراغ" titleId={titleId} card="light">
      <Box
        role="button"
        aria-labelledby={titleId}
        lang="fa"
        aria-pressed={lightOn}
        aria-keyshortcuts="L"
        aria-disabled={!enabled}
        data-light-on={lightOn}
        tabIndex={enabled ? 0 : -1}
        onClick={enabled ? onToggle : undefined}
        {...anyFinger}
        onKeyDown={enabled ? onKeyDown : undefined}
        style={look}
        sx={{
          width: LAMP,
          height: LAMP,
          flex: "0 0 auto",
          boxSizing: "border-box",
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: `radial-gradient(circle closest-side, var(${CENTRE_VAR}), var(${RIM_VAR}))`,
          transition: [CENTRE_VAR, RIM_VAR, "box-shadow", "border-color"]
            .map((property) => `${property} 300ms linear`)
            .join(", "),
          userSelect: "none",
          touchAction: NO_PINCH,
          WebkitTapHighlightColor: "transparent",
          "& .MuiSvgIcon-root": {
            fontSize: 44,
            color: paletteCss.white,
            filter: "drop-shadow(0 2px 3px rgba(0, 0, 0, 0.3))",
          },
        }}
      >
        {lightOn ? <LightbulbRounded /> : <LightbulbOutlineRounded />}
      </Box>
      {lightOn ? statusText("روشن", AMBER_TEXT) : statusText("خاموش", GREY_600)}
    </SmallCard>
  );
}

/** The horn card: the horn for as long as it is held, nothing when let go. */
export function HornCard({ enabled, onSend }: { enabled: boolean; onSend: CommandSender }) {
  const titleId = useId();
  return (
    <SmallCard title="بوق" titleId={titleId} card="horn">
      <ContinuousButton
        icon={<VolumeUpRounded />}
        command={HORN_COMMAND}
        onSend={onSend}
        enabled={enabled}
        color={HORN_RED}
        size={92}
        circular
        tooltip="نگه دارید برای بوق زدن"
        keyShortcuts="Space H"
        sendStopOnRelease={false}
      />
      {statusText("نگه دارید", HORN_TEXT)}
    </SmallCard>
  );
}
