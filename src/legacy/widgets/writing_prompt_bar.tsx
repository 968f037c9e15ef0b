// The writing assistant as the writing screen and the creation preview both open it: the round assistant button,
// the floating prompt bar with its microphone, and the overlay above the page with the speech provider that the
// microphone made. The pages differ only in the bar's hint, the overlay's inputs and what they take from a result.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { appClock } from "../../platform/clock";
import { cssColor } from "../../platform/color";
import { useMounted } from "../../platform/mounted";
import { AppFonts } from "../core/theme/fonts";
import { SpeechProvider, createSpeechProvider } from "../providers/speech_provider";
import { SpeechProviderRegistration } from "../providers/speech_provider_registration";
import { SizeExtension } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import { MicIcon } from "./authoring_icons";
import {
  WritingAIOverlay,
  type WritingAIOverlayHandle,
  type WritingAIOverlayProps,
} from "./writing_ai_overlay";

const BLUE = cssColor(0xff1976d2);

export const iconButton: CSSProperties = {
  background: "none",
  border: 0,
  padding: 8,
  cursor: "pointer",
  display: "grid",
  placeItems: "center",
};

export interface WritingAssistant {
  /** The overlay is open. */
  readonly isOpen: boolean;
  readonly promptBarShown: boolean;
  togglePromptBar(): void;
  /** A tap on the bar or its input: the overlay opens and the bar goes. */
  openByTouch(): void;
  /** The bar's microphone: a new speech provider, the overlay, and a recording 100 ms later. */
  openByVoice(): Promise<void>;
  /** A result was taken: the held provider stops and the overlay closes. */
  close(): void;
  /** Back while the overlay is open: stops the provider, waits for the overlay's dismissal and answers true. */
  closeOnBack(): Promise<boolean>;
  readonly overlayKey: RefObject<WritingAIOverlayHandle | null>;
  readonly heldProvider: SpeechProvider | null;
  /** The overlay's own close: the held provider stops, then the overlay goes. */
  onClose(): Promise<void>;
}

export function useWritingAssistant(): WritingAssistant {
  const mounted = useMounted();
  const [isOpen, setOpen] = useState(false);
  const [promptBarShown, setPromptBarShown] = useState(true);
  const [heldProvider, setHeldProvider] = useState<SpeechProvider | null>(null);
  const activeSpeechProvider = useRef<SpeechProvider | null>(null);
  const overlayKey = useRef<WritingAIOverlayHandle>(null);

  // A provider started by voice must not keep listening once the page is gone.
  useEffect(() => () => void activeSpeechProvider.current?.stopAll(), []);

  const holdProvider = (provider: SpeechProvider | null) => {
    activeSpeechProvider.current = provider;
    setHeldProvider(provider);
  };

  const openByTouch = () => {
    setOpen(true);
    setPromptBarShown(false);
  };

  return {
    isOpen,
    promptBarShown,
    overlayKey,
    heldProvider,
    togglePromptBar: () => setPromptBarShown(!promptBarShown),
    openByTouch,
    openByVoice: async () => {
      const provider = new SpeechProvider();
      await provider.initializeForMe();
      if (!mounted()) return;
      openByTouch();
      holdProvider(provider);
      await new Promise<void>((resolve) => appClock().setTimeout(resolve, 100));
      await overlayKey.current?.startRecording();
    },
    close: () => {
      void activeSpeechProvider.current?.stopAll();
      setOpen(false);
      holdProvider(null);
    },
    closeOnBack: async () => {
      if (!isOpen) return false;
      await activeSpeechProvider.current?.stopAll();
      await overlayKey.current?.dismiss();
      return true;
    },
    onClose: async () => {
      await activeSpeechProvider.current?.stopAll();
      if (!mounted()) return;
      setOpen(false);
      holdProvider(null);
    },
  };
}

/**
 * A white page of the flow: its own content, then the round assistant button and the prompt bar (the same sizes,
 * places and slide on both pages, placed over the page) and, while it is open, the overlay above everything.
 */
export function WritingAssistantPage({
  assistant,
  hint,
  overlay,
  children,
}: {
  assistant: WritingAssistant;
  hint: string;
  overlay: Omit<WritingAIOverlayProps, "onClose">;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: "relative",
        height: "100%",
        background: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {children}
      <WritingPromptBar assistant={assistant} hint={hint} />
      <WritingAssistantOverlay assistant={assistant} {...overlay} />
    </div>
  );
}

function WritingPromptBar({ assistant, hint }: { assistant: WritingAssistant; hint: string }) {
  const w = SizeExtension.w;
  const h = SizeExtension.h;
  const shown = assistant.promptBarShown;
  return (
    <>
      <button
        type="button"
        aria-label="Writing assistant"
        aria-expanded={shown}
        onClick={assistant.togglePromptBar}
        style={{
          position: "absolute",
          right: w(16),
          bottom: h(22),
          width: w(54),
          height: w(54),
          borderRadius: "50%",
          border: 0,
          background: BLUE,
          display: "grid",
          placeItems: "center",
          cursor: "pointer",
        }}
      >
        <AssetIcon path="assets/icons/AI.svg" size={26} color="#fff" />
      </button>
      <div
        inert={!shown}
        aria-hidden={!shown}
        onClick={assistant.openByTouch}
        style={{
          position: "absolute",
          left: w(16),
          right: w(80),
          bottom: shown ? h(22) : -h(80),
          height: h(54),
          transition: "bottom 300ms ease-in-out",
          borderRadius: 27,
          background: "#fff",
          boxShadow: "0 2px 10px rgba(0,0,0,0.2)",
          display: "flex",
          alignItems: "center",
          padding: "0 6px 0 16px",
        }}
      >
        <input
          aria-label={hint}
          placeholder={hint}
          value=""
          readOnly
          onFocus={assistant.openByTouch}
          style={{
            ...AppFonts.body,
            flex: 1,
            border: 0,
            outline: "none",
            background: "transparent",
            minWidth: 0,
          }}
        />
        <button
          type="button"
          aria-label="Speak to Tevik"
          onClick={(e) => {
            e.stopPropagation();
            void assistant.openByVoice();
          }}
          style={iconButton}
        >
          <MicIcon size={24} color={BLUE} />
        </button>
      </div>
    </>
  );
}

// Without a provider from the microphone the overlay gets one of its own.
function WritingAssistantOverlay({
  assistant,
  ...props
}: Omit<WritingAIOverlayProps, "onClose"> & { assistant: WritingAssistant }) {
  if (!assistant.isOpen) return null;
  const overlay = (
    <WritingAIOverlay ref={assistant.overlayKey} {...props} onClose={() => void assistant.onClose()} />
  );
  if (assistant.heldProvider) return overlay;
  return <SpeechProviderRegistration create={createSpeechProvider}>{overlay}</SpeechProviderRegistration>;
}
