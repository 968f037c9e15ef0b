// The Android back button. With a listener registered the web view no longer
// handles the button itself; the app exits when Back reaches the root.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { handleBack } from "./back_request";
import type { Navigator } from "./navigator";

export function bindAndroidBack(navigator: Navigator): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  void App.addListener("backButton", () => {
    void handleBack(navigator).then((leave) => {
      if (leave) void App.exitApp();
    });
  }).then((h) => {
    if (stopped) void h.remove();
    else handle = h;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
