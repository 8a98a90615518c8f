import { createContext, useContext } from "react";
import type { BleClient } from "../ble/ble_client";
import type { LogService } from "../services/log_service";
import type { LinkClaims } from "../channel/link_claims";
import type { CommandSender } from "./command_sender";
import type { Haptics } from "./haptics";
import type { PageNavigator } from "./navigator_types";
import type { SnackBarHost } from "./snack_bar";

/**
 * What screens and pages get from the composition root (src/app/, which nothing else imports);
 * tests build their own.
 */
export interface AppServices {
  ble: BleClient;
  logService: LogService;
  snackBars: SnackBarHost;
  haptics: Haptics;
  navigator: PageNavigator;
  debugPrint: (message: string) => void;
  /** Who owns each car's link, shared by every control screen the app opens. */
  linkClaims: LinkClaims;
  /** The held controls' drive safety: off only for a benchmark on the virtual car. */
  driveSafety: boolean;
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
