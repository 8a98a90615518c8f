import BluetoothRounded from "@mui/icons-material/BluetoothRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { argb } from "../ui/command_sender";
import { textRun } from "../ui/text_run";
import { palette, paletteCss, SOFT_SHADOW } from "../ui/theme";

const CONNECTED_TO = "متصل به ";

/** The control screen's status bar: the connection's dot and words, and the BLE badge. */
export function _buildStatusBar(connected: boolean, title: string): ReactNode {
  return (
    <Box
      // A live region: a screen reader says "connected to …" or "disconnected" as it changes;
      // the snack bars (alerts) say when no characteristic takes writes.
      role="status"
      className="control-status"
      aria-atomic="true"
      data-connected={connected}
      sx={{
        mx: 2,
        my: 1,
        px: 2,
        py: 1.5,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        backgroundColor: paletteCss.white,
        borderRadius: "16px",
        boxShadow: SOFT_SHADOW,
      }}
    >
      <Box
        data-status-dot=""
        sx={{
          width: 12,
          height: 12,
          borderRadius: "50%",
          flexShrink: 0,
          backgroundColor: argb(connected ? palette.green500 : palette.red500),
        }}
      />
      <Typography
        data-status-text=""
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 600,
          color: argb(connected ? palette.grey800 : palette.grey600),
        }}
        noWrap
        {...textRun(connected ? CONNECTED_TO : "قطع شده")}
      >
        {connected ? (
          <>
            {CONNECTED_TO}
            <bdi {...textRun(title)}>{title}</bdi>
          </>
        ) : (
          "قطع شده"
        )}
      </Typography>
      {connected && (
        <Box
          data-ble-badge=""
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: "10px",
            // Green 800 rather than 700: 700 on the pale tile is too faint to read (3.7 : 1).
            color: argb(palette.green800),
            backgroundColor: argb(palette.green500, 25),
            border: `1px solid ${argb(palette.green500, 90)}`,
          }}
        >
          <BluetoothRounded sx={{ fontSize: 16 }} />
          <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
            BLE
          </Typography>
        </Box>
      )}
    </Box>
  );
}
