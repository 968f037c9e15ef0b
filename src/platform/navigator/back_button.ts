// System Back: the Android back button, or the browser's Back through one
// guard entry in the history. Either way Back asks the navigator to pop the
// top route (its guards may refuse); when the request reaches the root and
// nothing refuses, the app is left: it exits on Android, and on the web the
// history goes back past the app's own entries.
import { Capacitor } from "@capacitor/core";
import { appNavigator } from "./app_navigator";
import { bindAndroidBack } from "./back_button.capacitor";
import { bindBrowserBack } from "./back_button.web";
import type { Navigator } from "./navigator";

/** Connects the platform's Back to the navigator; answers a function that disconnects it. */
export function bindSystemBack(navigator: Navigator = appNavigator): () => void {
  return Capacitor.isNativePlatform() ? bindAndroidBack(navigator) : bindBrowserBack(navigator);
}
