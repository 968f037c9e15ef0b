/**
 * A horizontal pager over the browser's own scrolling: pages take a fraction of the width and snap centred, so
 * the neighbours show at the sides. Its controller reports the fractional page on every scroll frame, keeps its
 * page while the pager is away (a hidden tab, another view) and goes back to it once the pager has its width
 * again, and runs animated moves to a page.
 *
 * A pager may build only the pages near the current one (the others keep their place, empty), and may let only
 * the current page take focus and input: then ArrowLeft and ArrowRight move one page, as a swipe does, and focus
 * follows into the new page without scrolling anything.
 */

import {
  memo,
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { appClock } from "../../../platform/clock";
import { ChangeNotifier } from "../../../platform/streams";
import { easeInOut, edgePadding, offsetOf, pageAt, pageExtent } from "./page_view_math";

export class PageController extends ChangeNotifier {
  private scroller: HTMLElement | null = null;
  private keptPage: number;
  /** The kept page waits for a pager with a width: a scroll offset set before that is clamped to 0. */
  private pending = false;
  private animation: { cancel: () => void } | null = null;

  constructor(
    readonly viewportFraction = 1,
    readonly initialPage = 0,
  ) {
    super();
    this.keptPage = initialPage;
  }

  get hasClients(): boolean {
    return this.scroller !== null;
  }

  /** The fractional page, or null while no pager with a width is attached; the kept one until it is applied. */
  get page(): number | null {
    const el = this.scroller;
    if (!el) return null;
    if (this.pending) return this.keptPage;
    return pageAt(el.scrollLeft, el.clientWidth, this.viewportFraction);
  }

  attach(scroller: HTMLElement): void {
    this.scroller = scroller;
    this.pending = true;
  }

  detach(scroller: HTMLElement): void {
    if (this.scroller !== scroller) return;
    this.keptPage = Math.round(this.page ?? this.keptPage);
    this.animation?.cancel();
    this.scroller = null;
    this.pending = false;
  }

  /** Called by the pager before its width changes: the page it stands on is put back once laid out again. */
  holdPage(): void {
    if (!this.scroller || this.pending) return;
    this.animation?.cancel();
    this.keptPage = Math.round(this.page ?? this.keptPage);
    this.pending = true;
  }

  /** Called by the pager once its pages are laid out at a width: the kept page is scrolled to. */
  applyKeptPage(): void {
    const el = this.scroller;
    if (!el || !this.pending || !(el.clientWidth > 0)) return;
    this.pending = false;
    el.scrollLeft = offsetOf(this.keptPage, el.clientWidth, this.viewportFraction);
  }

  /** Called by the pager on every scroll frame. */
  handleScroll(): void {
    this.notifyListeners();
  }

  jumpToPage(page: number): void {
    const el = this.scroller;
    this.keptPage = page;
    if (!el || this.pending) return;
    el.scrollLeft = offsetOf(page, el.clientWidth, this.viewportFraction);
  }

  /** Moves to the page over `durationMs`, eased in and out; settles when the move ends. */
  animateToPage(page: number, durationMs = 300): Promise<void> {
    const el = this.scroller;
    this.animation?.cancel();
    if (!el || this.pending || durationMs <= 0) {
      this.jumpToPage(page);
      return Promise.resolve();
    }
    const from = el.scrollLeft;
    const to = offsetOf(page, el.clientWidth, this.viewportFraction);
    const clock = appClock();
    const start = clock.nowMs();
    // Snapping would pull every step back to a page.
    const snap = el.style.scrollSnapType;
    el.style.scrollSnapType = "none";
    return new Promise((resolve) => {
      let timer = clock.setTimeout(step, 0);
      const finish = () => {
        el.style.scrollSnapType = snap;
        this.animation = null;
        resolve();
      };
      function step() {
        const t = Math.min(1, (clock.nowMs() - start) / durationMs);
        el!.scrollLeft = from + (to - from) * easeInOut(t);
        if (t >= 1) finish();
        else timer = clock.setTimeout(step, 16);
      }
      this.animation = {
        cancel: () => {
          timer.cancel();
          finish();
        },
      };
    });
  }
}

export interface PageViewProps {
  controller: PageController;
  itemCount: number;
  /** Page i; `page` is the pager's fractional page (null before it has a width), `current` whether i is its page. */
  itemBuilder: (index: number, page: number | null, current: boolean) => ReactNode;
  /** A name for the pager's region. */
  label?: string;
  /** Builds only the pages this many or fewer away from the current one; every page when absent. */
  buildRadius?: number;
  /** Only the current page takes focus and input, and ArrowLeft and ArrowRight move one page. */
  currentPageOnly?: boolean;
  style?: CSSProperties;
}

/** The page the pager stands on: the fractional page rounded, within the pages there are. */
export function currentPageOf(page: number, itemCount: number): number {
  return Math.max(0, Math.min(itemCount - 1, Math.round(page)));
}

const FOCUSABLE = "button, [href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

const PageSlot = memo(function PageSlot({
  index,
  extent,
  focusable,
  inert,
  content,
}: {
  index: number;
  extent: number;
  focusable: boolean;
  inert: boolean;
  content: ReactNode;
}) {
  return (
    <div
      data-page={index}
      tabIndex={focusable ? -1 : undefined}
      inert={inert}
      style={{
        flex: `0 0 ${extent}px`,
        width: extent,
        height: "100%",
        scrollSnapAlign: "center",
        scrollSnapStop: "always",
        position: "relative",
        outline: "none",
      }}
    >
      {content}
    </div>
  );
});

export function PageView({
  controller,
  itemCount,
  itemBuilder,
  label,
  buildRadius,
  currentPageOnly = false,
  style,
}: PageViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  // The page that keyboard paging moves focus into once it is the current one.
  const focusTarget = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current!;
    setWidth(el.clientWidth);
    controller.attach(el);
    setPage(controller.page);
    const update = () => setPage(controller.page);
    controller.addListener(update);
    let laidOutAt = el.clientWidth;
    const resize =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            if (el.clientWidth === laidOutAt) return;
            laidOutAt = el.clientWidth;
            controller.holdPage();
            setWidth(laidOutAt);
          });
    resize?.observe(el);
    return () => {
      resize?.disconnect();
      controller.removeListener(update);
      controller.detach(el);
    };
  }, [controller]);

  // Once the pages are laid out at the new width, the kept page is scrolled to.
  useLayoutEffect(() => {
    if (width <= 0) return;
    controller.applyKeptPage();
    setPage(controller.page);
  }, [controller, width]);

  const current = currentPageOf(page ?? controller.initialPage, itemCount);
  // The current page is built at once; its neighbours follow in a render of their own that yields to input, so
  // a page change never builds several cards in one task.
  const settled = useDeferredValue(current);

  useLayoutEffect(() => {
    if (focusTarget.current !== current) return;
    focusTarget.current = null;
    const slot = scroller.current?.querySelector<HTMLElement>(`[data-page="${current}"]`);
    (slot?.querySelector<HTMLElement>(FOCUSABLE) ?? slot)?.focus({ preventScroll: true });
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!currentPageOnly || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key !== "ArrowLeft" && e.key !== "ArrowRight") return;
    const target = e.target as HTMLElement;
    if (target.closest("input, textarea, select, [contenteditable='true']")) return;
    e.preventDefault();
    const next = current + (e.key === "ArrowRight" ? 1 : -1);
    if (next < 0 || next >= itemCount) return;
    focusTarget.current = next;
    void controller.animateToPage(next, 300);
  };

  const extent = pageExtent(width, controller.viewportFraction);
  const padding = edgePadding(width, controller.viewportFraction);
  return (
    <div
      ref={scroller}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onScroll={() => controller.handleScroll()}
      onKeyDown={onKeyDown}
      style={{
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        overscrollBehaviorX: "contain",
        touchAction: "pan-x",
        ...style,
      }}
    >
      <div aria-hidden style={{ flex: `0 0 ${padding}px` }} />
      {Array.from({ length: itemCount }, (_, i) => {
        const built = buildRadius === undefined || i === current || Math.abs(i - settled) <= buildRadius;
        return (
          <PageSlot
            key={i}
            index={i}
            extent={extent}
            focusable={currentPageOnly}
            inert={currentPageOnly && i !== current}
            // Only built pages change on a scroll frame: the empty ones are not drawn again.
            content={built ? itemBuilder(i, page, i === current) : null}
          />
        );
      })}
      <div aria-hidden style={{ flex: `0 0 ${padding}px` }} />
    </div>
  );
}
