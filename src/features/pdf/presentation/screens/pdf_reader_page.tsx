// The screen on which a PDF post is read: the download ring, the error view, or the document as a windowed
// continuous list or a pager of zoomable pages, under the reading bars and beside the interaction drawer.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from "react";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { BackArrowIcon, ErrorOutlineIcon } from "../../../../design_system/icons";
import { appClock, type TimerHandle } from "../../../../platform/clock";
import { debugPrint } from "../../../../platform/log";
import { useNavigator } from "../../../../platform/navigator";
import type { PdfDocumentHandle } from "../../../../platform/pdf_engine";
import { appViewport, useViewport } from "../../../../platform/viewport";
import { useListenable } from "../../../../platform/streams";
import type { PdfReaderArgs } from "../../../../shared/presentation/reader_routes";
import {
  CENTRED_COLUMN,
  READER_PAGE,
  ReaderDrawer,
  ReaderGestureArea,
  ReaderLoadingLayer,
  ReaderLoadingRing,
  ReaderProgressBar,
  ReaderTopBar,
  useOverlaysVisible,
  useReaderSession,
} from "../../../../shared/presentation/reader_base/reader_view";
import { errorText } from "../../../../shared/utils/app_exception";
import {
  A4_ASPECT,
  IDENTITY,
  canvasPixels,
  matrix3d,
  maxScaleOnAxis,
  naturalHeight,
  pagedPageScales,
  panned,
  sameMatrix,
  topCentreScale,
  visibleRange,
  type Size,
} from "./pdf_layout";
import { PdfReaderSession, type ListScroller, type PagerScroller } from "./pdf_reader_session";

export type PdfReaderPageProps = PdfReaderArgs;

/**
 * The top bar's font buttons have no effect in this reader; size is changed through the zoom
 * buttons.
 */
const noop = () => undefined;

/** Moves a scroll position to a target over `ms` with an ease-out curve, on the app's clock. */
function animateScroll(
  el: HTMLElement,
  axis: "top" | "left",
  target: number,
  ms: number,
  done?: () => void,
): TimerHandle {
  const from = axis === "top" ? el.scrollTop : el.scrollLeft;
  const start = appClock().nowMs();
  const set = (v: number) => (axis === "top" ? (el.scrollTop = v) : (el.scrollLeft = v));
  const timer = appClock().setInterval(() => {
    // Progress follows the clock, not the number of ticks, so late ticks do not lengthen the
    // animation. The cap at 1 makes the last step land exactly on the target.
    const t = Math.min(1, (appClock().nowMs() - start) / ms);
    // Cubic ease-out: halfway through the time, 1 - 0.5 ** 3 = 0.875 of the distance is covered,
    // so a move from 0 to 800 is then at 700.
    set(from + (target - from) * (1 - (1 - t) ** 3));
    if (t >= 1) {
      timer.cancel();
      done?.();
    }
  }, 16);
  // Cancelling the handle leaves the scroll position where it is and never calls `done`, so a
  // caller that needs its end step must arrange for it otherwise.
  return timer;
}

/** The ring always shows the part downloaded. */
function LoadingView({ session }: { session: PdfReaderSession }) {
  // The ring subscribes to the progress itself, so a report needs no render of the whole page.
  const progress = useListenable(session.downloadProgress, (n) => n.value);
  return (
    <ReaderLoadingRing
      fraction={Math.min(1, Math.max(0, progress))}
      caption="Loading book..."
      trackColor="rgba(0,0,0,0.1)"
      captionStyle={{ opacity: 0.7 }}
    />
  );
}

const LOAD_FAILED = "Something went wrong while loading this book. try again later";

/**
 * The report separates its lines with newline characters, which `pre-line` keeps on screen. A null
 * report falls back to the general message.
 */
function ErrorView({ report, onBack }: { report: string | null; onBack: () => void }) {
  const viewport = useViewport();
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <div style={{ position: "absolute", top: viewport.safeArea.top + 4, left: viewport.safeArea.left + 4 }}>
        <IconButton aria-label="Back" onClick={onBack} sx={{ color: "#000" }}>
          <BackArrowIcon size={24} color="#000" />
        </IconButton>
      </div>
      <div style={{ ...CENTRED_COLUMN, padding: "0 24px" }}>
        <ErrorOutlineIcon size={56} color="#b00020" />
        <p
          role="alert"
          style={{ margin: "12px 0 0", fontSize: 16, textAlign: "center", whiteSpace: "pre-line" }}
        >
          {report ?? LOAD_FAILED}
        </p>
      </div>
    </div>
  );
}

/**
 * One page drawn into a canvas at the box's CSS size × pixel ratio (no finer than 300 dpi). Leaving the window
 * cancels the drawing and frees the canvas; a page that cannot be drawn shows a plain placeholder.
 */
const PageCanvas = memo(function PageCanvas({
  doc,
  pageNumber,
  width,
  height,
  pixelRatio,
  points,
  placeholder,
  onDrawn,
}: {
  doc: PdfDocumentHandle;
  pageNumber: number;
  width: number;
  height: number;
  pixelRatio: number;
  points: Size;
  placeholder: string;
  /**
   * Must keep its identity between renders: the effect that calls it also runs again when the
   * function changes, and would report a drawn page a second time.
   */
  onDrawn?: () => void;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<"drawing" | "drawn" | "failed">("drawing");
  // A new object on each render, which is why the drawing effect depends on its two numbers: a
  // render at an unchanged size does not restart the drawing. For an A4 page 375 wide the dpi
  // limit is 2479 pixels, so ratio 3 gives the full 1125.
  const pixels = canvasPixels(width, height, pixelRatio, points);
  // Before paint: the first page's drawing starts in the frame that lays it out.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // A new document, page or pixel size runs this effect again, so the state has to leave "drawn"
    // or "failed" behind.
    setState("drawing");
    const task = doc.render(pageNumber, canvas, pixels.width, pixels.height);
    // Ties the outcome to this run of the effect. A task that settles after its cleanup must not
    // set the state that now belongs to a newer drawing.
    let live = true;
    task.done.then(
      (drawn) => {
        // A task that ends without having drawn leaves the state at "drawing", so `onDrawn` is not
        // called for it.
        if (live && drawn) setState("drawn");
      },
      (e: unknown) => {
        debugPrint(`❌ PdfReaderPage: page ${pageNumber} could not be drawn: ${errorText(e)}`);
        if (live) setState("failed");
      },
    );
    return () => {
      live = false;
      task.cancel();
    };
  }, [doc, pageNumber, pixels.width, pixels.height]);
  // After the commit that shows the drawing, once it is painted: what follows does not hold that frame back.
  useEffect(() => {
    if (state === "drawn") onDrawn?.();
  }, [state, onDrawn]);
  // Free the pixels when the page leaves, not only when the task stops.
  useEffect(() => {
    // The element is kept in a local because React has already cleared the ref when this cleanup
    // runs on unmount.
    const canvas = canvasRef.current;
    return () => {
      // Setting a canvas dimension to 0 drops its pixel buffer at once instead of leaving that to
      // garbage collection. The empty dependency list keeps this out of mere size changes, where
      // the canvas is still in use.
      if (canvas) canvas.width = canvas.height = 0;
    };
  }, []);
  return (
    <div
      data-testid={`pdf-page-${pageNumber}`}
      data-state={state}
      style={{ position: "relative", width, height, background: state === "drawn" ? undefined : placeholder }}
    >
      {/* Its drawing size from the start, so the canvas is not made at the default size and then resized. */}
      <canvas
        ref={canvasRef}
        aria-hidden
        width={pixels.width}
        height={pixels.height}
        style={{ display: "block", width, height, visibility: state === "failed" ? "hidden" : "visible" }}
      />
      {state === "failed" && (
        <div
          aria-hidden
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: "#f2f2f2",
          }}
        >
          <ErrorOutlineIcon size={40} color="#888888" />
        </div>
      )}
    </div>
  );
});

/** The page's own box at a width: W by nh, the page fitted and centred at its aspect ratio. */
function fittedBox(points: Size | null, width: number, height: number): Size {
  const aspect = points && points.width > 0 && points.height > 0 ? points.width / points.height : A4_ASPECT;
  // When the space is wider than the page the height is the limit, else the width. A4 in 844 x 390
  // becomes 275.6 x 390, and in 375 x 812 it becomes 375 x 530.7.
  return width / height > aspect ? { width: height * aspect, height } : { width, height: width / aspect };
}

/**
 * Walks only the first array, so the caller has to compare the lengths beforehand.
 */
const sameOffsets = (a: readonly number[], b: readonly number[]) => a.every((v, i) => v === b[i]);

function ContinuousList({
  session,
  doc,
  view,
  pixelRatio,
}: {
  session: PdfReaderSession;
  doc: PdfDocumentHandle;
  view: Size;
  pixelRatio: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const animation = useRef<TimerHandle | null>(null);
  // Has to come before the offsets and heights are read below, so that they belong to this view
  // and pixel ratio.
  session.layoutContinuous(view, pixelRatio);
  const offsets = session.pageOffsets;
  const total = offsets[offsets.length - 1] ?? 0;

  // When heights change (zoom, sizes learnt), keep the page at the top where it was within it.
  const previous = useRef<number[] | null>(null);
  // Without a dependency list this runs after each commit and finds out by comparison whether the
  // layout moved. As a layout effect it corrects the position before paint, so the reader sees no
  // jump.
  useLayoutEffect(() => {
    const el = ref.current;
    const before = previous.current;
    // Stored before the early return, so the next run compares with the latest layout. Only the
    // reference is kept: the session must supply a new array for a new layout, because changes
    // made in place would go unnoticed.
    previous.current = offsets;
    if (!el || !before || before.length !== offsets.length || sameOffsets(before, offsets)) return;
    const top = el.scrollTop;
    const n = offsets.length - 1;
    let page = 0;
    // Finds the last page that starts at or above the top edge, using the old offsets, since the
    // scroll position still refers to them.
    while (page + 1 < n && before[page + 1] <= top) page++;
    // The fraction of the page above the top edge; `|| 1` avoids a division by zero for a page
    // without height.
    const within = (top - before[page]) / (before[page + 1] - before[page] || 1);
    // With two pages growing from 500 to 550 each, position 750 is halfway down the second page
    // and becomes 550 + 0.5 * 550 = 825.
    el.scrollTop = offsets[page] + within * (offsets[page + 1] - offsets[page]);
  });

  useLayoutEffect(() => {
    const scroller: ListScroller = {
      // A getter, so the session sees whether the element is mounted at the moment it asks.
      get attached() {
        return ref.current !== null;
      },
      jumpTo: (offset) => {
        if (ref.current) ref.current.scrollTop = offset;
      },
      animateTo: (offset, ms) => {
        if (!ref.current) return;
        // Two running animations would both write the scroll position, so the older one stops
        // first.
        animation.current?.cancel();
        animation.current = animateScroll(ref.current, "top", offset, ms);
      },
    };
    session.listScroller = scroller;
    return () => {
      animation.current?.cancel();
      // Cleared only if it is still this list's own scroller; one registered since by another list
      // must stay.
      if (session.listScroller === scroller) session.listScroller = null;
    };
  }, [session]);

  // Half a view is added on either side, so in a view 812 high pages within 406 pixels of it are
  // mounted early.
  const range = visibleRange(offsets, scrollTop, view.height, view.height / 2);
  const items: ReactNode[] = [];
  if (range) {
    for (let i = range[0]; i <= range[1]; i++) {
      // The `!` holds only while this call yields a size for each index in the range. The pager
      // passes false instead and handles null itself.
      const points = session.pageSizeAt(i, true)!;
      // Height before zoom. The canvas is drawn for this size and the zoom is a CSS scale on its
      // wrapper, so zooming starts no new drawing. A transform does not change layout, hence the
      // outer box takes the zoomed height from the session and clips what sticks out at the sides.
      const nh = naturalHeight(points, view);
      const box = fittedBox(points, view.width, nh);
      items.push(
        <div
          key={i}
          style={{
            position: "absolute",
            top: offsets[i],
            left: 0,
            width: view.width,
            height: session.pageHeights[i],
            overflow: "hidden",
          }}
        >
          <div
            style={{
              width: view.width,
              height: nh,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              transform: `scale(${session.continuousZoom})`,
              transformOrigin: "top center",
            }}
          >
            <PageCanvas
              doc={doc}
              pageNumber={i + 1}
              width={box.width}
              height={box.height}
              pixelRatio={pixelRatio}
              points={points}
              placeholder="transparent"
              onDrawn={i === 0 ? session.onFirstPageDrawn : undefined}
            />
          </div>
        </div>,
      );
    }
  }
  // The inner box has the length of the whole document, so the scroll range is right although only
  // the pages in the window are mounted.
  return (
    <div
      ref={ref}
      data-testid="pdf-continuous-list"
      role="region"
      aria-label="Pages"
      tabIndex={0}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        // The state moves the window of mounted pages; the call after it tells the session where
        // the reader is.
        setScrollTop(top);
        session.onContinuousScroll(top, view.height);
      }}
      style={{
        position: "absolute",
        inset: 0,
        overflowX: "hidden",
        overflowY: "auto",
        overscrollBehavior: "none",
        touchAction: "pan-y",
      }}
    >
      <div style={{ position: "relative", width: view.width, height: total }}>{items}</div>
    </div>
  );
}

/** A pager page: its zoomable view follows the page's transform; pans within its margin; double taps do nothing. */
function PagedPage({
  session,
  doc,
  index,
  view,
  pixelRatio,
  landscape,
}: {
  session: PdfReaderSession;
  doc: PdfDocumentHandle;
  index: number;
  view: Size;
  pixelRatio: number;
  landscape: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The transform belongs to the session, and this component follows it: a pan is handed to the
  // session and comes back as a changed value.
  const controller = session._getPagedTransformController(index);
  const matrix = useListenable(controller, (n) => n.value);
  // Null while the size is unknown. The scales are then 1 and 1, and the landscape fit below waits
  // until a size arrives.
  const points = session.pageSizeAt(index, false);
  const scales = pagedPageScales(view, points);
  const last = useRef<{ x: number; y: number } | null>(null);

  useLayoutEffect(() => {
    // The session gets a function, not a size, so it measures the element when it needs to; null
    // means that the element is gone.
    session.registerPagedViewport(index, () => {
      const el = ref.current;
      return el ? { width: el.clientWidth, height: el.clientHeight } : null;
    });
    return () => session.registerPagedViewport(index, null);
  }, [session, index]);

  useLayoutEffect(() => {
    // Only an untouched transform is fitted, so a zoom or pan already made is kept. A4 in an 844 x
    // 390 view starts at scale 3.0012, moved left by 844.5 to stay centred.
    if (landscape && points && sameMatrix(controller.value, IDENTITY)) {
      controller.value = topCentreScale(scales.fit, view.width);
    }
  }, [landscape, points, controller, scales.fit, view.width]);

  // Decides who gets a drag: an unzoomed page leaves it to the pager's horizontal scroll, while a
  // zoomed one turns the browser's own panning off and moves its content.
  const zoomed = maxScaleOnAxis(matrix) > 1.001;
  const onPointerMove = (e: ReactPointerEvent) => {
    // No recorded point means that no pointer is down, so mere hovering does not pan.
    if (!zoomed || last.current === null) return;
    const dx = e.clientX - last.current.x;
    const dy = e.clientY - last.current.y;
    // Moved along with each event, because the next distance is measured from here and not from
    // where the drag began.
    last.current = { x: e.clientX, y: e.clientY };
    // Keeps the drag from the gesture area around the page, which would otherwise receive the same
    // movement.
    e.stopPropagation();
    // Starts from the controller's current value, not the rendered matrix, since several moves can
    // arrive before the next render.
    session.panPaged(index, panned(controller.value, dx, dy, view));
  };
  const box = fittedBox(points, view.width, view.height);
  // The inner box needs its transform origin at 0 0: the matrix already contains the shift that
  // keeps the top centre in place, and another origin would shift the page twice.
  return (
    <div
      ref={ref}
      onDoubleClick={(e) => e.preventDefault()}
      onPointerDown={(e) => (last.current = { x: e.clientX, y: e.clientY })}
      onPointerMove={onPointerMove}
      onPointerUp={() => (last.current = null)}
      onPointerCancel={() => (last.current = null)}
      style={{
        position: "relative",
        flex: "0 0 auto",
        width: view.width,
        height: view.height,
        overflow: "hidden",
        scrollSnapAlign: "start",
        touchAction: zoomed ? "none" : "pan-x",
      }}
    >
      <div
        style={{
          width: view.width,
          height: view.height,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transformOrigin: "0 0",
          transform: matrix3d(matrix),
        }}
      >
        <PageCanvas
          doc={doc}
          pageNumber={index + 1}
          width={box.width}
          height={box.height}
          pixelRatio={pixelRatio}
          points={points ?? { width: 595, height: 842 }}
          placeholder="#000000"
        />
      </div>
    </div>
  );
}

function Pager({
  session,
  doc,
  view,
  pixelRatio,
  landscape,
}: {
  session: PdfReaderSession;
  doc: PdfDocumentHandle;
  view: Size;
  pixelRatio: number;
  landscape: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The page last reported to the session. A ref changes at once, so further scroll events before
  // the next render do not report the same page again.
  const reported = useRef(session.pagerStartPage);
  const [middle, setMiddle] = useState(session.pagerStartPage);
  const animation = useRef<TimerHandle | null>(null);
  const n = doc.numPages;

  useLayoutEffect(() => {
    const el = ref.current;
    // Set before paint, so the pager opens on its start page without first showing page 1.
    if (el) el.scrollLeft = session.pagerStartPage * view.width;
    const scroller: PagerScroller = {
      animateToPage: (page, ms) => {
        const target = ref.current;
        if (!target) return;
        // The older animation's end step is dropped with it, so snapping comes back when the new
        // animation finishes.
        animation.current?.cancel();
        // Snapping would catch every step of the animation; it comes back at the end.
        target.style.scrollSnapType = "none";
        animation.current = animateScroll(target, "left", page * target.clientWidth, ms, () => {
          target.style.scrollSnapType = "x mandatory";
        });
      },
    };
    session.pagerScroller = scroller;
    return () => {
      animation.current?.cancel();
      if (session.pagerScroller === scroller) session.pagerScroller = null;
    };
    // The start page is read once, as a page controller's initial page.
  }, [session]); // eslint-disable-line react-hooks/exhaustive-deps

  const pages: ReactNode[] = [];
  // Each page has a slot of full view width even when not drawn, which keeps page i at i times the
  // width. At most three pages hold a canvas: the current one and its neighbours.
  for (let i = 0; i < n; i++) {
    const near = Math.abs(i - middle) <= 1;
    pages.push(
      near ? (
        <PagedPage
          key={i}
          session={session}
          doc={doc}
          index={i}
          view={view}
          pixelRatio={pixelRatio}
          landscape={landscape}
        />
      ) : (
        <div
          key={i}
          style={{ flex: "0 0 auto", width: view.width, height: view.height, scrollSnapAlign: "start" }}
        />
      ),
    );
  }
  return (
    <div
      ref={ref}
      data-testid="pdf-pager"
      role="region"
      aria-label="Pages"
      tabIndex={0}
      onScroll={(e) => {
        // A client width of 0 would make the page index meaningless, so the view's width stands
        // in.
        const width = e.currentTarget.clientWidth || view.width;
        // The page changes once the next one fills more than half the view: at width 844, position
        // 1300 is 1.54 widths and gives index 2. The limits absorb overscroll.
        const i = Math.min(n - 1, Math.max(0, Math.round(e.currentTarget.scrollLeft / width)));
        if (i !== reported.current) {
          reported.current = i;
          setMiddle(i);
          session.onPagerPageChanged(i);
        }
      }}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        overscrollBehavior: "none",
        scrollbarWidth: "none",
      }}
    >
      {pages}
    </div>
  );
}

function DocumentLayer({
  session,
  view,
  pixelRatio,
  landscape,
}: {
  session: PdfReaderSession;
  view: Size;
  pixelRatio: number;
  landscape: boolean;
}) {
  const doc = session.document;
  // The page can be past its loading ring while the document is still being opened, so the spinner
  // covers a missing document as well as one without a page count.
  if (!doc || session.totalPages === 0) {
    return (
      <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress aria-label="Opening book..." />
      </div>
    );
  }
  // The layouts are different components, so a switch unmounts one, whose cleanup stops its
  // animation and withdraws its scroller, and mounts the other afresh.
  return session.isPagedMode ? (
    <Pager session={session} doc={doc} view={view} pixelRatio={pixelRatio} landscape={landscape} />
  ) : (
    <ContinuousList session={session} doc={doc} view={view} pixelRatio={pixelRatio} />
  );
}

/**
 * The bars start hidden: their trees are built once the first page is drawn, or when they are first shown
 * before that, and stay built from then on. The first page does not wait for them.
 */
function BuiltWhenNeeded({ session, children }: { session: PdfReaderSession; children: ReactNode }) {
  const shown = useOverlaysVisible(session);
  const built = useRef(false);
  // Only ever set to true, so hiding the bars again does not tear them down. The ref can be
  // written during render because its value is used in that same render.
  if (shown || session.firstPageDrawn) built.current = true;
  return built.current ? <>{children}</> : null;
}

/** The edge strips that open and close the drawer in either layout. */
const EDGE = 56;

export function PdfReaderPage(props: PdfReaderPageProps) {
  const navigator = useNavigator();
  const viewport = useViewport();
  const session = useReaderSession(
    (rebuild) =>
      new PdfReaderSession(props, rebuild, () => {
        // Reads the platform's metrics at the time of the call, so the session does not keep a
        // size from before a rotation.
        const m = appViewport().metrics;
        return { width: m.width, height: m.height };
      }),
    (session) => session.initState(),
  );

  const view = { width: viewport.width, height: viewport.height };
  // A square view counts as portrait.
  const landscape = view.width > view.height;
  const ready = session.status === "ready";
  // Without a dependency list this runs after each commit while the reader is ready, so both
  // session calls must bear being repeated with nothing changed.
  useEffect(() => {
    if (!ready) return;
    session.onReaderShown();
    session.onBodyOrientation(landscape ? "landscape" : "portrait");
  });

  let body: ReactNode;
  if (session.status === "waiting") {
    body = (
      <ReaderLoadingLayer>
        <LoadingView session={session} />
      </ReaderLoadingLayer>
    );
  } else if (session.status === "failed") {
    body = <ErrorView report={session.failureReport} onBack={() => navigator.pop()} />;
  } else {
    // The dark-mode filter sits on the content layer alone; the drawer and the bars are its
    // siblings' neighbours outside that layer and keep their colours.
    body = (
      <>
        <ReaderGestureArea
          session={session}
          testId="pdf-reading-area"
          style={{ position: "absolute", inset: 0 }}
          edges={{ width: view.width, strip: EDGE }}
        >
          <div
            data-testid="pdf-content"
            style={{
              position: "absolute",
              inset: 0,
              background: "#ffffff",
              filter: session.isDarkMode ? "invert(1)" : undefined,
            }}
          >
            <DocumentLayer
              session={session}
              view={view}
              pixelRatio={viewport.devicePixelRatio}
              landscape={landscape}
            />
          </div>
        </ReaderGestureArea>
        <ReaderDrawer session={session} storyContent={props.post.teaser} post={props.post} />
        <BuiltWhenNeeded session={session}>
          <ReaderTopBar
            session={session}
            onIncreaseFont={noop}
            onDecreaseFont={noop}
            onToggleTheme={() => session.toggleDarkMode()}
            isLightTheme={!session.isDarkMode}
            onZoomIn={() => session._handleZoomIn()}
            onZoomOut={() => session._handleZoomOut()}
            showZoomControls
            onToggleScrollMode={() => session._toggleScrollMode()}
            isPagedMode={session.isPagedMode}
          />
          <ReaderProgressBar
            session={session}
            currentPage={session.currentPage}
            totalPages={session.totalPages}
            onSeek={(v) => session._handleProgressChanged(v)}
          />
        </BuiltWhenNeeded>
      </>
    );
  }
  return (
    <div
      role="main"
      aria-label="PDF reader"
      data-testid="pdf-reader-page"
      style={{ ...READER_PAGE, background: "#ffffff" }}
    >
      {body}
    </div>
  );
}

export default PdfReaderPage;
