// Browser Back. The app keeps one guard entry on top of its page's history
// entry, so Back lands on the page's own entry and fires popstate instead of
// leaving. The guard is put back at once (before the route's guards have
// answered), so the next Back is caught too; when the press reaches the root
// and nothing refuses, the history goes back two entries, past the guard and
// the page's entry, which leaves the app (and does nothing when the app is the
// first page of the tab).
import { handleBack } from "./back_request";
import type { Navigator } from "./navigator";

const GUARD_KEY = "pagorinBackGuard";

const isGuard = (state: unknown) =>
  typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

export function bindBrowserBack(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  const arm = () => history.pushState({ [GUARD_KEY]: true }, "");
  // After a reload the page is already on its guard entry.
  if (!isGuard(history.state)) arm();
  const onPopState = (event: PopStateEvent) => {
    // Forward onto the guard again: nothing to handle.
    if (isGuard(event.state)) return;
    arm();
    void handleBack(navigator).then((leave) => {
      if (leave) history.go(-2);
    });
  };
  win.addEventListener("popstate", onPopState);
  return () => win.removeEventListener("popstate", onPopState);
}
