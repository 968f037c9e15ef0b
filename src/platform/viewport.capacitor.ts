// Viewport readings in the Android web view. The keyboard plugin (resize
// "none") reports the keyboard; whether or not the system still resizes the
// web view, the height stays the one from before the keyboard opened, and the
// inset is the shrink when there was one, else the keyboard's reported height.
import { Keyboard } from "@capacitor/keyboard";
import type { PluginListenerHandle } from "@capacitor/core";
import type { ViewportSource } from "./viewport";
import { listenToWindow, readMetrics } from "./viewport.web";

interface KeyboardState {
  visible: boolean;
  reportedHeight: number;
  heightBefore: number;
}

export function createCapacitorViewportSource(): ViewportSource {
  const keyboard: KeyboardState = { visible: false, reportedHeight: 0, heightBefore: 0 };
  return {
    read() {
      if (!keyboard.visible) {
        keyboard.heightBefore = window.innerHeight;
        return readMetrics(window.innerHeight, 0);
      }
      const shrink = keyboard.heightBefore - window.innerHeight;
      return readMetrics(keyboard.heightBefore, shrink > 0 ? shrink : keyboard.reportedHeight);
    },
    start(onChange) {
      const stopWindow = listenToWindow(onChange);
      const handles: Promise<PluginListenerHandle>[] = [
        Keyboard.addListener("keyboardWillShow", ({ keyboardHeight }) => {
          if (!keyboard.visible) keyboard.heightBefore = window.innerHeight;
          keyboard.visible = true;
          keyboard.reportedHeight = keyboardHeight;
          onChange();
        }),
        Keyboard.addListener("keyboardWillHide", () => {
          keyboard.visible = false;
          keyboard.reportedHeight = 0;
          onChange();
        }),
      ];
      return () => {
        stopWindow();
        for (const handle of handles) void handle.then((h) => h.remove());
      };
    },
  };
}

export const capacitorViewportSource: ViewportSource = createCapacitorViewportSource();
