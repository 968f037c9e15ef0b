// On Android the app is resumed while it is in the foreground.
import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import type { LifecycleSource } from "./lifecycle";

export const capacitorLifecycleSource: LifecycleSource = {
  // The web view starts in the foreground; getState would only confirm it later.
  initialState: () => "resumed",
  start(onChange) {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    void App.addListener("appStateChange", ({ isActive }) => onChange(isActive ? "resumed" : "paused")).then(
      (h) => {
        if (stopped) void h.remove();
        else handle = h;
      },
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  },
};
