import CssBaseline from "@mui/material/CssBaseline";
import { lazy, useEffect, useMemo, useState, type ReactNode } from "react";
import { AppServicesContext, type AppServices } from "../ui/app_services";
import type { BleClient } from "../ble/ble_client";
import { LinkClaims } from "../channel/link_claims";
import { LogService } from "../services/log_service";
import { DriveSafetyContext } from "../ui/drive_safety";
import { debugPrint, deviceHaptics } from "../ui/haptics";
import { HapticsContext } from "../ui/haptics_context";
import { NavigatorHost } from "../ui/navigator";
import { PageStack, windowHistory } from "../ui/page_stack";
import { SnackBarQueue } from "../ui/snack_bar";
import { AfterFirstPaint } from "../ui/after_first_paint";
import { buildTheme } from "../ui/theme";
import { AppThemeProvider } from "../ui/theme_provider";

const theme = buildTheme();

// The sheet's drawer, backdrop and focus handling load after the home page has painted.
const BottomSheet = lazy(() =>
  import("./after_first_frame").then((m) => ({ default: m.BottomSheet })),
);

// So does the snack bar's toolkit (its transition, click-away and timer parts): the first frame
// never shows one, and a message queued before it has loaded is shown once it has.
const SnackBarView = lazy(() =>
  import("./after_first_frame").then((m) => ({ default: m.SnackBarView })),
);

export interface SolvarinAppProps {
  /** The Bluetooth LE client every screen talks to, as the composition root chose it. */
  ble: BleClient;
  /** The home page at the bottom of the page stack. */
  home: ReactNode;
  /** The benchmarks' way to an open control screen's sender (the virtual world only). */
  offerSendCommand?: AppServices["offerSendCommand"];
  /** The held controls' drive safety; on unless a benchmark on the virtual car turned it off. */
  driveSafety?: boolean;
}

/** The root view: title, the one light theme, en-US, left to right, and the home screen. */
export function SolvarinApp({ ble, home, offerSendCommand, driveSafety = true }: SolvarinAppProps) {
  const [stack] = useState(() => new PageStack(windowHistory()));
  const [snackBars] = useState(() => new SnackBarQueue());
  useEffect(() => () => snackBars.dispose(), [snackBars]);
  useEffect(() => {
    document.title = "Solvarin";
    document.documentElement.lang = "en-US";
    document.documentElement.dir = "ltr";
  }, []);

  const services = useMemo<AppServices>(
    () => ({
      ble,
      logService: new LogService(),
      snackBars,
      haptics: deviceHaptics,
      navigator: stack,
      debugPrint,
      linkClaims: new LinkClaims(),
      driveSafety,
      offerSendCommand,
    }),
    [ble, snackBars, stack, offerSendCommand, driveSafety],
  );

  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      <AppServicesContext.Provider value={services}>
        <HapticsContext.Provider value={services.haptics}>
          <DriveSafetyContext.Provider value={driveSafety}>
            <NavigatorHost stack={stack} home={home} sheetView={BottomSheet} />
            <AfterFirstPaint>
              <SnackBarView queue={snackBars} />
            </AfterFirstPaint>
          </DriveSafetyContext.Provider>
        </HapticsContext.Provider>
      </AppServicesContext.Provider>
    </AppThemeProvider>
  );
}
