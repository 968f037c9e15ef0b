// The Android back button. With a listener registered the web view no longer
// handles the button itself; the app exits when Back reaches the root.
import { App } from "@capacitor/app";
import { pluginListener } from "../plugin_listener";
import { handleBack } from "./back_request";
import type { Navigator } from "./navigator";

export function bindAndroidBack(navigator: Navigator): () => void {
  return pluginListener(
    App.addListener("backButton", () => {
      void handleBack(navigator).then((leave) => {
        if (leave) void App.exitApp();
      });
    }),
  );
}
