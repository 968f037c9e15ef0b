// On Android the app is resumed while it is in the foreground.
import { App } from "@capacitor/app";
import type { LifecycleSource } from "./lifecycle";
import { pluginListener } from "./plugin_listener";

export const capacitorLifecycleSource: LifecycleSource = {
  // The web view starts in the foreground; getState would only confirm it later.
  initialState: () => "resumed",
  start: (onChange) =>
    pluginListener(
      App.addListener("appStateChange", ({ isActive }) => onChange(isActive ? "resumed" : "paused")),
    ),
};
