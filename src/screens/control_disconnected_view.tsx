/*
 * Builds the centred column shown in place of the controls while there is no connection: a round
 * icon badge, a Persian prompt, and below it either a spinner or the reconnect button. It keeps no
 * state and uses no hooks; what it shows depends on the connecting flag at the moment it is
 * called, so the swap appears only when the caller renders again.
 */
import BluetoothDisabledRounded from "@mui/icons-material/BluetoothDisabledRounded";
import LinkRounded from "@mui/icons-material/LinkRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { grey } from "@mui/material/colors";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { argb } from "../ui/command_sender";
import { CENTRED_FILL } from "../ui/layout";
import { palette, paletteCss, SOFT_SHADOW } from "../ui/theme";
import type { _ControlScreenState } from "./control_screen_state";

/**
 * Kept as an ARGB number, not a CSS string, because argb() turns it into both the button's fill
 * and, with 80 as second argument, its shadow.
 */
const BLUE = palette.accentBlue;

/** The control screen's main area while not connected: the reconnect button or its spinner. */
export function _buildDisconnectedView(state: _ControlScreenState): ReactNode {
  // While connecting, the button is not rendered at all, so a second tap here cannot start another
  // attempt. The spinner's thickness works out to about 3.93 units, which the 28 / 44 scale brings
  // back to 2.5 px.
  return (
    <Box sx={{ ...CENTRED_FILL, gap: 3, px: 3 }}>
      <Box
        sx={{
          display: "grid",
          placeItems: "center",
          p: 3,
          borderRadius: "50%",
          backgroundColor: paletteCss.white,
          boxShadow: SOFT_SHADOW,
        }}
      >
        <BluetoothDisabledRounded sx={{ fontSize: 64, color: grey[500] }} />
      </Box>
      <Typography align="center" sx={{ color: grey[700], fontSize: 16 }} lang="fa" dir="auto">
        برای کنترل ماشین، ابتدا متصل شوید
      </Typography>
      {state._isConnecting ? (
        // MUI's thickness is in a 44-unit view box: 2.5 px at 28 px is 2.5 × 44 / 28.
        <CircularProgress
          size={28}
          thickness={(2.5 * 44) / 28}
          aria-label="در حال اتصال"
          lang="fa"
        />
      ) : (
        <ButtonBase
          onClick={() => void state._connect()}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            px: 3,
            py: 1.5,
            borderRadius: "14px",
            backgroundColor: argb(BLUE),
            color: paletteCss.white,
            boxShadow: `0 6px 16px ${argb(BLUE, 80)}`,
          }}
        >
          <LinkRounded />
          <Typography component="span" sx={{ fontWeight: 700 }} lang="fa" dir="auto">
            اتصال مجدد
          </Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
