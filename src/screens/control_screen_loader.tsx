import type { BleDevice } from "../ble/ble_client";
import type { PageNavigator } from "../ui/navigator_types";

type LaterViews = typeof import("./later_screens");

let loaded: LaterViews | undefined;
let loading: Promise<LaterViews> | undefined;

/**
 * The control screen and everything under it (pages, widgets) load apart from the scan screen,
 * so the home screen paints sooner; the scan screen asks for them once it has painted, well
 * before the first tap.
 */
export function loadControlScreen(): Promise<LaterViews> {
  loading ??= import("./later_screens").then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A later tap tries again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Opens the scan screen's help: at once when the later views have loaded, else once they have. */
export function openScanHelpSheet(navigator: PageNavigator): void {
  const open = ({ openScanHelp }: LaterViews) => openScanHelp(navigator);
  if (loaded) {
    open(loaded);
    return;
  }
  loadControlScreen().then(open, (error: unknown) => {
    console.error("the help could not be loaded", error);
  });
}

/** Pushes the control screen for `device`: at once when it has loaded, else once it has. */
export function openControlScreen(navigator: PageNavigator, device: BleDevice): void {
  const push = ({ ControlScreen }: LaterViews) =>
    navigator.push(() => <ControlScreen device={device} />);
  if (loaded) {
    push(loaded);
    return;
  }
  loadControlScreen().then(push, (error: unknown) => {
    console.error("the control screen could not be loaded", error);
  });
}
