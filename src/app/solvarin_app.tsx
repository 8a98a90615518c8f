import CssBaseline from "@mui/material/CssBaseline";
import { lazy, useEffect, useMemo, useState, type ReactNode } from "react";
import { AppServicesContext, type AppServices } from "./app_services";
import type { BleClient } from "../ble/ble_client";
import { LogService } from "../services/log_service";
import { debugPrint, deviceHaptics } from "../ui/haptics";
import { HapticsContext } from "../ui/haptics_context";
import { NavigatorHost } from "../ui/navigator";
import { PageStack, windowHistory } from "../ui/page_stack";
import { SnackBarQueue } from "../ui/snack_bar";
import { SnackBarView } from "../ui/snack_bar_view";
import { buildTheme } from "../ui/theme";
import { AppThemeProvider } from "../ui/theme_provider";

const theme = buildTheme();

// The sheet's drawer, backdrop and focus handling load after the home page has painted.
const BottomSheet = lazy(() =>
  import("./after_first_frame").then((m) => ({ default: m.BottomSheet })),
);

export interface SolvarinAppProps {
  /** The Bluetooth LE client every screen talks to, as the composition root chose it. */
  ble: BleClient;
  /** The home page at the bottom of the page stack. */
  home: ReactNode;
  /** The benchmarks' way to an open control screen's sender (the virtual world only). */
  offerSendCommand?: AppServices["offerSendCommand"];
}

/** The root view: title, the one light theme, en-US, left to right, and the home screen. */
export function SolvarinApp({ ble, home, offerSendCommand }: SolvarinAppProps) {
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
      offerSendCommand,
    }),
    [ble, snackBars, stack, offerSendCommand],
  );

  return (
    <AppThemeProvider theme={theme}>
      <CssBaseline />
      <AppServicesContext.Provider value={services}>
        <HapticsContext.Provider value={services.haptics}>
          <NavigatorHost stack={stack} home={home} sheetView={BottomSheet} />
          <SnackBarView queue={snackBars} />
        </HapticsContext.Provider>
      </AppServicesContext.Provider>
    </AppThemeProvider>
  );
}
