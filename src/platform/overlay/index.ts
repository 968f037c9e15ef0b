export { Overlay, OverlayEntry, appOverlay, type InsertPosition } from "./overlay";
export { OverlayHost } from "./overlay_host";
export {
  SnackBarMessenger,
  appSnackBars,
  defaultSnackBarDurationMs,
  showSnackBar,
  type ShownSnackBar,
  type SnackBarAction,
  type SnackBarClosedReason,
  type SnackBarHandle,
  type SnackBarOptions,
} from "./snack_bars";
export { SnackBarHost } from "./snack_bar_host";
