import BluetoothRounded from "@mui/icons-material/BluetoothRounded";
import DeveloperBoardRounded from "@mui/icons-material/DeveloperBoardRounded";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Popover from "@mui/material/Popover";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { SAFE_LEFT } from "./layout";
import { paletteCss } from "./theme";

export interface BackendSwitchProps {
  /** What the app talks to now. */
  current: "web" | "sim";
  /** The page address (search part) that reloads the app with the other one. */
  otherSearch: string;
}

const TEXTS = {
  web: {
    now: "Talking to a real car over Web Bluetooth.",
    action: "Try the virtual car",
  },
  sim: {
    now: "Talking to the virtual car (a demo).",
    action: "Use a real car (Web Bluetooth)",
  },
} as const;

/**
 * A small tab at the left edge, in a browser that can run both the real radio and the virtual
 * car: it says which one the app talks to and reloads the app with the other.
 */
export function BackendSwitch({ current, otherSearch }: BackendSwitchProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const texts = TEXTS[current];
  const Icon = current === "web" ? BluetoothRounded : DeveloperBoardRounded;
  return (
    <>
      <IconButton
        aria-label="Real car or virtual car"
        aria-haspopup="dialog"
        aria-expanded={anchor !== null}
        data-backend={current}
        onClick={(event) => setAnchor(event.currentTarget)}
        size="small"
        style={{
          position: "fixed",
          // Off a cutout on the left of a phone on its side.
          left: SAFE_LEFT,
          top: "50%",
          transform: "translateY(-50%)",
          zIndex: 1150,
          width: 22,
          height: 48,
          borderRadius: "0 8px 8px 0",
          background: "rgba(38, 50, 56, 0.55)",
          color: paletteCss.white,
        }}
      >
        <Icon style={{ fontSize: 16 }} />
      </IconButton>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "center", horizontal: "right" }}
        transformOrigin={{ vertical: "center", horizontal: "left" }}
        slotProps={{ paper: { role: "dialog", sx: { p: 2, maxWidth: 260 } } }}
      >
        <Typography variant="body2" sx={{ mb: 1.5 }}>
          {texts.now}
        </Typography>
        <Button variant="contained" size="small" href={otherSearch}>
          {texts.action}
        </Button>
      </Popover>
    </>
  );
}
