import BluetoothSearchingRounded from "@mui/icons-material/BluetoothSearchingRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import AppBar from "@mui/material/AppBar";
import { grey } from "@mui/material/colors";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { lazy, memo, Suspense, useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { useAppServices } from "../ui/app_services";
import type { ScanResult } from "../ble/ble_client";
import { afterNextPaint } from "../ui/after_paint";
import { PageCoveredContext } from "../ui/page_life";
import {
  CENTRED_FILL,
  FILL_COLUMN,
  SAFE_BOTTOM,
  SAFE_LEFT,
  SAFE_RIGHT,
  SAFE_TOP,
  SIDE_INSETS,
} from "../ui/layout";
import { argb } from "../ui/command_sender";
import { textRun } from "../ui/text_run";
import type { PageNavigator } from "../ui/navigator_types";
import { useStateObject } from "../ui/use_state_object";
import { LazyList } from "../widgets/lazy_list";
import { loadEntryFonts } from "./entry_fonts";
import { DeviceEntry } from "./scan_entry";
import { loadControlScreen, openScanHelpSheet } from "./control_screen_loader";
import { _ScanScreenState, displayName, scanWaitText } from "./scan_screen_state";
import { palette } from "../ui/theme";

// Shown only after a failed start, never in the first frame: it comes with the later chunk.
const PhoneBlockerNotice = lazy(() =>
  import("./later_screens").then((m) => ({ default: m.PhoneBlockerNotice })),
);

const TITLE = "🔍 انتخاب دستگاه BLE";
const STOP_SCAN = "توقف اسکن";
const SCAN_AGAIN = "اسکن مجدد";
const HELP = "راهنما";
const SCANNING = "🔍 در حال اسکن...";
const IDLE = "برای اسکن مجدد، دکمه بالا را بزنید";
const NO_DEVICES = "دستگاهی یافت نشد";

const ORANGE = palette.orange500;
const BLUE = palette.blue500;

// The screen's fixed boxes are plain styled elements: fewer generated rules on the first frame.
const SCREEN_COLUMN = { height: "100%", display: "flex", flexDirection: "column" } as const;
// Below the bars, the list and the empty views keep off the sides and the navigation bar.
const CONTENT = { ...FILL_COLUMN, ...SIDE_INSETS, paddingBottom: SAFE_BOTTOM } as const;
const STATUS_BANNER = {
  width: "100%",
  padding: `12px calc(12px + ${SAFE_RIGHT}) 12px calc(12px + ${SAFE_LEFT})`,
  textAlign: "center",
  color: grey[700],
} as const;

/** The home screen: scan state, the devices found, and the way into a car's control screen. */
export function ScanScreen() {
  const { ble, snackBars, navigator } = useAppServices();
  const covered = useContext(PageCoveredContext);
  // Covered by a car's control screen, the scan goes on and its header follows it, but the
  // screen waits until it is seen: its redraws at every frame of results ran on the page above
  // while the held button's repeats fell due.
  const state = useStateObject(() => new _ScanScreenState({ ble, snackBars }), { held: covered });
  useEffect(
    () =>
      afterNextPaint(() => {
        loadEntryFonts();
        void loadControlScreen().catch(() => undefined);
      }),
    [],
  );

  return (
    <div style={SCREEN_COLUMN} data-screen="scan">
      <ScanHeader state={state} navigator={navigator} />
      <main style={FILL_COLUMN}>
        <ScanBanner state={state} />
        <div style={CONTENT}>
          {state._results.length === 0 && state.blocker ? (
            <Suspense fallback={EMPTY_RESULTS}>
              <PhoneBlockerNotice
                blocker={state.blocker}
                onOpenSettings={() => state.openSettings()}
              />
            </Suspense>
          ) : state._results.length === 0 ? (
            EMPTY_RESULTS
          ) : (
            <ResultList results={state._results} navigator={navigator} covered={covered} />
          )}
        </div>
      </main>
    </div>
  );
}

/**
 * The app bar. Only the scan action changes, with the scan's state, and it follows it itself:
 * the app bar is drawn once, and the list's redraw at every frame of a crowded scan leaves it
 * alone, as it leaves the banner (which follows the scan by itself too).
 */
const ScanHeader = memo(function ScanHeader({
  state,
  navigator,
}: {
  state: _ScanScreenState;
  navigator: PageNavigator;
}) {
  const { scheme } = useTheme();
  const appBarLook = useMemo(
    () => ({
      backgroundColor: scheme.primaryContainer,
      color: scheme.onPrimaryContainer,
      pt: SAFE_TOP,
      pl: SAFE_LEFT,
      pr: SAFE_RIGHT,
    }),
    [scheme],
  );
  return (
    <AppBar position="static" elevation={0} sx={appBarLook}>
      <Toolbar sx={TOOLBAR}>
        {/* What to try when nothing is found; the side the title leaves free. */}
        <IconButton
          color="inherit"
          aria-label={HELP}
          aria-haspopup="dialog"
          {...textRun(HELP)}
          onClick={() => openScanHelpSheet(navigator)}
        >
          <HelpOutlineRounded />
        </IconButton>
        <Typography component="h1" variant="h6" align="center" noWrap {...textRun(TITLE)}>
          {TITLE}
        </Typography>
        <ScanAction state={state} />
      </Toolbar>
    </AppBar>
  );
});

const ScanBanner = memo(function ScanBanner({ state }: { state: _ScanScreenState }) {
  return <StatusBanner state={state} />;
});

const TOOLBAR = { display: "grid", gridTemplateColumns: "48px 1fr 48px", px: 0.5 } as const;

function useScanning(state: _ScanScreenState): boolean {
  const scanning = () => state._isScanning;
  return useSyncExternalStore(state.subscribeView, scanning, scanning);
}

/** Seconds until the phone lets the waiting scan start; undefined when none waits. */
function useScanWait(state: _ScanScreenState): number | undefined {
  const wait = () => state._scanWaitSeconds;
  return useSyncExternalStore(state.subscribeView, wait, wait);
}

function ScanAction({ state }: { state: _ScanScreenState }) {
  const waiting = useScanWait(state) !== undefined;
  return useScanning(state) || waiting ? (
    <IconButton
      color="inherit"
      aria-label={STOP_SCAN}
      {...textRun(STOP_SCAN)}
      onClick={() => state.stopScan()}
    >
      <StopRounded />
    </IconButton>
  ) : (
    <IconButton
      color="inherit"
      aria-label={SCAN_AGAIN}
      {...textRun(SCAN_AGAIN)}
      onClick={() => void state._startScan()}
    >
      <RefreshRounded />
    </IconButton>
  );
}

function StatusBanner({ state }: { state: _ScanScreenState }) {
  const scanning = useScanning(state);
  const waitSeconds = useScanWait(state);
  const waiting = !scanning && waitSeconds !== undefined;
  const tint = scanning || waiting ? ORANGE : BLUE;
  const text = scanning ? SCANNING : waiting ? scanWaitText(waitSeconds) : IDLE;
  return (
    <div
      role="status"
      data-scanning={scanning}
      data-waiting={waiting}
      {...textRun(text)}
      style={{
        ...STATUS_BANNER,
        backgroundColor: argb(tint, 30),
        borderBottom: `1px solid ${argb(tint, 50)}`,
      }}
    >
      {text}
    </div>
  );
}

// One element for every drawing: the screen's redraws while nothing is found leave it alone.
const EMPTY_RESULTS = <EmptyResults />;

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

interface ResultListProps {
  results: readonly ScanResult[];
  navigator: PageNavigator;
  /** Under a car's control screen: the scan goes on, and the list is drawn again once seen. */
  covered: boolean;
}

// A covered list keeps what it last drew: a crowded scan publishes at every frame, and redrawing
// rows no one sees delayed a held button's repeats on the page above.
export const ResultList = memo(
  function ResultList({ results, navigator }: ResultListProps) {
    return (
      <LazyList
        items={results}
        itemKey={(result) => result.device.remoteId}
        // A report replaces its device's entry in place; a new device comes at the end.
        keysStay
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
  },
  // Whatever was last drawn was drawn while seen: a covered list is left as it is, and a list
  // seen again redraws only if the results moved on meanwhile.
  (before, next) =>
    next.covered || (before.results === next.results && before.navigator === next.navigator),
);
