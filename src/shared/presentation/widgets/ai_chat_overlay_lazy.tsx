// The assistant sheet's builder for the app root. The sheet and its Markdown
// load on first use, so they stay out of the first route's scripts.
import { Suspense, lazy } from "react";
import type { AIChatSheetCallbacks } from "../../infrastructure/ai/ai_chat_overlay_service";

const AIChatOverlayEntry = lazy(() => import("./ai_chat_overlay"));

export function buildLazyAIChatOverlay(callbacks: AIChatSheetCallbacks) {
  return (
    <Suspense fallback={null}>
      <AIChatOverlayEntry {...callbacks} />
    </Suspense>
  );
}
