// The older chat sheet: a dark sheet with a blue header ("Tevik"), the conversation as bubbles, "Thinking..." while
// an answer is awaited and an input row. Its header drags it to expand, collapse or close; typing expands it.
import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useEffect, useRef, useState, type PointerEvent } from "react";
import { appClock } from "../../platform/clock";
import { cssColor } from "../../platform/color";
import { appRandom } from "../../platform/random";
import { useListenable } from "../../platform/streams";
import { useViewport } from "../../platform/viewport";
import { AppFonts } from "../core/theme/fonts";
import { ChatMessage } from "../models/chat_message";
import { AIChatOverlayService, OLDER_CHAT_WELCOME } from "../services/ai_chat_overlay_service";
import { OpenAIService } from "../services/openai_service";
import { initSizeConfig } from "../utils/prop_size";
import { AssetIcon } from "./asset_icon";
import { chatDragOffset, decideChatDragEnd, releaseVelocity } from "./chat_drag";

export const CHAT_ERROR = "Sorry, I encountered an error. Please try again.";
const SHEET = cssColor(0xff121212);
const HEADER_BLUE = cssColor(0xff1976d2);
const USER_BLUE = cssColor(0xff2196f3);
const ASSISTANT_GREY = cssColor(0xffeeeeee);
const SLIDE_MS = 200;
const FADE_MS = 300;

export interface AIChatOverlayProps {
  onClose: () => void;
  onMessagesUpdate: (messages: readonly ChatMessage[]) => void;
  startExpanded: boolean;
  autoFocusInput: boolean;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => appClock().setTimeout(resolve, ms));
}

export function AIChatOverlay({
  onClose,
  onMessagesUpdate,
  startExpanded,
  autoFocusInput,
}: AIChatOverlayProps) {
  const service = AIChatOverlayService.instance;
  useListenable(service, () => service.messages.length);
  const metrics = useViewport();
  initSizeConfig(metrics);
  const [messages, setMessages] = useState<readonly ChatMessage[]>(() =>
    service.messages.length > 0
      ? [...service.messages]
      : [new ChatMessage(appRandom().uuidV4(), OLDER_CHAT_WELCOME, false)],
  );
  const [input, setInput] = useState("");
  const [isLoading, setLoading] = useState(false);
  const [isExpanded, setExpanded] = useState(startExpanded);
  const [hasTyped, setHasTyped] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const [leaving, setLeaving] = useState<"slide" | "fade" | null>(null);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; samples: { y: number; t: number }[] } | null>(null);
  const messagesRef = useRef(messages);
  messagesRef.current = messages;

  const updateMessages = useCallback(
    (next: readonly ChatMessage[]) => {
      messagesRef.current = next;
      setMessages(next);
      onMessagesUpdate(next);
    },
    [onMessagesUpdate],
  );

  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (list) list.scrollTo({ top: list.scrollHeight, behavior: "smooth" });
    });
  }, []);

  useEffect(() => {
    // The welcome message made at start is handed back to the service.
    if (service.messages.length === 0) onMessagesUpdate(messagesRef.current);
    if (autoFocusInput) inputRef.current?.focus();
    scrollToBottom();
    // Start only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onInput = (text: string) => {
    setInput(text);
    if (text.length > 0 && !hasTyped) {
      setHasTyped(true);
      setExpanded(true);
    }
  };

  const sendMessage = async () => {
    const question = input.trim();
    if (question.length === 0 || isLoading) return;
    if (!isExpanded) {
      setExpanded(true);
      setHasTyped(true);
    }
    const earlier = messagesRef.current;
    const withQuestion = [...earlier, new ChatMessage(appRandom().uuidV4(), question, true)];
    setLoading(true);
    setInput("");
    updateMessages(withQuestion);
    scrollToBottom();
    let answer: ChatMessage;
    try {
      const history = earlier.slice(0, 10).map((m) => m.toOpenAIFormat());
      const session = service.chatSession;
      if (!session) throw new Error("No chat session");
      const text = await OpenAIService.askAboutStory(
        service.currentAuthorName ?? "",
        history,
        session,
        service.currentStoryContent ?? "",
        service.currentStoryTitle ?? "",
        question,
      );
      answer = new ChatMessage(appRandom().uuidV4(), text, false);
    } catch {
      answer = new ChatMessage(appRandom().uuidV4(), CHAT_ERROR, false);
    }
    setLoading(false);
    updateMessages([...withQuestion, answer]);
    scrollToBottom();
  };

  const dismiss = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    setLeaving("slide");
    await wait(SLIDE_MS);
    setLeaving("fade");
    await wait(FADE_MS);
    onClose();
  };

  const screenHeight = metrics.height;
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest("button")) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { startY: e.clientY, samples: [{ y: e.clientY, t: e.timeStamp }] };
    setDragging(true);
    setDragOffset(0);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const gesture = drag.current;
    if (!gesture) return;
    gesture.samples.push({ y: e.clientY, t: e.timeStamp });
    setDragOffset(chatDragOffset(isExpanded, e.clientY - gesture.startY, screenHeight));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const gesture = drag.current;
    if (!gesture) return;
    drag.current = null;
    const offset = chatDragOffset(isExpanded, e.clientY - gesture.startY, screenHeight);
    const outcome = decideChatDragEnd(isExpanded, offset, releaseVelocity(gesture.samples), screenHeight);
    setDragging(false);
    setDragOffset(0);
    if (outcome === "expand") setExpanded(true);
    else if (outcome === "close") onClose();
    else if (outcome === "collapse") {
      setExpanded(false);
      setHasTyped(false);
      inputRef.current?.blur();
    }
  };

  const { top, bottom } = metrics.safeArea;
  const keyboard = metrics.keyboardInset;
  const height =
    keyboard > 0
      ? screenHeight - top
      : isExpanded || hasTyped
        ? screenHeight - top - bottom
        : 0.6 * screenHeight;
  const shift = isDragging && dragOffset > 0 ? dragOffset : 0;

  return (
    <div
      data-testid="older-chat-layer"
      onClick={() => void dismiss()}
      style={{
        position: "fixed",
        inset: 0,
        pointerEvents: "auto",
        opacity: leaving === "fade" ? 0 : 1,
        transition: `opacity ${FADE_MS}ms ease-out`,
      }}
    >
      <div
        role="dialog"
        aria-label="Tevik"
        data-height-fraction={(height / screenHeight).toFixed(2)}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: keyboard,
          height,
          display: "flex",
          flexDirection: "column",
          background: SHEET,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          boxShadow: "0 -4px 16px rgba(0,0,0,0.3)",
          overflow: "hidden",
          transform: leaving ? "translateY(100%)" : `translateY(${shift}px)`,
          transition: isDragging ? "none" : `transform ${SLIDE_MS}ms ease-out`,
        }}
      >
        <div
          data-testid="older-chat-header"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={{ background: HEADER_BLUE, padding: "8px 16px 12px", touchAction: "none", flexShrink: 0 }}
        >
          <div
            style={{
              width: 40,
              height: 4,
              borderRadius: 2,
              background: "rgba(255,255,255,0.6)",
              margin: "0 auto 8px",
            }}
          />
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <span
              style={{
                width: 36,
                height: 36,
                borderRadius: "50%",
                background: "#fff",
                display: "grid",
                placeItems: "center",
              }}
            >
              <AssetIcon path="assets/icons/AI.svg" size={22} color={HEADER_BLUE} />
            </span>
            <h2 style={{ ...AppFonts.bodyBold, color: "#fff", fontSize: 16, margin: 0, flex: 1 }}>Tevik</h2>
            <button
              type="button"
              aria-label="Close"
              onClick={() => void dismiss()}
              style={{ background: "none", border: 0, padding: 8, cursor: "pointer", display: "grid" }}
            >
              <AssetIcon path="assets/icons/x.svg" size={20} color="#fff" />
            </button>
          </div>
        </div>
        <div
          ref={listRef}
          role="log"
          aria-label="Messages"
          style={{ flex: 1, overflowY: "auto", padding: 16 }}
        >
          {messages.map((m) => (
            <MessageRow key={m.id} message={m} />
          ))}
          {isLoading && <LoadingRow />}
        </div>
        <div
          style={{
            background: "#fff",
            padding: 12,
            display: "flex",
            gap: 8,
            alignItems: "flex-end",
            flexShrink: 0,
          }}
        >
          <textarea
            ref={inputRef}
            aria-label="Ask about the story..."
            placeholder="Ask about the story..."
            rows={1}
            value={input}
            disabled={isLoading}
            onChange={(e) => onInput(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter" && !e.shiftKey) {
                e.preventDefault();
                void sendMessage();
              }
            }}
            style={{
              ...AppFonts.body,
              flex: 1,
              resize: "none",
              borderRadius: 20,
              border: "1px solid #bdbdbd",
              padding: "10px 14px",
              outlineColor: HEADER_BLUE,
            }}
          />
          <button
            type="button"
            aria-label="Send"
            onClick={() => void sendMessage()}
            style={{
              width: 44,
              height: 44,
              borderRadius: "50%",
              border: 0,
              background: isLoading ? "#9e9e9e" : HEADER_BLUE,
              display: "grid",
              placeItems: "center",
              cursor: "pointer",
            }}
          >
            <AssetIcon path="assets/icons/send.svg" size={20} color="#fff" />
          </button>
        </div>
      </div>
    </div>
  );
}

function Badge({ user }: { user: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        width: 32,
        height: 32,
        borderRadius: "50%",
        background: USER_BLUE,
        display: "grid",
        placeItems: "center",
        flexShrink: 0,
      }}
    >
      <AssetIcon path={user ? "assets/icons/profile.svg" : "assets/icons/AI.svg"} size={18} color="#fff" />
    </span>
  );
}

function MessageRow({ message }: { message: ChatMessage }) {
  const user = message.isUser;
  return (
    <div
      data-testid={user ? "older-chat-user" : "older-chat-assistant"}
      style={{ display: "flex", justifyContent: user ? "flex-end" : "flex-start", gap: 8, marginBottom: 12 }}
    >
      {!user && <Badge user={false} />}
      <div
        style={{
          ...AppFonts.body,
          maxWidth: "75%",
          padding: "10px 14px",
          borderRadius: 16,
          background: user ? USER_BLUE : ASSISTANT_GREY,
          color: user ? "#fff" : "rgba(0,0,0,0.87)",
          whiteSpace: "pre-wrap",
        }}
      >
        {message.content}
      </div>
      {user && <Badge user />}
    </div>
  );
}

function LoadingRow() {
  return (
    <div style={{ display: "flex", gap: 8, marginBottom: 12 }}>
      <Badge user={false} />
      <div
        style={{
          ...AppFonts.body,
          padding: "10px 14px",
          borderRadius: 16,
          background: ASSISTANT_GREY,
          display: "flex",
          gap: 8,
          alignItems: "center",
          color: "rgba(0,0,0,0.54)",
        }}
      >
        <CircularProgress size={14} thickness={5} aria-hidden />
        Thinking...
      </div>
    </div>
  );
}
