import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import IconButton from "@mui/material/IconButton";
import type { Theme } from "@mui/material/styles";
import type { SystemStyleObject } from "@mui/system";
import { anyFingerTap, NO_PINCH } from "../ui/any_finger_tap";
import { AppTooltip } from "./app_tooltip";

/** The toolkit's own string for a back button, which keeps its en-US built-in texts. */
export const BACK_TOOLTIP = "Back";

/** The app bar's back arrow, with the standard back button's tooltip. */
export function BackButton({
  onBack,
  edge,
  sx,
}: {
  onBack: () => void;
  edge?: "start";
  sx?: SystemStyleObject<Theme>;
}) {
  // A second finger's tap too, while another holds a drive button.
  const anyFinger = anyFingerTap(onBack, true);
  return (
    <AppTooltip title={BACK_TOOLTIP}>
      <IconButton
        edge={edge}
        color="inherit"
        onClick={onBack}
        {...anyFinger}
        sx={{ touchAction: NO_PINCH, ...sx }}
      >
        <ArrowBackRounded />
      </IconButton>
    </AppTooltip>
  );
}
