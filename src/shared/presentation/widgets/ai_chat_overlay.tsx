// The assistant sheet drawn in the root overlay above every route. This frame
// holds the header with the story's title and the close button; the
// conversation that fills it comes with the assistant. A tap outside the
// sheet closes it, like the close button; the screen below gets no touches.
import { useListenable } from "../../../platform/streams";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en";
import type { AIChatSheetCallbacks } from "../../infrastructure/ai/ai_chat_overlay_service";
import { GlobalContextService } from "../../infrastructure/ai/global_context_service";

export type AIChatOverlayProps = AIChatSheetCallbacks;

/** The sheet builder the app root gives the sheet service. */
export function buildAIChatOverlay(callbacks: AIChatSheetCallbacks) {
  return <AIChatOverlay {...callbacks} />;
}

export function AIChatOverlay({ onClose }: AIChatOverlayProps) {
  const title = useListenable(GlobalContextService.instance, (c) => c.storyTitle);
  const t = useAppLocalizations() ?? AppLocalizationsEn;
  return (
    <div
      data-testid="ai-chat-barrier"
      onClick={onClose}
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "flex-end" }}
    >
      <section
        aria-label={t.assistant}
        onClick={(e) => e.stopPropagation()}
        style={{
          width: "100%",
          height: "calc(100% - env(safe-area-inset-top, 0px))",
          background: "#f8f8f8",
          borderRadius: "16px 16px 0 0",
          boxShadow: "0 -2px 12px rgba(0, 0, 0, 0.12)",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <header
          dir="ltr"
          style={{
            background: "#ffffff",
            borderRadius: "16px 16px 0 0",
            borderBottom: "1px solid #e0e0e0",
            padding: "8px 16px 12px",
          }}
        >
          <div
            style={{ width: 40, height: 4, borderRadius: 2, background: "#cccccc", margin: "0 auto 8px" }}
          />
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <h2
              dir="auto"
              style={{
                flex: 1,
                margin: 0,
                fontSize: 16,
                fontWeight: 700,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {title || "Chat"}
            </h2>
            <button
              type="button"
              aria-label={t.close}
              onClick={onClose}
              style={{ border: "none", background: "none", fontSize: 20, cursor: "pointer" }}
            >
              ×
            </button>
          </div>
        </header>
        <div style={{ flex: 1 }} />
      </section>
    </div>
  );
}
