// The older chat sheet: a dark sheet with a blue header ("Tevik"), the conversation as bubbles, "Thinking..." while
// an answer is awaited and an input row. Its header drags it to expand, collapse or close; typing expands it.
import { useCallback, useEffect, useRef, useState } from "react";
import { appRandom } from "../../platform/random";
import { useListenable } from "../../platform/streams";
import { useViewport } from "../../platform/viewport";
import { AppFonts } from "../core/theme/fonts";
import { ChatMessage } from "../models/chat_message";
import { AIChatOverlayService, OLDER_CHAT_WELCOME } from "../services/ai_chat_overlay_service";
import { OpenAIService } from "../services/openai_service";
import { initSizeConfig } from "../utils/prop_size";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import {
  ANIMATION_MS,
  ChatBubble,
  ChatLoadingRow,
  HEADER_BLUE,
  SLIDE_MS,
  SheetFrame,
  USER_BLUE,
  useOlderSheet,
  type BubbleLook,
} from "./older_sheet_parts";

/**
 * Shown as an assistant bubble when an answer cannot be had, whether the request failed or there
 * was no chat session.
 */
export const CHAT_ERROR = "Sorry, I encountered an error. Please try again.";
const LOOK: BubbleLook = { assistantBadge: USER_BLUE, userBadgeSize: 32 };

/**
 * onMessagesUpdate receives the whole conversation each time, not just the added message, so a
 * handler can replace its list instead of appending to it.
 */
export interface AIChatOverlayProps {
  onClose: () => void;
  onMessagesUpdate: (messages: readonly ChatMessage[]) => void;
  startExpanded: boolean;
  autoFocusInput: boolean;
}

/**
 * The conversation lives in this component's state, seeded from the service, and later changes go
 * through updateMessages, which also tells the owner. The service supplies the story and the
 * session when a question is sent, while useOlderSheet holds the expansion, drag and closing
 * state.
 */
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
  // Worked out once, at mount. The spread makes a copy, so a later push to the service's own array
  // does not alter this state.
  const [messages, setMessages] = useState<readonly ChatMessage[]>(() =>
    service.messages.length > 0
      ? [...service.messages]
      : [new ChatMessage(appRandom().uuidV4(), OLDER_CHAT_WELCOME, false)],
  );
  const [input, setInput] = useState("");
  const [isLoading, setLoading] = useState(false);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const screenHeight = metrics.height;
  // Unlike the writing overlay, a drag that closes the chat closes it at once, without the closing steps.
  const sheet = useOlderSheet({ startExpanded, screenHeight, inputRef, onDragClose: onClose });
  // hasTyped belongs to the sheet and is separate from the text in input: sending empties the
  // field through setInput alone, so the sheet is not told of an empty text.
  const { isExpanded, hasInput: hasTyped, scrollToBottom } = sheet;
  // Refreshed at each render so that sendMessage and the start effect read the newest list, not
  // the one their closure was made with.
  const messagesRef = useRef(messages);
  messagesRef.current = messages;

  const updateMessages = useCallback(
    (next: readonly ChatMessage[]) => {
      // The ref is written before the state because setMessages shows its value only at the next
      // render; a read before then would otherwise get the old list.
      messagesRef.current = next;
      setMessages(next);
      onMessagesUpdate(next);
    },
    [onMessagesUpdate],
  );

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
    sheet.onInput(text);
  };

  // Adds the question at once, waits for the answer, then adds that or the error text, so a
  // question that was sent ends with one assistant bubble either way.
  const sendMessage = async () => {
    const question = input.trim();
    // Blank text is dropped, and so is a second question while the first is still waiting for its
    // answer.
    if (question.length === 0 || isLoading) return;
    if (!isExpanded) {
      sheet.setExpanded(true);
      sheet.setHasInput(true);
    }
    // Taken before the question is appended: the question travels to the service as its own
    // argument, and a history built from the longer list could carry it twice.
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
      // Thrown inside the try, so a missing session ends in the same catch as a failed request and
      // the user sees CHAT_ERROR.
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
    // Built on the list captured before the wait, which relies on nothing else being added
    // meanwhile; the isLoading check above refuses another question during that time.
    updateMessages([...withQuestion, answer]);
    scrollToBottom();
  };

  // Waits for the sheet's closing steps before telling the owner; calling onClose first could
  // remove the sheet before it has slid out.
  const dismiss = async () => {
    await sheet.leave();
    onClose();
  };

  const { top, bottom } = metrics.safeArea;
  const keyboard = metrics.keyboardInset;
  // An open keyboard is decided first, then expansion. On a screen 800 high with safe areas of 40
  // above and 20 below, the height is 760 with the keyboard, 740 when expanded or typed in, and
  // 480 at rest.
  const height =
    keyboard > 0
      ? screenHeight - top
      : isExpanded || hasTyped
        ? screenHeight - top - bottom
        : 0.6 * screenHeight;
  const { drag, shift, leaving } = sheet;

  return (
    <SheetFrame
      title="Tevik"
      testId="older-chat"
      closeLabel="Close"
      onDismiss={() => void dismiss()}
      sheet={sheet}
      placement={{ height, bottom: keyboard }}
      screenHeight={screenHeight}
      // The sheet slides out in the first closing step and its layer fades in the second.
      layerStyle={{
        opacity: leaving === "animation" ? 0 : 1,
        transition: `opacity ${ANIMATION_MS}ms ease-out`,
      }}
      panelStyle={{
        boxShadow: "0 -4px 16px rgba(0,0,0,0.3)",
        transform: leaving ? "translateY(100%)" : `translateY(${shift}px)`,
        transition: drag.isDragging ? "none" : `transform ${SLIDE_MS}ms ease-out`,
      }}
      listPadding={16}
      messages={
        <>
          {messages.map((m) => (
            <ChatBubble
              key={m.id}
              text={m.content}
              isUser={m.isUser}
              testId={m.isUser ? "older-chat-user" : "older-chat-assistant"}
              look={LOOK}
            />
          ))}
          {isLoading && <ChatLoadingRow look={LOOK}>Thinking...</ChatLoadingRow>}
        </>
      }
    >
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
            // Enter sends and Shift+Enter makes a new line. Without preventDefault, Enter would
            // also put a line break into the field.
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
    </SheetFrame>
  );
}
