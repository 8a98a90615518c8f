import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import type { SvgIconComponent } from "@mui/icons-material";
import type { Direction } from "../protocol/command_set";

/**
 * The four drive directions with the arrow their buttons show and the name they are announced
 * by, the same on the control screen's pad and on the Gamepad page.
 */
export const DRIVE_DIRECTIONS: Readonly<
  Record<Direction, { icon: SvgIconComponent; name: string }>
> = {
  up: { icon: ArrowUpwardRounded, name: "حرکت به جلو" },
  down: { icon: ArrowDownwardRounded, name: "حرکت به عقب" },
  left: { icon: ArrowBackRounded, name: "چرخش به چپ" },
  right: { icon: ArrowForwardRounded, name: "چرخش به راست" },
};
