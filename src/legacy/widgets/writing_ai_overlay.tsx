// The writing assistant of the older post-creation flow: a dark chat panel over the page. Requests go to the
// writing service with the user's earlier requests, the story and a block about the parent post; the reply is
// a bubble and the whole result goes to the page. The conversation is one list for the whole process. Its
// microphone records into a temporary file and sends the recording for transcription into the field.
import "@fontsource/lato/700.css";
import CircularProgress from "@mui/material/CircularProgress";
import { forwardRef, useEffect, useImperativeHandle, useReducer, useRef, useState } from "react";
import { createAudioRecorder } from "../../platform/audio_recorder";
import { appClock, type TimerHandle } from "../../platform/clock";
import { cssColor } from "../../platform/color";
import { appMicrophone } from "../../platform/microphone";
import { useMounted } from "../../platform/mounted";
import { showSnackBar } from "../../platform/overlay";
import { appTempFiles } from "../../platform/temp_files";
import { useViewport } from "../../platform/viewport";
import { errorText } from "../../shared/utils/app_exception";
import { AppFonts } from "../core/theme/fonts";
import { AIMode } from "../services/ai_mode";
import { WritingAIService, type WritingResult } from "../services/openai_service";
import { TranscriptionStatusError, transcribe } from "../services/transcription_service";
import { LanguageUtils } from "../utils/language_utils";
import { initSizeConfig, SizeExtension } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import { CrossIcon, MicIcon, TickIcon } from "./authoring_icons";
import {
  ANIMATION_MS,
  ChatBubble,
  ChatLoadingRow,
  HEADER_BLUE,
  SheetFrame,
  roundBox as round,
  useOlderSheet,
  type BubbleLook,
} from "./older_sheet_parts";
import {
  RECORD_CONFIG,
  RECORDING_FILE,
  _formatDuration,
  asksForImage,
  greeting,
  loadingText,
  panelPlacement,
  parentBlock,
  type ParentPost,
} from "./writing_ai_overlay_rules";

export const WRITING_APOLOGY = "Sorry, I encountered an error. Please try again.";
/**
 * Stands in for a missing reply when the result holds no image.
 */
export const DEFAULT_REPLY = "Here's what I wrote based on your request.";
const LOOK: BubbleLook = { assistantBadge: HEADER_BLUE, userBadgeSize: 28 };
const FAILURE_RED = cssColor(0xfff44336);

/**
 * The flag chooses the bubble's side and look, and also decides whether the message goes into the
 * history sent with later requests.
 */
export interface WritingMessage {
  readonly text: string;
  readonly isUser: boolean;
}

/** The process's one conversation, shared by every overlay; only ever appended to. */
export class WritingAIOverlayState {
  /**
   * This is a plain array, not React state: pushing to it draws nothing, so code that adds a
   * message must also cause a render.
   */
  static readonly _messages: WritingMessage[] = [];
}

/** Tests only: a process that has not opened an overlay yet. */
export function resetWritingMessagesForTesting(): void {
  // Empties the array in place, since the field is readonly and readers hold the same array.
  WritingAIOverlayState._messages.length = 0;
}

/**
 * Includes the parent post's fields, which is why the whole props object can be handed to greeting
 * and parentBlock.
 */
export interface WritingAIOverlayProps extends ParentPost {
  onClose: () => void;
  /**
   * Receives each successful result while the overlay is mounted, image results included. It is
   * not called after a failed request.
   */
  onResult: (result: WritingResult) => void;
  storyText: string;
  mode: AIMode;
  autofocus: boolean;
}

/** What the page reaches through the overlay's key. */
export interface WritingAIOverlayHandle {
  /**
   * Reports refusals and failures in a snack bar instead of rejecting, so a caller cannot tell
   * from the promise whether recording began.
   */
  startRecording(): Promise<void>;
  /**
   * Resolves after onClose has been called. A further call during closing resolves at once and
   * does nothing.
   */
  dismiss(): Promise<void>;
}

/**
 * Callers check mounted() first, because their failures can arrive after the overlay has gone.
 */
function failureBar(message: string): void {
  showSnackBar({ message, background: FAILURE_RED, textColor: 0xffffffff, role: "alert" });
}

export const WritingAIOverlay = forwardRef<WritingAIOverlayHandle, WritingAIOverlayProps>(
  function WritingAIOverlay(props, ref) {
    const { onClose, onResult, storyText, mode } = props;
    const mounted = useMounted();
    const metrics = useViewport();
    // Runs on each render, ahead of the SizeExtension.w call below, so the scaled sizes follow the
    // current viewport.
    initSizeConfig(metrics);
    // Forces a render after a change to the shared message list, which React does not watch.
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    const [text, setText] = useState("");
    const [isLoading, setLoading] = useState(false);
    const [isGeneratingImage, setGeneratingImage] = useState(false);
    const [isRecording, setRecording] = useState(false);
    const [recordingDuration, setRecordingDuration] = useState(0);
    const [isTranscribing, setTranscribing] = useState(false);
    // Passing the function itself makes React call it for the first render and keep the result, so
    // an overlay holds on to one recorder until its cleanup disposes of it.
    const [recorder] = useState(createAudioRecorder);
    const [selectedLanguage] = useState(LanguageUtils.getDefaultLanguage);
    const recordingTimer = useRef<TimerHandle | null>(null);
    // An empty path means there is no recording file left to delete.
    const recordingPath = useRef("");
    // Mirrors isRecording, but can be read at once by code that runs before the next render, as
    // dismiss does.
    const recordingNow = useRef(false);
    const dismissing = useRef(false);
    const inputRef = useRef<HTMLTextAreaElement>(null);
    const screenHeight = metrics.height;
    // Unlike the older chat, a drag that closes the overlay runs its closing steps first.
    const sheet = useOlderSheet({
      startExpanded: true,
      screenHeight,
      inputRef,
      // The arrow puts off reading dismiss until a drag happens. It is a const declared further
      // down, so naming it directly here would throw during render.
      onDragClose: () => void dismiss(),
    });
    // The sheet owns the height and input flags. The overlay reads them for its placement and sets
    // them itself where text changes without typing: after a send and after a transcript.
    const {
      isExpanded,
      setExpanded,
      hasInput: inputActive,
      setHasInput: setInputActive,
      scrollToBottom,
    } = sheet;

    // Runs in the state initialiser, so the greeting is already in the list for the first render.
    // The length check keeps it to one per conversation, even if React calls the initialiser twice
    // in strict mode. The wording therefore comes from the mode of whichever overlay opened first,
    // and a later one in another mode keeps it.
    const [started] = useState(() => {
      if (WritingAIOverlayState._messages.length === 0) {
        WritingAIOverlayState._messages.push({ text: greeting(mode, props), isUser: false });
      }
      return true;
    });

    // Asks for the microphone as soon as the overlay opens, before any recording. Focus and
    // scrolling do not wait for the answer, and an answer that comes after unmounting is dropped.
    useEffect(() => {
      void appMicrophone()
        .requestPermission()
        .then((answer) => {
          if (answer !== "granted" && mounted()) failureBar("Microphone permission is required");
        });
      inputRef.current?.focus();
      scrollToBottom();
      return () => {
        // Without this the one-second interval would go on firing for an overlay that no longer
        // exists.
        recordingTimer.current?.cancel();
        void recorder.dispose();
      };
      // Start only.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [started]);

    // Typing has to reach the sheet as well as the text state, since the sheet expands the panel
    // again. Code that calls setText directly bypasses this and must set the sheet's flags itself.
    const onTextChange = (next: string) => {
      setText(next);
      sheet.onInput(next);
    };

    // Adds the user's bubble at once, then waits for the service with the loading row showing. The
    // outcome is a reply bubble, an apology, or no bubble for an image. The conversation keeps the
    // request even when it fails, so the next request sends it again as history.
    const sendMessage = async () => {
      const request = text.trim();
      if (request.length === 0) return;
      inputRef.current?.blur();
      setExpanded(false);
      setInputActive(false);
      // Must come before the history is built below, so that the history ends with this request.
      WritingAIOverlayState._messages.push({ text: request, isUser: true });
      setLoading(true);
      setGeneratingImage(asksForImage(request));
      setText("");
      scrollToBottom();
      // Takes the user's messages from the whole process, including those sent from earlier
      // overlays, and leaves out greetings, replies and apologies. After "Make it longer" and "An
      // IMAGE of rain" it holds those two and nothing from the assistant.
      const history = WritingAIOverlayState._messages
        .filter((m) => m.isUser)
        .map((m) => ({ role: "user" as const, content: m.text }));
      try {
        const result = await WritingAIService.getWritingAssistance(
          history,
          storyText,
          mode === AIMode.preview,
          parentBlock(props),
          request,
        );
        // If the overlay has gone, the result is dropped: no bubble is added and the page is not
        // called.
        if (!mounted()) return;
        // The presence of the key decides, not its value. An image result adds no bubble even when
        // it carries a reply, which then reaches the page through onResult alone.
        if (!("image" in result)) {
          WritingAIOverlayState._messages.push({ text: result.reply ?? DEFAULT_REPLY, isUser: false });
          scrollToBottom();
        }
        setLoading(false);
        setGeneratingImage(false);
        onResult(result);
      } catch {
        // A failure after unmounting leaves no apology in the conversation for the next overlay to
        // show.
        if (!mounted()) return;
        WritingAIOverlayState._messages.push({ text: WRITING_APOLOGY, isUser: false });
        setLoading(false);
        setGeneratingImage(false);
        scrollToBottom();
      }
      // Both outcomes may have pushed a message, and this render is sure to pick it up.
      rebuild();
    };

    // Shared by confirming and cancelling. The ref changes immediately, the state with the next
    // render, which also removes the recording row. The counted seconds stay as they are, because
    // the next start sets them to zero.
    const stopClock = () => {
      recordingTimer.current?.cancel();
      recordingTimer.current = null;
      recordingNow.current = false;
      setRecording(false);
    };

    // Checks permission, starts the recorder, and shows the recording row last. A refusal or a
    // failed start therefore leaves no timer behind and ends in a snack bar.
    const startRecording = async () => {
      try {
        const files = appTempFiles();
        recordingPath.current = `${files.directory}/${RECORDING_FILE}`;
        if (!(await recorder.hasPermission())) {
          if (mounted()) failureBar("Microphone permission is required");
          return;
        }
        await recorder.start(RECORD_CONFIG, recordingPath.current);
        // The overlay may have closed while the recorder was starting. Going on would create an
        // interval after the cleanup that cancels it has already run.
        if (!mounted()) return;
        recordingNow.current = true;
        setRecording(true);
        setRecordingDuration(0);
        // Two live intervals would count each second twice, so an earlier one is cancelled before
        // a new one is set.
        recordingTimer.current?.cancel();
        // The updater form is needed because the callback keeps the values of the render it was
        // created in; adding to recordingDuration directly would stick at the same number.
        recordingTimer.current = appClock().setInterval(() => setRecordingDuration((d) => d + 1), 1000);
      } catch (e) {
        if (mounted()) failureBar(`Failed to start recording: ${errorText(e)}`);
      }
    };

    // Puts the transcript in the field for the user to check and send, replacing what was there.
    // The file is deleted after success alone; on a failure both the file and the field's text
    // stay as they were.
    const transcribeAudio = async () => {
      const files = appTempFiles();
      const path = recordingPath.current;
      // Without a file the attempt ends quietly, with no message, and the microphone button
      // replaces the spinner.
      if (!(await files.exists(path))) {
        setTranscribing(false);
        return;
      }
      try {
        const transcript = await transcribe(await files.read(path), selectedLanguage.code);
        if (!mounted()) return;
        setText(transcript);
        setTranscribing(false);
        // setText does not pass through onTextChange, so the sheet has to be told here that there
        // is input and that the panel should expand.
        setInputActive(true);
        setExpanded(true);
        if (recordingPath.current) {
          if (await files.exists(recordingPath.current)) await files.delete(recordingPath.current);
          recordingPath.current = "";
        }
      } catch (e) {
        if (!mounted()) return;
        setTranscribing(false);
        // A refused request shows its status, as in "Error: 401". Other failures show their text,
        // as in "Error: Exception: OpenAI API key not found".
        failureBar(`Error: ${e instanceof TranscriptionStatusError ? e.status : errorText(e)}`);
      }
    };

    // The clock stops before the recorder is asked to, so the recording row goes away even when
    // stopping fails. Transcription begins after the recorder has finished, and not at all if the
    // overlay has closed meanwhile.
    const stopRecording = async () => {
      stopClock();
      try {
        await recorder.stop();
        if (!mounted()) return;
        setTranscribing(true);
        await transcribeAudio();
      } catch (e) {
        if (mounted()) failureBar(`Error stopping recording: ${errorText(e)}`);
      }
    };

    // Stops the recorder before deleting, so the file is no longer being recorded into when it is
    // removed. Failures go to a snack bar and are not thrown, which lets dismiss carry on closing
    // after a failed cancel.
    const cancelRecording = async () => {
      stopClock();
      try {
        await recorder.stop();
        const path = recordingPath.current;
        if (path) {
          const files = appTempFiles();
          if (await files.exists(path)) await files.delete(path);
          recordingPath.current = "";
        }
      } catch (e) {
        if (mounted()) failureBar(`Error canceling recording: ${errorText(e)}`);
      }
    };

    // The close control, a tap beside the panel, a drag and the page's handle all end here. A
    // running recording is cancelled first, then the sheet plays its closing steps, and the page
    // is told last, so it can unmount the overlay without cutting the animation short.
    const dismiss = async () => {
      if (dismissing.current) return;
      // Never set back to false, so onClose is called at most once for an overlay, however often
      // closing is requested.
      dismissing.current = true;
      if (recordingNow.current) await cancelRecording();
      await sheet.leave();
      onClose();
    };

    // There is no dependency list, so the handle is renewed on each render and the page calls
    // functions that see the current props and state.
    useImperativeHandle(ref, () => ({ startRecording, dismiss }));

    // Worked out anew on each render, so the panel follows the keyboard and the safe area as well
    // as its own height and input flags.
    const placement = panelPlacement({
      screenHeight,
      top: metrics.safeArea.top,
      bottom: metrics.safeArea.bottom,
      keyboard: metrics.keyboardInset,
      isExpanded,
      inputActive,
    });
    const { shift, leaving } = sheet;
    const w = SizeExtension.w;

    // List positions can serve as bubble keys because messages are appended and never reordered.
    // The microphone button doubles as a stop button that transcribes, just like the tick; the
    // cross discards the recording. While a transcription runs, a spinner takes the button's
    // place, so no new recording can start from there.
    return (
      <SheetFrame
        title="Writing Assistant"
        testId="writing-overlay"
        closeLabel="Close the assistant"
        onDismiss={() => void dismiss()}
        sheet={sheet}
        placement={placement}
        screenHeight={screenHeight}
        layerStyle={{ zIndex: 20 }}
        // Nothing moves in the first closing step; the panel slides down in the second.
        panelStyle={{
          transform: leaving === "animation" ? "translateY(100%)" : `translateY(${shift}px)`,
          transition: leaving === "animation" ? `transform ${ANIMATION_MS}ms ease-in-out` : "none",
        }}
        listPadding={w(16)}
        messages={
          <>
            {WritingAIOverlayState._messages.map((m, index) => (
              <ChatBubble
                key={index}
                text={m.text}
                isUser={m.isUser}
                testId={m.isUser ? "writing-user" : "writing-assistant"}
                look={LOOK}
              />
            ))}
            {isLoading && <ChatLoadingRow look={LOOK}>{loadingText(isGeneratingImage, mode)}</ChatLoadingRow>}
          </>
        }
      >
        <div
          style={{
            background: "#fff",
            padding: 12,
            flexShrink: 0,
            borderBottomLeftRadius: 20,
            borderBottomRightRadius: 20,
          }}
        >
          <div style={{ display: "flex", gap: 8, alignItems: "flex-end" }}>
            <div style={{ flex: 1, position: "relative", display: "flex" }}>
              <textarea
                ref={inputRef}
                aria-label={hint(mode)}
                placeholder={hint(mode)}
                rows={1}
                value={text}
                disabled={isLoading}
                onChange={(e) => onTextChange(e.target.value)}
                enterKeyHint="enter"
                style={{
                  ...AppFonts.body,
                  color: "#000",
                  flex: 1,
                  resize: "none",
                  borderRadius: 24,
                  border: "1px solid #bdbdbd",
                  padding: "10px 44px 10px 14px",
                  outlineColor: HEADER_BLUE,
                }}
              />
              <span style={{ position: "absolute", right: 6, bottom: 4 }}>
                {isTranscribing ? (
                  <CircularProgress size={20} aria-label="Transcribing" sx={{ m: "8px" }} />
                ) : (
                  <button
                    type="button"
                    aria-label={isRecording ? "Stop voice input" : "Voice input"}
                    aria-pressed={isRecording}
                    disabled={isLoading}
                    onClick={() => void (isRecording ? stopRecording() : startRecording())}
                    style={{
                      background: "none",
                      border: 0,
                      padding: 6,
                      cursor: "pointer",
                      display: "grid",
                    }}
                  >
                    <MicIcon size={24} color={isRecording ? HEADER_BLUE : "#757575"} />
                  </button>
                )}
              </span>
            </div>
            <button
              type="button"
              aria-label="Send"
              onClick={() => void sendMessage()}
              style={{
                ...round(44, isLoading ? "#9e9e9e" : HEADER_BLUE),
                border: 0,
                cursor: "pointer",
              }}
            >
              <AssetIcon path="assets/icons/send.svg" size={20} color="#fff" />
            </button>
          </div>
          {isRecording && (
            <div
              role="group"
              aria-label="Recording"
              style={{
                display: "flex",
                justifyContent: "space-between",
                alignItems: "center",
                marginTop: 12,
              }}
            >
              <button
                type="button"
                aria-label="Cancel recording"
                onClick={() => void cancelRecording()}
                style={{ ...round(44, "#ffebee"), border: 0, cursor: "pointer" }}
              >
                <CrossIcon size={22} color="#e53935" />
              </button>
              <span
                role="timer"
                aria-label="Recording time"
                style={{
                  fontFamily: "Lato, sans-serif",
                  fontWeight: 700,
                  fontSize: 28,
                  color: "#000",
                  background: "#fff",
                  borderRadius: 12,
                  padding: "4px 16px",
                  boxShadow: "0 1px 4px rgba(0,0,0,0.15)",
                }}
              >
                {_formatDuration(recordingDuration)}
              </span>
              <button
                type="button"
                aria-label="Confirm recording"
                onClick={() => void stopRecording()}
                style={{ ...round(44, "#e8f5e9"), border: 0, cursor: "pointer" }}
              >
                <TickIcon size={22} color="#2e7d32" />
              </button>
            </div>
          )}
        </div>
      </SheetFrame>
    );
  },
);

/**
 * Serves as both the placeholder and the accessible name of the field. A mode other than story
 * gets the teaser and cover wording.
 */
function hint(mode: AIMode): string {
  return mode === AIMode.story ? "Ask for writing help..." : "Ask me to generate a teaser or cover image...";
}
