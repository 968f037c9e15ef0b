// The text reader: a post's title, author and body as Markdown on one scrolling page, under the reading bars and
// the interaction drawer, with a "Read Book" pill for posts that carry a book file.
import { memo, useEffect, useRef } from "react";
import { icon } from "../../../../design_system/icons";
import { AppColors } from "../../../../design_system/themes/colors";
import { AppFonts } from "../../../../design_system/themes/fonts";
import { appClock, type TimerHandle } from "../../../../platform/clock";
import { cssColor } from "../../../../platform/color";
import { debugPrint } from "../../../../platform/log";
import { useIsCurrentRoute, useNavigator } from "../../../../platform/navigator";
import { showSnackBar } from "../../../../platform/overlay";
import { useListenable } from "../../../../platform/streams";
import { useViewport } from "../../../../platform/viewport";
import { openReaderRoute, type TextReaderArgs } from "../../../../shared/presentation/reader_routes";
import { afterFrame } from "../../../../shared/presentation/reader_base/reader_session";
import {
  READER_PAGE,
  ReaderDrawer,
  ReaderFractionBar,
  ReaderGestureArea,
  ReaderTopBar,
  useOverlaysVisible,
  useReaderSession,
} from "../../../../shared/presentation/reader_base/reader_view";
import { easeInOut } from "../../../../shared/presentation/widgets/page_view_math";
import { OverlayHeights } from "../../../../shared/utils/overlay_heights";
import { h, useSizeConfig, w } from "../../../../shared/utils/prop_size";
import { ReadingMarkdown } from "./reading_markdown";
import { ReadingSession, type ReadingHost } from "./reading_session";

/**
 * The session is built from this same shape, so a field added to the route's arguments reaches
 * both the drawing and ReadingSession without being copied over.
 */
export type ReadingScreenProps = TextReaderArgs;

// An open book; drawn here, so the first route does not carry it.
const OpenBookIcon = icon(
  <path d="M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5ZM12 6.5v13" />,
);

/**
 * The same curve as CSS `ease-in-out`; the pill's `top` and `opacity` share it so that they move
 * together.
 */
const EASE = "cubic-bezier(0.42, 0, 0.58, 1)";

/** Scrolls the element to `to` over `durationMs`, eased in and out, on the app's clock. */
function animateScroll(el: HTMLElement, to: number, durationMs: number): { cancel(): void } {
  // Each step works out the position from the time gone by instead of adding an increment, so a
  // late timer makes the motion coarser but not longer.
  const clock = appClock();
  const from = el.scrollTop;
  const start = clock.nowMs();
  let timer: TimerHandle;
  const step = () => {
    // A timer rarely fires exactly at the end: 304 of 300 ms would give 1.013, so the cap puts the
    // last step on `to` and also ends the loop below.
    const t = Math.min(1, (clock.nowMs() - start) / durationMs);
    // Writing `scrollTop` raises the page's scroll event, and that is how the session publishes
    // the fraction while a seek is running.
    el.scrollTop = from + (to - from) * easeInOut(t);
    if (t < 1) timer = clock.setTimeout(step, 16);
  };
  timer = clock.setTimeout(step, 0);
  // `timer` is read when cancel is called, so it is the newest step that stops; the page stays
  // where that step would have moved it from.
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
  /**
   * Each entry becomes its own Markdown block. `memo` compares the array by reference, so a new
   * array with equal texts counts as a change.
   */
  blocks: readonly string[];
  /**
   * The body's size in pixels, from which the others follow: at 16 the title is 24 and the author
   * 14; at the lower limit of 12 they are 20 and 10.
   */
  fontSize: number;
  light: boolean;
  rtl: boolean;
}) {
  // Title and body share this colour; the author line has its own dimmer shade for each theme.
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

/** Shown while the scroll direction allows it and the bars are hidden. */
function ReadBookPill({ session }: { session: ReadingSession }) {
  useSizeConfig();
  const viewport = useViewport();
  // The notifier is listened to here and not in the screen, so a change of scroll direction
  // redraws the pill and leaves the text alone. It starts out true.
  const allowed = useListenable(session.showReadBookButton, (n) => n.value);
  const barsShown = useOverlaysVisible(session);
  // The button stays in the page when it is not shown, so that its way out can be animated. That
  // is why it must also be taken out of the tab order, the accessibility tree and pointer input
  // below.
  const shown = allowed && !barsShown;
  // The pill keeps to the side where the lines end: left for Arabic, right otherwise.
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

/**
 * Joins the session to the page: the session keeps the state and decides, and this component gives
 * it a host for scrolling, routes and messages. Scroll events go straight to the session and come
 * back through notifiers, so they need no new render of the whole page.
 */
export function ReadingScreen(props: ReadingScreenProps) {
  const navigator = useNavigator();
  const viewport = useViewport();
  const current = useIsCurrentRoute();
  // The host looks this up at each call. It is null while the scrolling element is not attached,
  // and the session then gets no position instead of a stale one.
  const scroller = useRef<HTMLElement | null>(null);
  const session = useReaderSession(
    (rebuild) => new ReadingSession(props, rebuild),
    (session) => {
      // At most one animation runs. Both ways of moving the page cancel the old one first;
      // otherwise its next 16 ms step would pull the page back onto the old path.
      let animation: { cancel(): void } | null = null;
      const host: ReadingHost = {
        scrollPosition: () => {
          const el = scroller.current;
          if (!el) return null;
          // The range is what lies beyond the visible part: 3,000 pixels of content in a view of
          // 800 can scroll 2,200, so an offset of 1,100 is a fraction of 0.5. Content that fits
          // gives 0, which `scrollFraction` treats as a case of its own.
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
      // The host must be complete here, since the first-frame task reads the scroll position
      // through it. `afterFrame` puts that task off until there is a layout to measure.
      session.initState(host, afterFrame);
      return () => animation?.cancel();
    },
  );

  // The bars' style again on every change of the window, and on coming back from a reader over this one.
  const firstMetrics = useRef(true);
  useEffect(() => {
    // The run at mounting is skipped because the session sets the bars itself at the first frame.
    if (firstMetrics.current) {
      firstMetrics.current = false;
      return;
    }
    // While another reader lies over this one `current` is false, so a window change does not
    // touch the bars under it. Its turning true again runs this effect.
    if (session.isMounted && current) session.applySystemBars();
  }, [session, viewport, current]);

  debugPrint("📖 ReadingScreen Overlay Data:");
  debugPrint(`  contentId: ${props.contentId ?? "null"}`);
  debugPrint(`  openType: ${props.openType ?? "null"}`);
  debugPrint(`  contentUrl: ${props.contentUrl ?? "null"}`);

  const light = session.isLightTheme;
  // Without paragraphs the teaser is the body. The session makes the same test in `hasParagraphs`,
  // so a teaser that fits on the screen counts as 0 read, not 1.
  const blocks = props.contentParagraphs.length > 0 ? props.contentParagraphs : [props.teaser];
  return (
    <div
      data-testid="text-reader-page"
      style={{
        ...READER_PAGE,
        background: light ? "#ffffff" : "#000000",
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <main
        ref={scroller}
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
        {/* Focusable, so the text scrolls from a keyboard too, and Enter or Space show the bars. */}
        <ReaderGestureArea
          session={session}
          testId="text-reading-area"
          style={{ minHeight: "100%" }}
          focusable
        >
          <TextColumn
            title={props.title}
            author={props.author}
            blocks={blocks}
            fontSize={session.fontSize}
            light={light}
            rtl={session.isArabic}
          />
        </ReaderGestureArea>
      </main>
      {(props.contentUrl ?? "") !== "" && <ReadBookPill session={session} />}
      <ReaderTopBar
        session={session}
        onIncreaseFont={() => session.increaseFont()}
        onDecreaseFont={() => session.decreaseFont()}
        onToggleTheme={() => session.toggleTheme()}
        isLightTheme={light}
        showZoomControls={false}
      />
      <ReaderDrawer session={session} storyContent={session.storyContent} post={session.buildPost(false)} />
      <div style={{ isolation: "isolate" }}>
        <ReaderFractionBar
          session={session}
          fraction={session.readingProgress}
          onSeek={(value) => session.seek(value)}
        />
      </div>
    </div>
  );
}

export default ReadingScreen;
