// The readers' shared view pieces: the hook that holds a reader's session for its route, the area that takes the
// page's taps and drags, the drawer and the two bars bound to the session, and the download ring.
import { useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from "react";
import CircularProgress from "@mui/material/CircularProgress";
import { useNavigator, useWillPop } from "../../../platform/navigator";
import { useListenable, type ValueNotifier } from "../../../platform/streams";
import { useViewport } from "../../../platform/viewport";
import type { Post } from "../../data/models/post";
import { InteractionDrawer } from "../widgets/interaction_drawer";
import {
  ReadingOverlay,
  ReadingProgressOverlay,
  type ReadingOverlayProps,
  type ReadingProgressOverlayProps,
} from "../widgets/reading_overlay";
import { edgeAt, type Edge } from "./reader_rules";
import type { ReaderSession } from "./reader_session";

const noop = () => undefined;

/** A reader's page fills its route and clips what slides out of it. */
export const READER_PAGE: CSSProperties = {
  position: "relative",
  height: "100%",
  width: "100%",
  overflow: "hidden",
};

/** A column centred on the page: the download ring, the error views. */
export const CENTRED_COLUMN: CSSProperties = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
};

/**
 * The reader's session for its route: made on the first render, opened before the first paint (`open` may give
 * back a cleanup that runs just before the disposal), disposed when the route goes; Back goes through the
 * session where the reader guards it. The session asks for a new render whenever its state changed.
 */
export function useReaderSession<S extends ReaderSession>(
  create: (rebuild: () => void) => S,
  open: (session: S) => void | (() => void),
): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => create(rebuild));
  // Read once: the session opens once per route.
  const opening = useRef(open);
  useLayoutEffect(() => {
    const cleanup = opening.current(session);
    return () => {
      cleanup?.();
      session.dispose();
    };
  }, [session]);
  useWillPop(session.guardsBack ? () => session.onWillPop() : null);
  return session;
}

/** The visibility of the top bar and the slider. */
export function useOverlaysVisible(session: ReaderSession): boolean {
  return useListenable(session.overlaysVisible, (n) => n.value);
}

/** Where edge strips are: the page's width and each strip's. */
export interface EdgeStrips {
  width: number;
  strip: number;
}

// What a key on a control inside the reading area acts on itself (a link of the text, a focusable list's own
// buttons), so the reading area leaves those keys alone.
const OWN_KEYS =
  'a[href], button, input, select, textarea, summary, [contenteditable], [role="button"], [role="link"]';

/**
 * Taps flip the bars (or hide the drawer); horizontal drag updates go to the session, with the edge strip the
 * drag started in where the reader has strips. It holds the page's content, which gets the same touches. Enter
 * and Space on the focused reading area (the area itself when `focusable`, or the scrolling view inside it) do
 * what a tap does.
 */
export function ReaderGestureArea({
  session,
  testId,
  style,
  edges,
  focusable = false,
  children,
}: {
  session: ReaderSession;
  testId: string;
  style: CSSProperties;
  edges?: EdgeStrips;
  /** The area takes the focus itself: the reader's scrolling view holds it. */
  focusable?: boolean;
  children: ReactNode;
}) {
  const drag = useRef<{ x: number; edge: Edge | null } | null>(null);
  return (
    <div
      data-testid={testId}
      tabIndex={focusable ? 0 : undefined}
      style={focusable ? { outline: "none", ...style } : style}
      onClick={() => session._toggleOverlays()}
      onKeyDown={(e) => {
        if ((e.key !== "Enter" && e.key !== " ") || e.defaultPrevented || e.repeat) return;
        if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
        const target = e.nativeEvent.composedPath()[0];
        if (target instanceof Element && target.closest(OWN_KEYS)) return;
        // Space would scroll a page down as well.
        e.preventDefault();
        session._toggleOverlays();
      }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, edge: edges ? edgeAt(e.clientX, edges.width, edges.strip) : null };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (d === null) return;
        const dx = e.clientX - d.x;
        d.x = e.clientX;
        session.onHorizontalDrag(dx, d.edge);
      }}
      onPointerUp={() => (drag.current = null)}
      onPointerCancel={() => (drag.current = null)}
    >
      {children}
    </div>
  );
}

/** The interaction drawer with the session's story, flags, counts and notifications. */
export function ReaderDrawer({
  session,
  storyContent,
  post,
}: {
  session: ReaderSession;
  /** What the assistant is told the story is. */
  storyContent: string;
  post: Post;
}) {
  return (
    <InteractionDrawer
      isVisible={session.isDrawerVisible}
      isLiked={session.isLiked}
      isSaved={session.isSaved}
      onLike={() => session._handleLike()}
      // The sheet hands no count back: nothing to follow.
      onComment={noop}
      onSave={() => session._handleSave()}
      likesCount={session.likesCount}
      commentsCount={session.commentsCount}
      sharesCount={session.sharesCount}
      savesCount={session.savesCount}
      storyTitle={session.props.title}
      storyContent={storyContent}
      authorName={session.props.author}
      userName={session.props.userName}
      postId={session.effectivePostId}
      post={post}
    />
  );
}

/** The top bar, shown with the session's bars, with the reader's title and its close; the buttons are the reader's. */
export function ReaderTopBar({
  session,
  ...buttons
}: { session: ReaderSession } & Omit<ReadingOverlayProps, "isVisible" | "title" | "onClose">) {
  const navigator = useNavigator();
  return (
    <ReadingOverlay
      isVisible={useOverlaysVisible(session)}
      title={session.props.title}
      onClose={() => session.onClose(() => navigator.pop())}
      {...buttons}
    />
  );
}

/** The slider, shown with the session's bars; every reader slides it in and out over 300 ms. */
export function ReaderProgressBar({
  session,
  ...props
}: { session: ReaderSession } & Omit<ReadingProgressOverlayProps, "isVisible" | "animationDuration">) {
  return (
    <ReadingProgressOverlay isVisible={useOverlaysVisible(session)} animationDuration={300} {...props} />
  );
}

/** A scrolling reader's slider: the fraction read is followed here, so a scroll re-renders the slider alone. */
export function ReaderFractionBar({
  session,
  fraction,
  onSeek,
}: {
  session: ReaderSession;
  fraction: ValueNotifier<number>;
  onSeek: (value: number) => void;
}) {
  const progress = useListenable(fraction, (n) => n.value);
  return <ReaderProgressBar session={session} progress={progress} onSeek={onSeek} />;
}

/** The page while the book is on its way: below the status bar, over the whole page. */
export function ReaderLoadingLayer({ children }: { children: ReactNode }) {
  const viewport = useViewport();
  return (
    <div
      style={{ position: "absolute", inset: 0, paddingTop: viewport.safeArea.top, boxSizing: "border-box" }}
    >
      {children}
    </div>
  );
}

const RING = 120;
// A stroke of 8 on the ring's 120.
const THICKNESS = (8 * 44) / RING;
const FILL: CSSProperties = { position: "absolute", inset: 0 };

/** The download ring: the part done in its middle, or "..." while it spins without one; its caption below. */
export function ReaderLoadingRing({
  fraction,
  caption,
  trackColor,
  color,
  captionStyle,
}: {
  /** 0..1, or null to spin. */
  fraction: number | null;
  caption: string;
  trackColor: string;
  /** The arc's and the middle text's colour; absent, the theme's primary arc and the page's text colour. */
  color?: string;
  captionStyle: CSSProperties;
}) {
  return (
    <div style={CENTRED_COLUMN}>
      <div style={{ position: "relative", width: RING, height: RING }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={RING}
          thickness={THICKNESS}
          sx={{ ...FILL, color: trackColor }}
          aria-hidden
        />
        <CircularProgress
          variant={fraction === null ? "indeterminate" : "determinate"}
          value={fraction === null ? undefined : fraction * 100}
          size={RING}
          thickness={THICKNESS}
          sx={{ ...FILL, color }}
          aria-label={caption}
        />
        <div
          style={{
            ...FILL,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color,
            fontSize: 24,
            fontWeight: 700,
          }}
        >
          {fraction === null ? "..." : `${Math.round(fraction * 100)}%`}
        </div>
      </div>
      <div style={{ marginTop: 24, fontSize: 16, ...captionStyle }}>{caption}</div>
    </div>
  );
}
