/**
 * Everything the app draws only after its first frame, behind one lazy import: the control
 * screen with its pages, the scan screen's notice of a blocking phone setting and its help, the bottom sheet, the backend switch, and the virtual world's views.
 * One chunk compresses better than several small ones that share library code, and it is
 * fetched once, after the first paint.
 */
export { ControlScreen, PhoneBlockerNotice, openScanHelp } from "../screens/later_screens";
export { BackendSwitch } from "../ui/backend_switch";
export { default as BottomSheet } from "../ui/bottom_sheet";
export { SnackBarView } from "../ui/snack_bar_view";
export { Dashboard } from "../sim/dashboard";
export { default as DashboardDrawer } from "../sim/dashboard_drawer";
export { TurnOnDialog } from "../sim/turn_on_dialog";
