import { createContext, useContext } from "react";
import type { BleClient } from "../ble/ble_client";
import type { LogService } from "../services/log_service";
import type { CommandSender } from "../ui/command_sender";
import type { Haptics } from "../ui/haptics";
import type { PageNavigator } from "../ui/navigator_types";
import type { SnackBarHost } from "../ui/snack_bar";

/** What screens get from the composition root; tests build their own. */
export interface AppServices {
  ble: BleClient;
  logService: LogService;
  snackBars: SnackBarHost;
  haptics: Haptics;
  navigator: PageNavigator;
  debugPrint: (message: string) => void;
  /**
   * Where an open control screen offers its `sendCommand` to the benchmarks (returns the
   * withdrawal); only the virtual world's start sets it.
   */
  offerSendCommand?: (send: CommandSender) => () => void;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error("AppServicesContext is missing");
  return services;
}
