import BluetoothSearchingRounded from "@mui/icons-material/BluetoothSearchingRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import AppBar from "@mui/material/AppBar";
import { grey } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import ListItemButton from "@mui/material/ListItemButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { lazy, memo, Suspense, useEffect } from "react";
import { useAppServices } from "../app/app_services";
import type { BleDevice, ScanResult } from "../ble/ble_client";
import { afterNextPaint } from "../ui/after_paint";
import { CENTRED_FILL, FILL_COLUMN } from "../ui/layout";
import { argb } from "../ui/command_sender";
import { textRun } from "../ui/text_run";
import type { PageNavigator } from "../ui/navigator_types";
import { useStateObject } from "../ui/use_state_object";
import { LazyList } from "../widgets/lazy_list";
import { loadControlScreen, openControlScreen } from "./control_screen_loader";
import { _ScanScreenState, displayName } from "./scan_screen_state";
import { appScheme, FONT_FAMILY, palette, paletteCss } from "../ui/theme";

// Shown only after a failed start, never in the first frame: it comes with the later chunk.
const PhoneBlockerNotice = lazy(() =>
  import("../app/after_first_frame").then((m) => ({ default: m.PhoneBlockerNotice })),
);

const TITLE = "🔍 انتخاب دستگاه BLE";
const SCANNING = "🔍 در حال اسکن...";
const IDLE = "برای اسکن مجدد، دکمه بالا را بزنید";
const NO_DEVICES = "دستگاهی یافت نشد";

const ORANGE = palette.orange500;
const BLUE = palette.blue500;
const BLUE_700 = paletteCss.blue700;

// The screen's fixed boxes are plain styled elements: fewer generated rules on the first frame.
const SCREEN_COLUMN = { height: "100%", display: "flex", flexDirection: "column" } as const;
const STATUS_BANNER = {
  width: "100%",
  padding: 12,
  textAlign: "center",
  color: grey[700],
} as const;

/** The home screen: scan state, the devices found, and the way into a car's control screen. */
export function ScanScreen() {
  const { ble, snackBars, navigator } = useAppServices();
  const state = useStateObject(() => new _ScanScreenState({ ble, snackBars }));
  const scanning = state._isScanning;
  useEffect(() => afterNextPaint(() => void loadControlScreen().catch(() => undefined)), []);

  return (
    <div style={SCREEN_COLUMN} data-screen="scan">
      <ScanHeader state={state} scanning={scanning} />
      <div style={FILL_COLUMN}>
        {state._results.length === 0 && state.blocker ? (
          <Suspense fallback={<EmptyResults />}>
            <PhoneBlockerNotice
              blocker={state.blocker}
              onOpenSettings={() => state.openSettings()}
            />
          </Suspense>
        ) : state._results.length === 0 ? (
          <EmptyResults />
        ) : (
          <ResultList results={state._results} navigator={navigator} />
        )}
      </div>
    </div>
  );
}

/**
 * The app bar and the status banner. They change only with the scan's state, so the list's
 * redraw at every frame of a crowded scan leaves them alone.
 */
const ScanHeader = memo(function ScanHeader({
  state,
  scanning,
}: {
  state: _ScanScreenState;
  scanning: boolean;
}) {
  const { scheme } = useTheme();
  const tint = scanning ? ORANGE : BLUE;
  return (
    <>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          backgroundColor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          pt: "env(safe-area-inset-top)",
        }}
      >
        <Toolbar sx={{ display: "grid", gridTemplateColumns: "48px 1fr 48px", px: 0.5 }}>
          <span />
          <Typography component="h1" variant="h6" align="center" noWrap {...textRun(TITLE)}>
            {TITLE}
          </Typography>
          {scanning ? (
            <IconButton color="inherit" aria-label="Stop scan" onClick={() => state.stopScan()}>
              <StopRounded />
            </IconButton>
          ) : (
            <IconButton
              color="inherit"
              aria-label="Scan again"
              onClick={() => void state._startScan()}
            >
              <RefreshRounded />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <div
        role="status"
        data-scanning={scanning}
        {...textRun(scanning ? SCANNING : IDLE)}
        style={{
          ...STATUS_BANNER,
          backgroundColor: argb(tint, 30),
          borderBottom: `1px solid ${argb(tint, 50)}`,
        }}
      >
        {scanning ? SCANNING : IDLE}
      </div>
    </>
  );
});

function EmptyResults() {
  return (
    <div style={{ ...CENTRED_FILL, gap: 16 }}>
      <BluetoothSearchingRounded sx={{ fontSize: 80, color: grey[400] }} />
      <Typography sx={{ color: grey[600], fontSize: 16 }} {...textRun(NO_DEVICES)}>
        {NO_DEVICES}
      </Typography>
    </div>
  );
}

const RESULT_LIST = { flex: 1, minHeight: 0, overflowY: "auto", padding: "4px 0" } as const;

/** A first guess at an entry's height (card margins included) until the list has measured one. */
const ENTRY_HEIGHT_ESTIMATE = 96;

function ResultList({
  results,
  navigator,
}: {
  results: readonly ScanResult[];
  navigator: PageNavigator;
}) {
  return (
    <LazyList
      items={results}
      itemKey={(result) => result.device.remoteId}
      estimatedItemHeight={ENTRY_HEIGHT_ESTIMATE}
      style={RESULT_LIST}
      renderItem={(result) => (
        <DeviceEntry
          device={result.device}
          name={displayName(result)}
          rssi={result.rssi}
          navigator={navigator}
        />
      )}
    />
  );
}

// An entry is plain elements with fixed, plain styles, drawn as the toolkit's Card, ListItemIcon,
// ListItemText and icons draw one (their classes, so the same selectors find it, and their
// computed styles). Those components create their generated rules at the first entry and run
// their style functions at every entry's build: at 4× CPU that made the frame that builds the
// first rows of a crowded scan a long task. Only the button base stays, for its ripple and focus.
const TRANSITION_EASE = "cubic-bezier(0.4, 0, 0.2, 1)";
const ENTRY_CARD = {
  backgroundColor: paletteCss.white,
  color: appScheme.onSurface,
  borderRadius: 12,
  margin: "4px 8px",
  overflow: "hidden",
  transition: `box-shadow 200ms ${TRANSITION_EASE} 0ms`,
} as const;
const ENTRY_ICON_BOX = {
  minWidth: 48,
  color: "rgba(0, 0, 0, 0.54)",
  flexShrink: 0,
  display: "inline-flex",
} as const;
const ICON_BASE = {
  userSelect: "none",
  width: "1em",
  height: "1em",
  display: "inline-block",
  flexShrink: 0,
  fill: "currentColor",
  transition: `fill 200ms ${TRANSITION_EASE} 0ms`,
} as const;
const ENTRY_ICON = { ...ICON_BASE, fontSize: 32, color: BLUE_700 } as const;
const ENTRY_ARROW = { ...ICON_BASE, fontSize: "1.25rem", color: grey[700] } as const;
const ENTRY_TEXT = {
  flex: "1 1 auto",
  minWidth: 0,
  marginTop: 6,
  marginBottom: 6,
} as const;
const ENTRY_TITLE = {
  display: "block",
  margin: 0,
  fontFamily: FONT_FAMILY,
  fontSize: "1rem",
  lineHeight: 1.5,
  // A long name ends in an ellipsis: the row keeps the screen's width.
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  fontWeight: 700,
} as const;
const ENTRY_SUBTITLE = {
  display: "block",
  margin: 0,
  fontFamily: FONT_FAMILY,
  fontWeight: 400,
  fontSize: "0.875rem",
  lineHeight: 1.43,
  color: grey[600],
  whiteSpace: "pre-line",
} as const;

// The icons' own drawings, as the toolkit's rounded Bluetooth and forward-arrow icons have them.
const BLUETOOTH_PATH =
  "m17 7-4.29-4.29c-.63-.63-1.71-.19-1.71.7v6.18L7.11 5.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41L10.59 12 5.7 16.89c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0L11 14.41v6.18c0 .89 1.08 1.34 1.71.71L17 17c.39-.39.39-1.02 0-1.41L13.41 12 17 8.42c.39-.39.39-1.03 0-1.42m-4-1.17 1.88 1.88L13 9.59zm1.88 10.46L13 18.17v-3.76z";
const ARROW_PATH =
  "M7.38 21.01c.49.49 1.28.49 1.77 0l8.31-8.31c.39-.39.39-1.02 0-1.41L9.15 2.98c-.49-.49-1.28-.49-1.77 0s-.49 1.28 0 1.77L14.62 12l-7.25 7.25c-.48.48-.48 1.28.01 1.76";

// An entry redraws only when what it shows has changed: a crowded scan reports every device many
// times a second, most often with the same values.
const DeviceEntry = memo(function DeviceEntry({
  device,
  name,
  rssi,
  navigator,
}: {
  device: BleDevice;
  name: string;
  rssi: number;
  navigator: PageNavigator;
}) {
  return (
    <div
      className="MuiPaper-root MuiPaper-elevation MuiPaper-rounded MuiPaper-elevation0 MuiCard-root"
      data-remote-id={device.remoteId}
      style={ENTRY_CARD}
    >
      <ListItemButton
        // Opening a car leaves any running scan alone: it keeps filling this list underneath.
        onClick={() => openControlScreen(navigator, device)}
      >
        <div className="MuiListItemIcon-root" style={ENTRY_ICON_BOX}>
          <svg
            className="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium"
            focusable="false"
            aria-hidden="true"
            viewBox="0 0 24 24"
            style={ENTRY_ICON}
          >
            <path d={BLUETOOTH_PATH} />
          </svg>
        </div>
        <div className="MuiListItemText-root MuiListItemText-multiline" style={ENTRY_TEXT}>
          <span
            className="MuiTypography-root MuiTypography-body1 MuiTypography-noWrap MuiListItemText-primary"
            style={ENTRY_TITLE}
          >
            {/* A car's name is the car's own text: it reads in its own direction. */}
            <bdi {...textRun(name)}>{name}</bdi>
          </span>
          <p
            className="MuiTypography-root MuiTypography-body2 MuiListItemText-secondary"
            style={ENTRY_SUBTITLE}
          >
            {`ID: ${device.remoteId}\nRSSI: ${rssi} dBm`}
          </p>
        </div>
        <svg
          className="MuiSvgIcon-root MuiSvgIcon-fontSizeSmall"
          focusable="false"
          aria-hidden="true"
          viewBox="0 0 24 24"
          style={ENTRY_ARROW}
        >
          <path d={ARROW_PATH} />
        </svg>
      </ListItemButton>
    </div>
  );
});
