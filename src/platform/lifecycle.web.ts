// In the browser the app is resumed while its page is visible.
import type { LifecycleSource, LifecycleState } from "./lifecycle";

const stateOfPage = (): LifecycleState => (document.visibilityState === "hidden" ? "paused" : "resumed");

export const webLifecycleSource: LifecycleSource = {
  initialState: stateOfPage,
  start(onChange) {
    const listener = () => onChange(stateOfPage());
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};
