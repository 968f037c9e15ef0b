// Test-only pages of journey builds for the older writing screen. "authoring" gives the older storage holder
// the development backend's stand-in (the one way past the storage-client error) and pushes the screen;
// "authoring_as_built" pushes it as the system does, with the holder unset. Both use the fake recogniser (the
// browser's own fails at once in a headless browser) and draw the snack bars and a few controls above the
// routes: set the OpenAI key at run time, open the screen again. Release builds never load this.
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import { appConfig } from "../../config";
import { useNavigator, pageRoute, type Navigator } from "../../platform/navigator";
import { SnackBarHost } from "../../platform/overlay";
import { setAppSpeechRecognizer } from "../../platform/speech_recognizer";
import { FakeSpeechRecognizer } from "../../platform/speech_recognizer.fake";
import { DevStorageClient } from "../../legacy/services/dev_storage_client";
import { setOpenAIApiKey } from "../../legacy/services/openai_settings";
import { SupabaseService } from "../../legacy/services/supabase_service";

async function openWritingScreen(navigator: Navigator): Promise<void> {
  const { PostCreationScreen } = await import("../../legacy/screens/post_creation_screen");
  void navigator.push(pageRoute(() => <PostCreationScreen />));
}

const controls = {
  position: "fixed",
  left: 4,
  top: "40%",
  zIndex: 30,
  display: "grid",
  gap: 4,
  fontFamily: "system-ui, sans-serif",
  fontSize: 12,
  background: "#ffffff",
} as const;

function AuthoringControls({ navigator }: { navigator: Navigator }) {
  const [open, setOpen] = useState(false);
  const [key, setKey] = useState("");
  const [note, setNote] = useState<string | null>(null);
  return (
    <section aria-label="Authoring journey controls" style={controls}>
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
        Authoring controls
      </button>
      {open && (
        <>
          <label>
            OpenAI key <input value={key} onChange={(e) => setKey(e.target.value)} />
          </label>
          <button
            type="button"
            onClick={() => {
              setOpenAIApiKey(key);
              setNote(key ? "The OpenAI key is set" : "The OpenAI key is empty");
            }}
          >
            Set the OpenAI key
          </button>
          <button type="button" onClick={() => void openWritingScreen(navigator)}>
            Open the writing screen
          </button>
          {note && <p style={{ margin: 0 }}>{note}</p>}
        </>
      )}
    </section>
  );
}

export function AuthoringJourneyPage({ standIn }: { standIn: boolean }) {
  const navigator = useNavigator();
  useEffect(() => {
    setAppSpeechRecognizer(new FakeSpeechRecognizer());
    if (standIn) SupabaseService.initialize(new DevStorageClient(appConfig.apiBaseUrl));
    void openWritingScreen(navigator);
  }, [navigator, standIn]);
  return (
    <main aria-label="Authoring journey" style={{ padding: 16, fontFamily: "system-ui, sans-serif" }}>
      <h1>Authoring journey</h1>
      {createPortal(
        <>
          <SnackBarHost />
          <AuthoringControls navigator={navigator} />
        </>,
        document.body,
      )}
    </main>
  );
}
