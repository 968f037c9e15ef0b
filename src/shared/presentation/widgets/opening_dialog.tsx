// The spinner shown while a post's short text is fetched: a modal that a tap outside does not close, removed
// by its own route (never by popping whatever is on top).
import { dialogRoute, type Navigator } from "../../../platform/navigator";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { deferredComponent } from "../../../platform/deferred_component";

// Material components load after the first card (see deferred_component).
const CircularProgress = deferredComponent(() => import("@mui/material/CircularProgress"));

const LABELS = { en: "Loading the story", ar: "جارٍ تحميل القصة" };

function LoadingStory() {
  const label = useAppLocalizations()?.localeName === "ar" ? LABELS.ar : LABELS.en;
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <CircularProgress aria-label={label} />
    </div>
  );
}

export interface LoadingDialog {
  /** Removes the dialog when it is still on the stack; answers whether it was. */
  close(): boolean;
}

export function showLoadingDialog(navigator: Navigator): LoadingDialog {
  const route = dialogRoute(() => <LoadingStory />, { barrierDismissible: false });
  void navigator.push(route);
  return { close: () => navigator.removeRoute(route) };
}
