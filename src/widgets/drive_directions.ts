import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";

/**
 * The four drive commands with the arrow their buttons show and the name they are announced
 * by, the same on the control screen's pad and on the Gamepad page.
 */
export const DRIVE_DIRECTIONS = {
  U: { icon: ArrowUpwardRounded, name: "حرکت به جلو" },
  D: { icon: ArrowDownwardRounded, name: "حرکت به عقب" },
  L: { icon: ArrowBackRounded, name: "چرخش به چپ" },
  R: { icon: ArrowForwardRounded, name: "چرخش به راست" },
} as const;

export type DriveCommand = keyof typeof DRIVE_DIRECTIONS;
