// Pieces that the older chat sheet and the writing overlay share: the sheet's frame with the header that drags
// it and the message list, its expansion and closing steps, the chat bubbles with their round badges, and the
// loading row.
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState } from "react";
import type { CSSProperties, PointerEvent, ReactNode, RefObject } from "react";
import { appClock } from "../../platform/clock";
import { cssColor } from "../../platform/color";
import { AppFonts } from "../core/theme/fonts";
import { AssetIcon } from "../../shared/presentation/widgets/asset_icon";
import { chatDragOffset, decideChatDragEnd, releaseVelocity, type ChatDragOutcome } from "./chat_drag";

export const HEADER_BLUE = cssColor(0xff1976d2);
export const USER_BLUE = cssColor(0xff2196f3);
const ASSISTANT_GREY = cssColor(0xffeeeeee);
const SHEET = cssColor(0xff121212);

/** The two closing steps: the slide controller runs back, then the other one. */
export const SLIDE_MS = 200;
export const ANIMATION_MS = 300;
export type LeavingStep = "slide" | "animation";

/** A round box of one colour around a centred child. */
export function roundBox(size: number, background: string) {
  return {
    width: size,
    height: size,
    borderRadius: "50%",
    background,
    display: "grid",
    placeItems: "center",
    flexShrink: 0,
  } as const;
}

export interface HeaderDrag {
  dragOffset: number;
  isDragging: boolean;
  handlers: {
    onPointerDown(e: PointerEvent<HTMLDivElement>): void;
    onPointerMove(e: PointerEvent<HTMLDivElement>): void;
    onPointerUp(e: PointerEvent<HTMLDivElement>): void;
    onPointerCancel(e: PointerEvent<HTMLDivElement>): void;
  };
}

/** Vertical drags of a sheet's header; a drag that starts on a button is the button's. */
export function useHeaderDrag(
  isExpanded: boolean,
  screenHeight: number,
  onEnd: (outcome: ChatDragOutcome) => void,
): HeaderDrag {
  const [dragOffset, setDragOffset] = useState(0);
  const [isDragging, setDragging] = useState(false);
  const drag = useRef<{ startY: number; samples: { y: number; t: number }[] } | null>(null);
  const end = (e: PointerEvent<HTMLDivElement>) => {
    const gesture = drag.current;
    if (!gesture) return;
    drag.current = null;
    const offset = chatDragOffset(isExpanded, e.clientY - gesture.startY, screenHeight);
    setDragging(false);
    setDragOffset(0);
    onEnd(decideChatDragEnd(isExpanded, offset, releaseVelocity(gesture.samples), screenHeight));
  };
  return {
    dragOffset,
    isDragging,
    handlers: {
      onPointerDown(e) {
        if ((e.target as Element).closest("button")) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { startY: e.clientY, samples: [{ y: e.clientY, t: e.timeStamp }] };
        setDragging(true);
        setDragOffset(0);
      },
      onPointerMove(e) {
        const gesture = drag.current;
        if (!gesture) return;
        gesture.samples.push({ y: e.clientY, t: e.timeStamp });
        setDragOffset(chatDragOffset(isExpanded, e.clientY - gesture.startY, screenHeight));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

export interface OlderSheet {
  isExpanded: boolean;
  setExpanded(expanded: boolean): void;
  /** Input arrived since the last collapse (the chat's `hasTyped`, the overlay's `inputActive`). */
  hasInput: boolean;
  setHasInput(hasInput: boolean): void;
  /** A change of the field: the first character expands the sheet. */
  onInput(text: string): void;
  drag: HeaderDrag;
  /** How far the sheet is drawn lower: the drag's offset while it drags downwards. */
  shift: number;
  leaving: LeavingStep | null;
  /** Drops the focus, then runs the two closing steps; the caller closes after it. */
  leave(): Promise<void>;
  listRef: RefObject<HTMLDivElement | null>;
  /** After the next frame, the message list scrolls smoothly to its end. */
  scrollToBottom(): void;
}

/**
 * Expansion, the header drag, the closing steps and the message list's scroll, as both sheets keep them. A drag
 * that collapses clears `hasInput` and takes the focus from `inputRef`; one that closes calls `onDragClose`.
 */
export function useOlderSheet({
  startExpanded,
  screenHeight,
  inputRef,
  onDragClose,
}: {
  startExpanded: boolean;
  screenHeight: number;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  onDragClose: () => void;
}): OlderSheet {
  const [isExpanded, setExpanded] = useState(startExpanded);
  const [hasInput, setHasInput] = useState(false);
  const [leaving, setLeaving] = useState<LeavingStep | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const drag = useHeaderDrag(isExpanded, screenHeight, (outcome) => {
    if (outcome === "expand") setExpanded(true);
    else if (outcome === "close") onDragClose();
    else if (outcome === "collapse") {
      setExpanded(false);
      setHasInput(false);
      inputRef.current?.blur();
    }
  });
  const scrollToBottom = () => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      list?.scrollTo?.({ top: list.scrollHeight, behavior: "smooth" });
    });
  };
  return {
    isExpanded,
    setExpanded,
    hasInput,
    setHasInput,
    onInput: (text) => {
      if (text.length > 0 && !hasInput) {
        setHasInput(true);
        setExpanded(true);
      }
    },
    drag,
    shift: drag.isDragging && drag.dragOffset > 0 ? drag.dragOffset : 0,
    leaving,
    leave: async () => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      setLeaving("slide");
      await wait(SLIDE_MS);
      setLeaving("animation");
      await wait(ANIMATION_MS);
    },
    listRef,
    scrollToBottom,
  };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => appClock().setTimeout(resolve, ms));
}

/**
 * A dark sheet at the bottom of a transparent layer that closes it when tapped: the blue header (which drags the
 * sheet), the message list and, below it, the sheet's input area. The styles carry what the two sheets draw
 * differently (the layer's stacking and fade, the panel's shadow and movement).
 */
export function SheetFrame(props: {
  title: string;
  /** The layer's and the header's test ids start with it. */
  testId: string;
  closeLabel: string;
  onDismiss: () => void;
  sheet: OlderSheet;
  placement: { height: number; bottom: number };
  screenHeight: number;
  layerStyle: CSSProperties;
  panelStyle: CSSProperties;
  listPadding: number;
  messages: ReactNode;
  children: ReactNode;
}) {
  const { height, bottom } = props.placement;
  return (
    <div
      data-testid={`${props.testId}-layer`}
      onClick={props.onDismiss}
      style={{ position: "fixed", inset: 0, pointerEvents: "auto", ...props.layerStyle }}
    >
      <div
        role="dialog"
        aria-label={props.title}
        data-height-fraction={(height / props.screenHeight).toFixed(2)}
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom,
          height,
          display: "flex",
          flexDirection: "column",
          background: SHEET,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          overflow: "hidden",
          ...props.panelStyle,
        }}
      >
        <SheetHeader
          title={props.title}
          testId={`${props.testId}-header`}
          closeLabel={props.closeLabel}
          onClose={props.onDismiss}
          drag={props.sheet.drag}
        />
        <div
          ref={props.sheet.listRef}
          role="log"
          aria-label="Messages"
          style={{ flex: 1, overflowY: "auto", padding: props.listPadding }}
        >
          {props.messages}
        </div>
        {props.children}
      </div>
    </div>
  );
}

/** The blue header: a grab bar, the assistant icon in a white circle, the title and a close cross. */
function SheetHeader(props: {
  title: string;
  testId: string;
  closeLabel: string;
  onClose: () => void;
  drag: HeaderDrag;
}) {
  return (
    <div
      data-testid={props.testId}
      {...props.drag.handlers}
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
        <span style={roundBox(36, "#fff")}>
          <AssetIcon path="assets/icons/AI.svg" size={22} color={HEADER_BLUE} />
        </span>
        <h2 style={{ ...AppFonts.bodyBold, color: "#fff", fontSize: 16, margin: 0, flex: 1 }}>
          {props.title}
        </h2>
        <button
          type="button"
          aria-label={props.closeLabel}
          onClick={props.onClose}
          style={{ background: "none", border: 0, padding: 8, cursor: "pointer", display: "grid" }}
        >
          <AssetIcon path="assets/icons/x.svg" size={20} color="#fff" />
        </button>
      </div>
    </div>
  );
}

function Badge({ user, background, size }: { user: boolean; background: string; size: number }) {
  return (
    <span aria-hidden style={roundBox(size, background)}>
      <AssetIcon
        path={user ? "assets/icons/profile.svg" : "assets/icons/AI.svg"}
        size={Math.round(size * 0.56)}
        color="#fff"
      />
    </span>
  );
}

export interface BubbleLook {
  /** The assistant's badge colour. */
  assistantBadge: string;
  userBadgeSize: number;
}

/** One message: the user's on the right in blue, the assistant's on the left in grey; plain text. */
export function ChatBubble(props: { text: string; isUser: boolean; testId: string; look: BubbleLook }) {
  const { isUser: user, look } = props;
  return (
    <div
      data-testid={props.testId}
      style={{ display: "flex", justifyContent: user ? "flex-end" : "flex-start", gap: 8, marginBottom: 12 }}
    >
      {!user && <Badge user={false} background={look.assistantBadge} size={32} />}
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
        {props.text}
      </div>
      {user && <Badge user background={USER_BLUE} size={look.userBadgeSize} />}
    </div>
  );
}

/** The assistant's row while an answer is awaited: a small spinner and the text. */
export function ChatLoadingRow({ look, children }: { look: BubbleLook; children: ReactNode }) {
  return (
    <div style={{ display: "flex", gap: 8, marginBottom: 12 }}>
      <Badge user={false} background={look.assistantBadge} size={32} />
      <div
        role="status"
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
        {children}
      </div>
    </div>
  );
}
