/**
 * The screens that load after the first frame: the control screen with its pages, and the scan
 * screen's notice of a blocking phone setting. The start-up wing's own later chunk
 * (src/app/after_first_frame.ts) takes them in with the sheet and the virtual world's views, so
 * the browser fetches them once, after the first paint; the screens reach them here, without
 * importing the start-up wing.
 */
export { ControlScreen } from "./control_screen";
export { PhoneBlockerNotice } from "./phone_blocker_notice";
export { openScanHelp } from "./scan_help_sheet";
