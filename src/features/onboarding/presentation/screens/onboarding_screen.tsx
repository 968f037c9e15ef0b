/**
 * The onboarding chat with the assistant persona: the reader picks the chat language, answers the backend's
 * questions, watches the profile summary appear and, once the profile is stored, leaves through "Open the gates
 * of Pagorin" to the main screen. Back never leaves it. The transcript belongs to `OnboardingService`; the screen
 * rebuilds on its notifications and keeps only its own view state, so opening it again starts at the language
 * choice.
 *
 * Its fixed texts follow the chat language (Arabic for "arabic", English otherwise); the title follows the
 * interface language. Lines with an Arabic letter are laid out right to left, and so is the answer field while
 * its text holds one.
 *
 * Since Back is refused, no failure may leave the reader without a way on: after a failed start (or one that
 * brings no first question) the language buttons are offered again, and after a failed or unconfirmed profile
 * store a retry control sends the store again. A failed answer leaves the field enabled to send again. The error
 * line stays until a language is chosen again.
 */

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Markdown, { type Components } from "react-markdown";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { appClock } from "../../../../platform/clock";
import { cssColor } from "../../../../platform/color";
import { useMounted } from "../../../../platform/mounted";
import { useNavigator, useWillPop } from "../../../../platform/navigator";
import { useListenable } from "../../../../platform/streams";
import { assetUrl } from "../../../../design_system/assets";
import { AppColors } from "../../../../design_system/themes/colors";
import { ScrollAnimation, type Curve } from "../../../../epub_view/ui/scroll_animation";
import { AppFonts } from "../../../../design_system/themes/fonts";
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../../../l10n/app_localizations_en";
import { AIMessageWidget, containsArabic } from "../../../../shared/presentation/widgets/ai_message_widget";
import { errorText } from "../../../../shared/utils/app_exception";
import type { JsonObject } from "../../../../shared/utils/json_reader";
import { h, useSizeConfig, w } from "../../../../shared/utils/prop_size";
import { SendGlyph, SparkleGlyph } from "../../../../design_system/glyphs";
import { openFeedAlone } from "../../../../shared/presentation/widgets/main_screen_route";
import { screenFrame } from "../../../../shared/presentation/widgets/screen_frame";
import { OnboardingService, type OnboardingMessage } from "../../data/services/onboarding_service";

const ENGLISH = "english";
const ARABIC = "arabic";

const LOGO = "assets/images/pagorin_logo.svg";

const navy = cssColor(AppColors.navy);
const pink = cssColor(AppColors.pink);
const white = cssColor(AppColors.white);
const ink = "rgba(0, 0, 0, 0.87)";

export const LANGUAGE_QUESTION_EN = "Welcome to Pagorin. Which language do you prefer to chat in?";
export const LANGUAGE_QUESTION_AR = "مرحبًا بك في باغورين، أيّ لغة تفضل للدردشة ؟";

interface ChatTexts {
  hint: string;
  thinking: string;
  conjuring: string;
  gates: string;
  retry: string;
  send: string;
}

export const ENGLISH_TEXTS: ChatTexts = Object.freeze({
  hint: "Type your answer...",
  thinking: "Thinking...",
  conjuring: "Conjuring your persona…",
  gates: "Open the gates of Pagorin",
  retry: "Try again",
  send: "Send",
});

export const ARABIC_TEXTS: ChatTexts = Object.freeze({
  hint: "اكتب إجابتك...",
  thinking: "يفكر…",
  conjuring: "استحضار شخصيتك…",
  gates: "افتح أبواب باغورين",
  retry: "حاول مرة أخرى",
  send: "إرسال",
});

const direction = (text: string) => (containsArabic(text) ? "rtl" : "ltr");

// ---- the final summary, line by line ----

type Marker = "logo" | "📚" | "🔍" | "🌿" | "dot";

const BULLETS: readonly (readonly [string, Marker])[] = [
  ["✨", "logo"],
  ["📚", "📚"],
  ["🔍", "🔍"],
  ["🌿", "🌿"],
  ["•", "dot"],
  ["-", "dot"],
];

export type FinalRow =
  | { readonly kind: "spacer" }
  | {
      readonly kind: "line";
      readonly text: string;
      readonly marker: Marker | null;
      readonly direction: "rtl" | "ltr";
      /** Each line fades in 70 ms longer than the one before, so they appear one after the other. */
      readonly fadeMs: number;
    };

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function withoutFirstGrapheme(text: string): string {
  const first = graphemes.segment(text)[Symbol.iterator]().next();
  return first.done ? text : text.slice(first.value.segment.length);
}

/**
 * The rows of the final summary: a blank line is a spacer; a line starting with a bullet marker loses that
 * marker (one whole grapheme) and the white space after it, and shows the marker's own sign instead.
 */
export function finalMessageRows(text: string): FinalRow[] {
  let k = 0;
  return text.split("\n").map((raw): FinalRow => {
    if (raw.trim() === "") return { kind: "spacer" };
    const line = raw.trimEnd();
    const bullet = BULLETS.find(([sign]) => line.startsWith(sign));
    return {
      kind: "line",
      text: bullet ? withoutFirstGrapheme(line).trimStart() : line,
      marker: bullet ? bullet[1] : null,
      direction: direction(line),
      fadeMs: 240 + 70 * k++,
    };
  });
}

const summaryComponents: Components = {
  p: ({ children }) => <p style={{ margin: 0, ...AppFonts.body, color: ink }}>{children}</p>,
  strong: ({ children }) => <strong style={{ ...AppFonts.bodyBold, color: ink }}>{children}</strong>,
  em: ({ children }) => <em style={{ ...AppFonts.body, fontStyle: "italic" }}>{children}</em>,
  li: ({ children }) => <li style={{ ...AppFonts.body, color: ink }}>{children}</li>,
  // Shown as text; nothing is followed or loaded.
  a: ({ children }) => <span style={{ textDecoration: "underline" }}>{children}</span>,
  img: ({ alt }) => <span>{alt}</span>,
};

/** Runs once when the element is first built (the element animations of the platform, where it has them). */
function useEntrance(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
  const ref = useRef<HTMLDivElement>(null);
  const first = useRef({ keyframes, options });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== "function") return;
    const animation = element.animate(first.current.keyframes, first.current.options);
    return () => animation.cancel();
  }, []);
  return ref;
}

function MarkerView({ marker }: { marker: Marker }) {
  const box: CSSProperties = {
    width: w(20),
    flexShrink: 0,
    display: "flex",
    justifyContent: "center",
    marginInlineEnd: w(8),
  };
  if (marker === "logo") {
    return (
      <span style={box}>
        <img src={assetUrl(LOGO)} alt="" style={{ width: w(18), height: w(18), borderRadius: 4 }} />
      </span>
    );
  }
  if (marker === "dot") {
    return (
      <span style={box}>
        <span
          data-marker="dot"
          style={{ width: 6, height: 6, borderRadius: "50%", background: ink, alignSelf: "center" }}
        />
      </span>
    );
  }
  return <span style={{ ...box, fontSize: 16 }}>{marker}</span>;
}

function FinalLine({ row }: { row: Extract<FinalRow, { kind: "line" }> }) {
  const ref = useEntrance(
    [
      { opacity: 0, transform: "translateY(8px)" },
      { opacity: 1, transform: "translateY(0)" },
    ],
    { duration: row.fadeMs, easing: "ease-out" },
  );
  return (
    <div ref={ref} dir={row.direction} style={{ display: "flex", alignItems: "baseline", width: "100%" }}>
      {row.marker && <MarkerView marker={row.marker} />}
      <div style={{ flex: 1, minWidth: 0, userSelect: "text", WebkitUserSelect: "text" }}>
        <Markdown components={summaryComponents}>{row.text}</Markdown>
      </div>
    </div>
  );
}

function FinalRichMessage({ text }: { text: string }) {
  return (
    <div
      data-final-message=""
      style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", padding: w(8) }}
    >
      {finalMessageRows(text).map((row, i) =>
        row.kind === "spacer" ? <div key={i} style={{ height: h(8) }} /> : <FinalLine key={i} row={row} />,
      )}
    </div>
  );
}

// ---- transcript ----

function CompletionHeader({ text }: { text: string }) {
  return (
    <div style={{ display: "inline-flex", alignItems: "center", gap: w(6), padding: w(8), color: pink }}>
      <SparkleGlyph color={pink} size={18} />
      <span style={{ ...AppFonts.bodyBold, color: pink }}>{text}</span>
    </div>
  );
}

function TranscriptItem({ message }: { message: OnboardingMessage }) {
  if (message.role === "user") {
    return (
      <div style={{ display: "flex", justifyContent: "flex-end", margin: `${h(6)}px 0` }}>
        <div
          dir={direction(message.text)}
          style={{
            maxWidth: "100%",
            boxSizing: "border-box",
            padding: `${h(10)}px ${w(14)}px`,
            borderRadius: 16,
            background: navy,
            color: white,
            ...AppFonts.body,
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            userSelect: "text",
            WebkitUserSelect: "text",
          }}
        >
          {message.text}
        </div>
      </div>
    );
  }
  return (
    <div style={{ width: "100%", textAlign: "start" }}>
      {message.isCompletion ? (
        <CompletionHeader text={message.text} />
      ) : message.isFinal ? (
        <FinalRichMessage text={message.text} />
      ) : (
        <AIMessageWidget text={message.text} />
      )}
    </div>
  );
}

// Transcript lines are frozen records, so each keeps its key for as long as it is shown.
const lineKeys = new WeakMap<OnboardingMessage, number>();
let nextLineKey = 1;
function lineKey(message: OnboardingMessage): number {
  let key = lineKeys.get(message);
  if (key === undefined) lineKeys.set(message, (key = nextLineKey++));
  return key;
}

// ---- rows below the transcript ----

function ThinkingRow({ text }: { text: string }) {
  return (
    <div
      role="status"
      style={{ display: "flex", alignItems: "center", gap: w(8), padding: `${h(8)}px ${w(16)}px` }}
    >
      <CircularProgress size={16} style={{ color: navy }} />
      <span style={{ ...AppFonts.body, color: cssColor(AppColors.grey) }}>{text}</span>
    </div>
  );
}

function ProfileRow({ text, rtl }: { text: string; rtl: boolean }) {
  const ref = useEntrance([{ transform: "rotate(0turn)" }, { transform: "rotate(1turn)" }], {
    duration: 900,
    iterations: Infinity,
  });
  return (
    <div
      role="status"
      dir={rtl ? "rtl" : "ltr"}
      style={{ display: "flex", alignItems: "center", gap: w(10), padding: `${h(8)}px ${w(16)}px` }}
    >
      <div ref={ref} style={{ width: w(28), height: w(28), flexShrink: 0 }}>
        <img src={assetUrl(LOGO)} alt="" style={{ width: "100%", height: "100%", display: "block" }} />
      </div>
      <span style={{ ...AppFonts.bodyBold, color: navy }}>{text}</span>
    </div>
  );
}

function LanguageButtons({ onChoose }: { onChoose: (language: string) => void }) {
  const style: CSSProperties = { flex: 1 };
  return (
    <div style={{ display: "flex", gap: w(12) }}>
      <Button variant="contained" style={style} onClick={() => onChoose(ENGLISH)}>
        English
      </Button>
      <Button variant="contained" style={style} lang="ar" onClick={() => onChoose(ARABIC)}>
        العربية
      </Button>
    </div>
  );
}

function LanguagePicker({ onChoose }: { onChoose: (language: string) => void }) {
  const question: CSSProperties = { margin: 0, ...AppFonts.body, color: ink };
  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        gap: h(16),
        padding: `${h(24)}px ${w(20)}px`,
      }}
    >
      <p dir="ltr" style={{ ...question, textAlign: "left" }}>
        {LANGUAGE_QUESTION_EN}
      </p>
      <p dir="rtl" lang="ar" style={{ ...question, textAlign: "right" }}>
        {LANGUAGE_QUESTION_AR}
      </p>
      <LanguageButtons onChoose={onChoose} />
    </div>
  );
}

const easeOut: Curve = (t) => 1 - (1 - t) ** 3;
const FRAME_MS = 16;

/**
 * Scrolls the list to the end of its range in 250 ms, easing out, on the app's clock. The end is asked for
 * again on every frame, so lines laid out on the way are reached too.
 */
function animateToEnd(list: HTMLElement): void {
  const end = () => Math.max(0, list.scrollHeight - list.clientHeight);
  if (end() <= list.scrollTop) return;
  const clock = appClock();
  const animation = new ScrollAnimation(end, 250, easeOut);
  const step = () => {
    if (!list.isConnected) return;
    const { top, done } = animation.frame(clock.nowMs(), list.scrollTop);
    list.scrollTop = top;
    if (!done) clock.setTimeout(step, FRAME_MS);
  };
  step();
}

// ---- the screen ----

export function OnboardingScreen() {
  const service = useListenable(OnboardingService.instance);
  const { keyboardInset, safeArea } = useSizeConfig();
  const messages = useAppLocalizations();
  const navigator = useNavigator();
  const mounted = useMounted();

  const [answer, setAnswer] = useState("");
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [finalResult, setFinalResult] = useState<JsonObject | null>(null);
  const [chatLanguage, setChatLanguage] = useState<string | null>(null);
  const [persisting, setPersisting] = useState(false);
  const [startFailed, setStartFailed] = useState(false);
  const [storeFailed, setStoreFailed] = useState(false);
  const transcript = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  const gatesButton = useRef<HTMLButtonElement>(null);
  const bottomBar = useRef<HTMLDivElement>(null);
  const lastKeyboardInset = useRef(0);

  // The chat is left only through its gates button.
  useWillPop(() => false);

  const jumpToBottom = useCallback(() => {
    // Once the new line is laid out.
    appClock().setTimeout(() => {
      const list = transcript.current;
      if (list?.isConnected) animateToEnd(list);
    }, 0);
  }, []);

  useLayoutEffect(() => {
    if (keyboardInset === lastKeyboardInset.current) return;
    lastKeyboardInset.current = keyboardInset;
    if (keyboardInset > 0) jumpToBottom();
  }, [keyboardInset, jumpToBottom]);

  const startWithLanguage = (language: string) => {
    setErrorLine(null);
    setStartFailed(false);
    setChatLanguage(language);
    service.start(language).then(
      () => {
        // A start that brings no first question would leave the field disabled for good.
        if (mounted() && !service.ready) setStartFailed(true);
        jumpToBottom();
      },
      (e: unknown) => {
        if (!mounted()) return;
        setErrorLine(errorText(e));
        setStartFailed(true);
      },
    );
  };

  /** Stores the profile; a failure or an answer that does not confirm it offers the retry. */
  const storeProfile = async () => {
    if (mounted()) {
      setPersisting(true);
      setStoreFailed(false);
    }
    let confirmed = false;
    try {
      confirmed = (await service.persistProfile()).done === true;
    } catch {
      // No message: the retry control says what to do.
    }
    if (!mounted()) return;
    setPersisting(false);
    setStoreFailed(!confirmed);
  };

  const send = async () => {
    if (sendingNow.current) return;
    const text = answer.trim();
    if (text === "") return;
    field.current?.blur();
    sendingNow.current = true;
    setSending(true);
    setAnswer("");
    try {
      const reply = service.reply(text);
      if (mounted()) jumpToBottom();
      const result = await reply;
      jumpToBottom();
      if (result.done === true) {
        if (mounted()) setFinalResult(result);
        await storeProfile();
      }
    } catch (e) {
      if (mounted()) setErrorLine(errorText(e));
    } finally {
      sendingNow.current = false;
      if (mounted()) setSending(false);
    }
  };

  // Focus follows what replaces the control the reader used: the transcript once a language is chosen, the
  // gates (or, until they open, the summary) when they replace the answer field, the language buttons when
  // they are offered again.
  const stage = finalResult ? "final" : startFailed ? "languages" : chatLanguage !== null ? "chat" : "picker";
  const gatesOpen = finalResult !== null && service.profileSaved && !sending;
  const lastStage = useRef(stage);
  useEffect(() => {
    if (stage === lastStage.current) return;
    lastStage.current = stage;
    if (stage === "chat") transcript.current?.focus({ preventScroll: true });
    else if (stage === "languages") bottomBar.current?.querySelector("button")?.focus();
    else if (stage === "final")
      (gatesOpen ? gatesButton : transcript).current?.focus({ preventScroll: true });
    // Only a change of stage moves focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stage]);
  useEffect(() => {
    // The gates open after the summary took focus: move on to them, unless the reader went elsewhere.
    if (gatesOpen && document.activeElement === transcript.current) gatesButton.current?.focus();
  }, [gatesOpen]);

  const arabicChat = chatLanguage === ARABIC;
  const texts = arabicChat ? ARABIC_TEXTS : ENGLISH_TEXTS;
  // The buttons below the transcript keep clear of the system area at the bottom.
  const buttonBar: CSSProperties = {
    display: "flex",
    flexDirection: "column",
    gap: h(8),
    padding: `${h(12)}px ${w(16)}px`,
    paddingBottom: h(12) + safeArea.bottom,
  };

  let bottom: ReactNode;
  if (finalResult) {
    bottom = (
      <div style={buttonBar}>
        {storeFailed && !persisting && (
          <Button
            variant="outlined"
            fullWidth
            dir={arabicChat ? "rtl" : "ltr"}
            onClick={() => void storeProfile()}
          >
            {texts.retry}
          </Button>
        )}
        <Button
          ref={gatesButton}
          variant="contained"
          fullWidth
          dir={arabicChat ? "rtl" : "ltr"}
          disabled={!gatesOpen}
          onClick={() => openFeedAlone(navigator)}
        >
          {texts.gates}
        </Button>
      </div>
    );
  } else if (startFailed) {
    bottom = (
      <div ref={bottomBar} style={buttonBar}>
        <LanguageButtons onChoose={startWithLanguage} />
      </div>
    );
  } else {
    bottom = (
      <div
        style={{
          display: "flex",
          alignItems: "flex-end",
          gap: w(8),
          padding: `${h(8)}px ${w(12)}px`,
          paddingBottom: h(8) + (keyboardInset > 0 ? 0 : safeArea.bottom),
        }}
      >
        <textarea
          ref={field}
          value={answer}
          onChange={(e) => setAnswer(e.target.value)}
          placeholder={texts.hint}
          aria-label={texts.hint}
          dir={direction(answer)}
          rows={1}
          disabled={sending || !service.ready}
          style={
            {
              flex: 1,
              minWidth: 0,
              resize: "none",
              fieldSizing: "content",
              maxHeight: h(120),
              boxSizing: "border-box",
              padding: `${h(12)}px ${w(14)}px`,
              borderRadius: 24,
              border: `1px solid ${cssColor(AppColors.fieldBorder)}`,
              background: white,
              ...AppFonts.body,
              color: ink,
            } as CSSProperties
          }
        />
        <IconButton
          aria-label={texts.send}
          onClick={() => void send()}
          style={{
            width: 48,
            height: 48,
            flexShrink: 0,
            background: cssColor(sending ? AppColors.grey : AppColors.navy),
            color: white,
          }}
        >
          <SendGlyph size={22} />
        </IconButton>
      </div>
    );
  }

  return (
    <main
      aria-label={(messages ?? AppLocalizationsEn).onboarding}
      style={screenFrame(safeArea, AppColors.pageBackground)}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(8),
          height: 56,
          flexShrink: 0,
          padding: `0 ${w(16)}px`,
          background: white,
        }}
      >
        <img src={assetUrl(LOGO)} alt="" style={{ width: 28, height: 28 }} />
        <h1 style={{ margin: 0, ...AppFonts.bodyBold, color: pink }}>
          {messages?.welcomeTitle ?? "Welcome to Pagorin"}
        </h1>
      </header>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <img
          src={assetUrl(LOGO)}
          alt=""
          aria-hidden
          style={{
            position: "absolute",
            left: "15%",
            width: "70%",
            top: "50%",
            transform: "translateY(-50%)",
            opacity: 0.2,
            pointerEvents: "none",
          }}
        />
        {chatLanguage === null ? (
          <LanguagePicker onChoose={startWithLanguage} />
        ) : (
          <div
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              // The page keeps its size; the chat keeps clear of the keyboard at once, without animation.
              bottom: keyboardInset,
              display: "flex",
              flexDirection: "column",
            }}
          >
            {errorLine !== null && (
              <p
                role="alert"
                style={{
                  margin: 0,
                  padding: `${h(8)}px ${w(16)}px`,
                  textAlign: "center",
                  color: cssColor(AppColors.failureRed),
                  overflowWrap: "anywhere",
                }}
              >
                {errorLine}
              </p>
            )}
            <div
              ref={transcript}
              role="log"
              aria-label={(messages ?? AppLocalizationsEn).conversation}
              // Reachable by keyboard, so the transcript can be scrolled without a pointer.
              tabIndex={0}
              style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `${h(8)}px ${w(12)}px` }}
            >
              {service.messages.map((line) => (
                <TranscriptItem key={lineKey(line)} message={line} />
              ))}
            </div>
            {sending && !finalResult && <ThinkingRow text={texts.thinking} />}
            {finalResult && persisting && <ProfileRow text={texts.conjuring} rtl={arabicChat} />}
            {bottom}
          </div>
        )}
      </div>
    </main>
  );
}
