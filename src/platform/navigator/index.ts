export * from "./navigator";
export { appNavigator } from "./app_navigator";
export { NavigatorHost, type NavigatorHostProps } from "./navigator_host";
export { useIsCurrentRoute, useNavigator, useRoute, useWillPop, type RouteInfo } from "./navigator_context";
export { DialogSurface, SheetSurface } from "./surfaces";
export { showDialog, showModalBottomSheet } from "./dialogs";
export { bindSystemBack } from "./back_button";
export { useModalLayer, type ModalLayerOptions } from "./focus_scope";
