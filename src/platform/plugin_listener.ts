// A Capacitor listener is registered asynchronously, so the view or service
// that stops it may do so before the plugin has answered with its handle.
import type { PluginListenerHandle } from "@capacitor/core";

/** Answers a function that removes the listener: at once if it is registered, else as soon as it is. */
export function pluginListener(registration: Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  void registration.then((h) => {
    if (stopped) void h.remove();
    else handle = h;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
