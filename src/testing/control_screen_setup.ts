import type { LogService } from "../services/log_service";
import { _ControlScreenState, type ControlScreenDeps } from "../screens/control_screen_state";
import type { ScreenTestSetup } from "./screen_setup";

/**
 * The control screen for one car of the test world, opened as the scan screen opens it; `deps`
 * replaces what a test wants to watch or share (the debug console, the menu, the link claims).
 */
export function openControlScreen(
  env: ScreenTestSetup,
  name: string,
  logService: LogService,
  deps: Partial<ControlScreenDeps> = {},
) {
  const car = env.world.car(name);
  const device = env.ble.getDevice(car.id, car.name);
  const state = new _ControlScreenState({
    device,
    logService,
    snackBars: env.snackBars,
    debugPrint: () => undefined,
    openAdvancedMenu: () => undefined,
    ...deps,
  });
  env.open(state);
  return { car, device, state };
}
