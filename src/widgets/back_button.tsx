import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import IconButton from "@mui/material/IconButton";
import type { SxProps, Theme } from "@mui/material/styles";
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
  sx?: SxProps<Theme>;
}) {
  return (
    <AppTooltip title={BACK_TOOLTIP}>
      <IconButton edge={edge} color="inherit" onClick={onBack} sx={sx}>
        <ArrowBackRounded />
      </IconButton>
    </AppTooltip>
  );
}
