// The text reader: a post's title, author and body as Markdown on one scrolling page, under the reading bars and
// the interaction drawer, with a "Read Book" pill for posts that carry a book file.
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from "react";
import { icon } from "../../../../design_system/icons";
import { AppColors } from "../../../../design_system/themes/colors";
import { AppFonts } from "../../../../design_system/themes/fonts";
import { appClock, type TimerHandle } from "../../../../platform/clock";
import { cssColor } from "../../../../platform/color";
import { debugPrint } from "../../../../platform/log";
import { useIsCurrentRoute, useNavigator, useWillPop } from "../../../../platform/navigator";
import { showSnackBar } from "../../../../platform/overlay";
import { useListenable } from "../../../../platform/streams";
import { useViewport } from "../../../../platform/viewport";
import { openReaderRoute, type TextReaderArgs } from "../../../../shared/presentation/reader_routes";
import { InteractionDrawer } from "../../../../shared/presentation/widgets/interaction_drawer";
import { easeInOut } from "../../../../shared/presentation/widgets/page_view_math";
import {
  ReadingOverlay,
  ReadingProgressOverlay,
} from "../../../../shared/presentation/widgets/reading_overlay";
import { OverlayHeights } from "../../../../shared/utils/overlay_heights";
import { h, useSizeConfig, w } from "../../../../shared/utils/prop_size";
import { ReadingMarkdown } from "./reading_markdown";
import { ReadingSession, type ReadingHost } from "./reading_session";

export type ReadingScreenProps = TextReaderArgs;

// An open book; drawn here, so the first route does not carry it.
const OpenBookIcon = icon(
  <path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5ZM12 6.5v13" />,
);

const afterFrame = (task: () => void) => void appClock().setTimeout(task, 0);
const EASE = "cubic-bezier(0.42, 0, 0.58, 1)";

/** Scrolls the element to `to` over `durationMs`, eased in and out, on the app's clock. */
function animateScroll(el: HTMLElement, to: number, durationMs: number): { cancel(): void } {
  const clock = appClock();
  const from = el.scrollTop;
  const start = clock.nowMs();
  let timer: TimerHandle;
  const step = () => {
    const t = Math.min(1, (clock.nowMs() - start) / durationMs);
    el.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) timer = clock.setTimeout(step, 16);
  };
  timer = clock.setTimeout(step, 0);
  return { cancel: () => timer.cancel() };
}

/** Title, author and the body; renders again only when its look changes, never on a scroll. */
const TextColumn = memo(function TextColumn({
  title,
  author,
  blocks,
  fontSize,
  light,
  rtl,
}: {
  title: string;
  author: string;
  blocks: readonly string[];
  fontSize: number;
  light: boolean;
  rtl: boolean;
}) {
  const color = light ? "#000000" : "#ffffff";
  return (
    <div dir={rtl ? "rtl" : "ltr"} style={{ textAlign: rtl ? "right" : "left" }}>
      <div style={{ height: 10 }} />
      <h1 style={{ margin: 0, fontSize: fontSize + 8, fontWeight: 700, color }}>{title}</h1>
      <div style={{ height: 6 }} />
      <p
        style={{
          margin: 0,
          fontSize: fontSize - 2,
          fontStyle: "italic",
          color: light ? "#9e9e9e" : "rgba(255,255,255,0.75)",
        }}
      >
        {author}
      </p>
      <div style={{ height: 24 }} />
      {blocks.map((text, i) => (
        <ReadingMarkdown key={i} text={text} fontSize={fontSize} color={color} />
      ))}
    </div>
  );
});

/** Taps flip the bars (or hide the drawer); horizontal drag updates show or hide the drawer. */
function GestureArea({ session, children }: { session: ReadingSession; children: ReactNode }) {
  const lastX = useRef<number | null>(null);
  return (
    <div
      data-testid="text-reading-area"
      style={{ minHeight: "100%" }}
      onClick={() => session.toggleOverlays()}
      onPointerDown={(e) => (lastX.current = e.clientX)}
      onPointerMove={(e) => {
        if (lastX.current === null) return;
        const dx = e.clientX - lastX.current;
        lastX.current = e.clientX;
        session._handleHorizontalSwipe(dx);
      }}
      onPointerUp={() => (lastX.current = null)}
      onPointerCancel={() => (lastX.current = null)}
    >
      {children}
    </div>
  );
}

function ReadBookPill({ session, hidden }: { session: ReadingSession; hidden: boolean }) {
  useSizeConfig();
  const viewport = useViewport();
  const allowed = useListenable(session.showReadBookButton, (n) => n.value);
  const shown = allowed && !hidden;
  const side = session.isArabic ? { left: 22 } : { right: 22 };
  return (
    <button
      type="button"
      onClick={() => void session.openBookView()}
      tabIndex={shown ? 0 : -1}
      aria-hidden={shown ? undefined : true}
      style={{
        position: "absolute",
        ...side,
        top: shown ? OverlayHeights.getTopContentPadding(viewport) + 12 : -50,
        opacity: shown ? 1 : 0,
        pointerEvents: shown ? "auto" : "none",
        transition: `top 300ms ${EASE}, opacity 300ms ${EASE}`,
        height: h(30),
        padding: `0 ${w(14)}px`,
        borderRadius: w(20),
        border: 0,
        background: cssColor(AppColors.pink),
        boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
        display: "flex",
        alignItems: "center",
        gap: 6,
        cursor: "pointer",
      }}
    >
      <OpenBookIcon size={16} color="#ffffff" />
      <span style={{ ...AppFonts.button, color: "#ffffff", fontSize: 12, fontWeight: 700 }}>Read Book</span>
    </button>
  );
}

function ProgressBar({ session }: { session: ReadingSession }) {
  const progress = useListenable(session.readingProgress, (n) => n.value);
  return (
    <ReadingProgressOverlay
      isVisible={session.overlaysVisible}
      progress={progress}
      animationDuration={300}
      onSeek={(value) => session.seek(value)}
    />
  );
}

export function ReadingScreen(props: ReadingScreenProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [session] = useState(() => new ReadingSession(props, rebuild));
  const navigator = useNavigator();
  const viewport = useViewport();
  const current = useIsCurrentRoute();
  const scroller = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    let animation: { cancel(): void } | null = null;
    const host: ReadingHost = {
      scrollPosition: () => {
        const el = scroller.current;
        if (!el) return null;
        return { offset: el.scrollTop, maxExtent: el.scrollHeight - el.clientHeight };
      },
      jumpTo: (offset) => {
        animation?.cancel();
        if (scroller.current) scroller.current.scrollTop = offset;
      },
      animateTo: (offset, durationMs) => {
        animation?.cancel();
        if (scroller.current) animation = animateScroll(scroller.current, offset, durationMs);
      },
      openReader: (route) => openReaderRoute(navigator, route),
      showSnackBar: (message, durationMs) => void showSnackBar({ message, durationMs }),
    };
    session.initState(host, afterFrame);
    return () => {
      animation?.cancel();
      session.dispose();
    };
  }, [session, navigator]);

  // The bars' style again on every change of the window, and on coming back from a reader over this one.
  const firstMetrics = useRef(true);
  useEffect(() => {
    if (firstMetrics.current) {
      firstMetrics.current = false;
      return;
    }
    if (session.isMounted && current) session.applySystemBars();
  }, [session, viewport, current]);

  useWillPop(() => session.onWillPop());

  debugPrint("📖 ReadingScreen Overlay Data:");
  debugPrint(`  contentId: ${props.contentId ?? "null"}`);
  debugPrint(`  openType: ${props.openType ?? "null"}`);
  debugPrint(`  contentUrl: ${props.contentUrl ?? "null"}`);

  const light = session.isLightTheme;
  const blocks = props.contentParagraphs.length > 0 ? props.contentParagraphs : [props.teaser];
  const storyId = props.storyId ?? "";
  return (
    <div
      data-testid="text-reader-page"
      style={{
        position: "relative",
        height: "100%",
        width: "100%",
        overflow: "hidden",
        background: light ? "#ffffff" : "#000000",
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <main
        ref={scroller}
        // Focusable, so the text scrolls from a keyboard too.
        tabIndex={0}
        aria-label={props.title}
        onScroll={() => session._updateProgressFromScroll()}
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          boxSizing: "border-box",
          padding: `${OverlayHeights.getTopContentPadding(viewport) + 50}px 22px ${OverlayHeights.getBottomContentPadding(viewport)}px`,
        }}
      >
        <GestureArea session={session}>
          <TextColumn
            title={props.title}
            author={props.author}
            blocks={blocks}
            fontSize={session.fontSize}
            light={light}
            rtl={session.isArabic}
          />
        </GestureArea>
      </main>
      {(props.contentUrl ?? "") !== "" && <ReadBookPill session={session} hidden={session.overlaysVisible} />}
      <ReadingOverlay
        isVisible={session.overlaysVisible}
        title={props.title}
        onClose={() => session.onClose(() => navigator.pop())}
        onIncreaseFont={() => session.increaseFont()}
        onDecreaseFont={() => session.decreaseFont()}
        onToggleTheme={() => session.toggleTheme()}
        isLightTheme={light}
        showZoomControls={false}
      />
      <InteractionDrawer
        isVisible={session.isDrawerVisible}
        isLiked={session.isLiked}
        isSaved={session.isBookmarked}
        onLike={() => session._handleInteraction()}
        onComment={() => undefined}
        onSave={() => session._handleInteraction()}
        likesCount={session.likesCount}
        commentsCount={session.commentsCount}
        sharesCount={session.sharesCount}
        savesCount={session.savesCount}
        storyTitle={props.title}
        storyContent={session.storyContent}
        authorName={props.author}
        userName={props.userName}
        postId={storyId}
        post={session.buildPost(false)}
      />
      <div style={{ isolation: "isolate" }}>
        <ProgressBar session={session} />
      </div>
    </div>
  );
}

export default ReadingScreen;
