import { grey } from "@mui/material/colors";
import { memo, type CSSProperties } from "react";
import type { BleDevice } from "../ble/ble_client";
import type { PageNavigator } from "../ui/navigator_types";
import { textRun } from "../ui/text_run";
import { appScheme, FONT_FAMILY, paletteCss } from "../ui/theme";
import { openControlScreen } from "./control_screen_loader";
import { EntryButton } from "./scan_entry_button";

// An entry is plain elements with fixed, plain styles, drawn as the toolkit's Card, ListItemIcon,
// ListItemText and icons draw one (their classes, so the same selectors find it, and their
// computed styles). Those components create their generated rules at the first entry and run
// their style functions at every entry's build: at 4× CPU that made the frame that builds the
// first rows of a crowded scan a long task. The button is our own too (scan_entry_button.tsx).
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
const ENTRY_ICON = { ...ICON_BASE, fontSize: 32, color: paletteCss.blue700 } as const;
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

/** An icon drawn as the toolkit's SvgIcon draws one, from its path and fixed styles. */
function EntryIcon({
  size,
  path,
  style,
}: {
  size: "Medium" | "Small";
  path: string;
  style: CSSProperties;
}) {
  return (
    <svg
      className={`MuiSvgIcon-root MuiSvgIcon-fontSize${size}`}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={style}
    >
      <path d={path} />
    </svg>
  );
}

// An entry redraws only when what it shows has changed: a crowded scan reports every device many
// times a second, most often with the same values.
export const DeviceEntry = memo(function DeviceEntry({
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
      <EntryButton
        // Opening a car leaves any running scan alone: it keeps filling this list underneath.
        onClick={() => openControlScreen(navigator, device)}
      >
        <div className="MuiListItemIcon-root" style={ENTRY_ICON_BOX}>
          <EntryIcon size="Medium" path={BLUETOOTH_PATH} style={ENTRY_ICON} />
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
        <EntryIcon size="Small" path={ARROW_PATH} style={ENTRY_ARROW} />
      </EntryButton>
    </div>
  );
});
