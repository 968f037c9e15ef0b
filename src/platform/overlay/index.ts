export { Overlay, OverlayEntry, appOverlay, type InsertPosition } from "./overlay";
export { OverlayHost } from "./overlay_host";
export {
  SnackBarMessenger,
  appSnackBars,
  defaultSnackBarDurationMs,
  showSnackBar,
  showSnackBarNow,
  type ShownSnackBar,
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarHandle,
  type SnackBarOptions,
} from "./snack_bars";
export { SnackBarHost, useSnackBarFloor } from "./snack_bar_host";
