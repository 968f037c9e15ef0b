// The older paginated reader: the story cut to the screen in pages swiped sideways, a top bar and a progress panel
// that a tap shows (3 s, then they hide), and the action pill that a left swipe slides in. It records the story in
// the older reading context, hides the status bar, and re-paginates 100 ms after the window changes.
import "@fontsource/tinos/400.css";
import "@fontsource/tinos/700.css";
import CircularProgress from "@mui/material/CircularProgress";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { appClock, type TimerHandle } from "../../platform/clock";
import { useMounted } from "../../platform/mounted";
import { useWillPop } from "../../platform/navigator";
import { appSystemChrome } from "../../platform/system_chrome";
import { appTextLayout } from "../../platform/text_layout";
import { appViewport } from "../../platform/viewport";
import { TimeValue } from "../../shared/utils/time_text";
import { Post } from "../models/post";
import { AIChatOverlayService } from "../services/ai_chat_overlay_service";
import { GlobalContextService } from "../services/global_context_service";
import {
  bodyStyle,
  bylineStyle,
  PaginationState,
  TextPaginationService,
  titleStyle,
} from "../services/text_pagination_service";
import { initSizeConfig } from "../utils/prop_size";
import { ReadingScreenUtils, type ReadingLayoutContext } from "../utils/reading_screen_utils";
import { ErrorPlaceholder } from "../widgets/error_placeholder";
import { InteractionDrawer } from "../widgets/interaction_drawer";
import { ReadingContentView, usePageController } from "../widgets/reading_content_view";
import { ReadingOverlay, ReadingProgressOverlay } from "../widgets/reading_overlays";

export interface ReadingScreenProps {
  isLiked: boolean;
  likesCount: number;
  commentsCount: number;
  sharesCount: number;
  savesCount: number;
  title: string;
  author: string;
  teaser: string;
  /**
   * Without an id, pagination runs under "unknown" and the drawer gets an empty post id.
   */
  storyId?: string;
  contentParagraphs: readonly string[];
  userName: string;
  userProfileImageUrl: string;
  imageUrl: string;
  isPreview: boolean;
  sourceWebsite?: string;
}

const PAGE_BACKGROUND = "#fafafa";

/**
 * Read afresh for each pagination, so that a run measures the window as it is then. The size
 * configuration is set from the same metrics before the context is handed out. An empty lang
 * attribute falls back to "en", and any dir other than "rtl" counts as "ltr".
 */
function layoutContext(): ReadingLayoutContext {
  const metrics = appViewport().metrics;
  initSizeConfig(metrics);
  const direction = typeof document !== "undefined" && document.documentElement.dir === "rtl" ? "rtl" : "ltr";
  const locale = (typeof document !== "undefined" && document.documentElement.lang) || "en";
  return {
    screenWidth: metrics.width,
    screenHeight: metrics.height,
    safeArea: metrics.safeArea,
    direction,
    locale,
    textScale: 1,
  };
}

/**
 * Page breaks depend on glyph widths, so measuring waits for the three styles the pages use. A
 * style that fails to load is swallowed on its own: the other two are still awaited and pagination
 * goes ahead.
 */
async function fontsReady(): Promise<void> {
  const layout = appTextLayout();
  await Promise.all(
    [bodyStyle, titleStyle, bylineStyle].map((style) => layout.ready(style).catch(() => undefined)),
  );
}

/**
 * Pagination has two ways in. The start effect runs once, through the cache and the debounced
 * update; later window or paragraph changes go through scheduleRecomputation to loadContent, which
 * sets states directly. Values that timers and gestures must read at their current value are kept
 * in refs, and what is drawn is kept in state.
 */
export function ReadingScreen(props: ReadingScreenProps) {
  const { title, author, teaser, storyId, contentParagraphs, userName, isPreview } = props;
  const mounted = useMounted();
  const pageController = usePageController();
  // One service for the life of the screen, disposed by the start effect's cleanup.
  const [paginationService] = useState(() => new TextPaginationService());
  const [paginationState, setPaginationState] = useState(
    () => new PaginationState([], true, undefined, false),
  );
  const [currentIndex, setCurrentIndex] = useState(0);
  const [isDrawerVisible, setDrawerVisible] = useState(false);
  const [overlaysVisible, setOverlaysVisible] = useState(true);
  // Taken from the first render; a later isLiked prop does not reach the drawer.
  const [isLiked] = useState(props.isLiked);
  // One object holds the three handles, and its fields are changed in place, so the cleanup can
  // cancel timers that were set long after it was created.
  const timers = useRef<{ debounce?: TimerHandle; autoHide?: TimerHandle; recompute?: TimerHandle }>({});
  const pendingState = useRef<PaginationState | null>(null);
  const needsRecomputation = useRef(false);
  // Set by the first state that arrives with isPaginating false; until then a window change does
  // not ask for a new run.
  const initialPaginationDone = useRef(false);
  // Mirrors isDrawerVisible so that gesture handlers see the current value without waiting for a
  // render. Change both through showDrawer and hideDrawer.
  const drawerVisible = useRef(false);
  // The list last handed to pagination, compared by identity. Reading it from a ref keeps
  // loadContent the same function when the paragraphs change.
  const paragraphsRef = useRef(contentParagraphs);
  // Fixed at the first render, because the drawer's Post is built again on each render and would
  // otherwise get a new time.
  const [createdAt] = useState(() => TimeValue.now());

  const storyContent = contentParagraphs.length > 0 ? `${teaser}\n${contentParagraphs.join("\n")}` : teaser;
  const context = GlobalContextService.instance;

  const hideOverlays = useCallback(() => {
    if (mounted()) setOverlaysVisible(false);
  }, [mounted]);

  // Cancelling first makes the 3 seconds count from the latest call; an older timer would hide the
  // overlays too early.
  const startAutoHideTimer = useCallback(() => {
    timers.current.autoHide?.cancel();
    timers.current.autoHide = appClock().setTimeout(() => {
      if (mounted()) hideOverlays();
    }, 3000);
  }, [hideOverlays, mounted]);

  // Thins out the states of a running pagination. The first page and a finished state are drawn at
  // once; those between wait 50 ms, and a newer one replaces the waiting one. With states of 2, 3
  // and 4 pages coming 20 ms apart, just the 4-page state is drawn, 50 ms after it came.
  const debouncedStateUpdate = useCallback(
    (state: PaginationState) => {
      pendingState.current = state;
      // Must come before the immediate branch, or a waiting partial state could be drawn over the
      // finished one.
      timers.current.debounce?.cancel();
      if (state.pages.length === 1 || !state.isPaginating) {
        setPaginationState(state);
        pendingState.current = null;
        return;
      }
      timers.current.debounce = appClock().setTimeout(() => {
        const pending = pendingState.current;
        if (pending && mounted()) {
          setPaginationState(pending);
          pendingState.current = null;
        }
      }, 50);
    },
    [mounted],
  );

  // Paginates again without the cached variant the start uses. The layout is read after the fonts
  // are awaited, so a window change during that wait is included.
  const loadContent = useCallback(async () => {
    if (!mounted()) return;
    await fontsReady();
    const ctx = layoutContext();
    await paginationService.paginateContent(
      title,
      author,
      paragraphsRef.current,
      ctx,
      ReadingScreenUtils.getAvailableTextArea(ctx),
      (state) => {
        if (mounted()) setPaginationState(state);
      },
    );
  }, [author, mounted, paginationService, title]);

  // Each call restarts the 100 ms, so window changes at 0, 40 and 90 ms lead to one run at 190 ms.
  // The flag is cleared before loading, so a change that comes during the run can ask for another.
  const scheduleRecomputation = useCallback(() => {
    timers.current.recompute?.cancel();
    timers.current.recompute = appClock().setTimeout(() => {
      if (needsRecomputation.current && mounted()) {
        needsRecomputation.current = false;
        void loadContent();
      }
    }, 100);
  }, [loadContent, mounted]);

  // Start.
  useEffect(() => {
    // Belongs to this run of the effect: if the screen is left while the fonts load, the cleanup
    // clears it and pagination does not start.
    let active = true;
    void (async () => {
      await fontsReady();
      if (!active || !mounted()) return;
      const ctx = layoutContext();
      await paginationService.paginateContentWithCache(
        title,
        author,
        paragraphsRef.current,
        storyId ?? "unknown",
        ctx,
        ReadingScreenUtils.getAvailableTextArea(ctx),
        (state) => {
          if (!mounted()) return;
          debouncedStateUpdate(state);
          if (!state.isPaginating) initialPaginationDone.current = true;
        },
      );
    })();
    startAutoHideTimer();
    void appSystemChrome().setEnabledSystemBars(["bottom"]);
    context.setButtonVisibility(false);
    // Records the story as it was at the first render; the cleanup below also works with the
    // values of that render.
    context.updateContext({
      authorName: author,
      isInReadingScreen: true,
      storyContent,
      title,
      username: userName,
    });

    const viewport = appViewport();
    const onMetrics = () => {
      void appSystemChrome().setSystemUiStyle({ statusBarColor: 0xffffffff });
      // A window change asks for new pages once the first run has finished, so the two do not
      // report states over each other. The status bar style is set in either case.
      if (mounted() && initialPaginationDone.current) {
        needsRecomputation.current = true;
        scheduleRecomputation();
      }
    };
    viewport.addListener(onMetrics);
    const current = timers.current;
    // Undoes the start: pending timers and the pagination are stopped before the shared context
    // and the bars are given back. The context keeps the title and author but falls back to the
    // teaser as its content.
    return () => {
      active = false;
      current.debounce?.cancel();
      current.autoHide?.cancel();
      current.recompute?.cancel();
      paginationService.dispose();
      context.updateContext({
        authorName: author,
        isInReadingScreen: false,
        storyContent: teaser,
        title,
        username: userName,
      });
      context.setButtonVisibility(true);
      viewport.removeListener(onMetrics);
      void appSystemChrome().setEnabledSystemBars(["top", "bottom"]);
      void appSystemChrome().setSystemUiStyle({
        navigationBarColor: 0xffffffff,
        navigationBarIconBrightness: "dark",
        statusBarColor: 0x00000000,
        statusBarIconBrightness: "dark",
      });
    };
    // Start and end only; later parameters re-paginate through the paragraphs check below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // New paragraphs (another list) re-paginate.
  useLayoutEffect(() => {
    // The first run stops here, since the ref began with the same list. Identity decides: a new
    // array with equal text paginates again, so a parent should keep its array stable. A changed
    // title alone runs the effect but also stops here.
    if (paragraphsRef.current === contentParagraphs) return;
    paragraphsRef.current = contentParagraphs;
    needsRecomputation.current = true;
    scheduleRecomputation();
  }, [contentParagraphs, scheduleRecomputation]);

  const hasPages = paginationState.pages.length > 0;
  // With the chat open, the first back closes it and returns false; the next one finds it hidden
  // and returns true. No handler is set while the loading view shows.
  useWillPop(
    hasPages
      ? () => {
          const chat = AIChatOverlayService.instance;
          if (chat.isVisible) {
            chat.hideAIChat();
            return false;
          }
          return true;
        }
      : null,
  );

  const showDrawer = () => {
    drawerVisible.current = true;
    setDrawerVisible(true);
  };
  const hideDrawer = () => {
    drawerVisible.current = false;
    setDrawerVisible(false);
  };

  // Showing the overlays restarts the 3 seconds. Hiding them leaves the timer running, which at
  // most hides them once more. An open drawer closes on the tap in both cases.
  const onTap = () => {
    if (overlaysVisible) hideOverlays();
    else if (mounted()) {
      setOverlaysVisible(true);
      startAutoHideTimer();
    }
    if (drawerVisible.current) hideDrawer();
  };

  // A negative dx is a move to the left. More than 10 is needed either way: -25 opens the drawer,
  // 25 closes it, and exactly -10 or 10 does nothing.
  const onHorizontalSwipe = (dx: number) => {
    if (dx < -10 && !drawerVisible.current) showDrawer();
    else if (dx > 10 && drawerVisible.current) hideDrawer();
  };

  // This early return has to stay below the last hook, because React needs the same hooks on each
  // render, with or without pages.
  if (!hasPages) {
    return (
      <main
        aria-label="Older reader"
        style={{ height: "100%", background: PAGE_BACKGROUND, display: "grid", placeItems: "center" }}
      >
        <div style={{ display: "grid", justifyItems: "center", gap: 16 }}>
          <CircularProgress aria-label="Loading" />
          <p style={{ margin: 0 }}>
            {paginationState.isLoadingFromCache ? "Loading cached content..." : "Preparing content..."}
          </p>
        </div>
      </main>
    );
  }

  // The drawer's Post is put together again on each render from the current props. BigInt throws
  // on a fraction, so the four counts must be whole numbers.
  const body = (
    <>
      <ReadingContentView
        pages={paginationState.pages}
        pageController={pageController}
        title={title}
        author={author}
        onPageChanged={(index) => {
          // The index counts from 0 and the progress panel from 1, so index 0 is shown as page 1.
          // Turning a page also hides the overlays, as a tap would.
          setCurrentIndex(index);
          hideOverlays();
        }}
        onTap={onTap}
        onHorizontalSwipe={onHorizontalSwipe}
      />
      <ReadingOverlay isVisible={overlaysVisible} title={title} author={author} />
      {!isPreview && (
        <InteractionDrawer
          isVisible={isDrawerVisible}
          isLiked={isLiked}
          isSaved={false}
          onShare={() => {}}
          onSave={() => {}}
          likesCount={props.likesCount}
          commentsCount={props.commentsCount}
          sharesCount={props.sharesCount}
          savesCount={props.savesCount}
          postId={storyId ?? ""}
          post={
            new Post({
              id: storyId ?? "",
              userId: "",
              title,
              teaser,
              imageUrl: props.imageUrl,
              contentParagraphs,
              authorName: author,
              tags: [],
              genres: [],
              comments: [],
              viewsCount: 0n,
              likesCount: BigInt(props.likesCount),
              commentsCount: BigInt(props.commentsCount),
              sharesCount: BigInt(props.sharesCount),
              savesCount: BigInt(props.savesCount),
              createdAt,
              isLiked,
              userName: props.userName,
              userProfileImageUrl: props.userProfileImageUrl,
              sourceWebsite: props.sourceWebsite ?? null,
            })
          }
        />
      )}
      <ReadingProgressOverlay
        isVisible={overlaysVisible}
        pageNumber={currentIndex + 1}
        totalPages={paginationState.pages.length}
        animationDuration={300}
        isPaginating={paginationState.isPaginating}
      />
    </>
  );

  // Outside preview the body sits inside the placeholder, so a failure while building the drawer
  // ends there and not in the whole screen.
  return (
    <main
      aria-label="Older reader"
      style={{ position: "relative", height: "100%", overflow: "hidden", background: PAGE_BACKGROUND }}
    >
      {isPreview ? body : <ErrorPlaceholder>{body}</ErrorPlaceholder>}
    </main>
  );
}
