/**
 * A horizontal pager over the browser's own scrolling: pages take a fraction of the width and snap centred, so
 * the neighbours show at the sides. Its controller reports the fractional page on every scroll frame, keeps its
 * page while the pager is away (a hidden tab, another view), and runs animated moves to a page.
 */

import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { appClock } from "../../../platform/clock";
import { ChangeNotifier } from "../../../platform/streams";
import { easeInOut, edgePadding, offsetOf, pageAt, pageExtent } from "./page_view_math";

export class PageController extends ChangeNotifier {
  private scroller: HTMLElement | null = null;
  private keptPage: number;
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

  /** The fractional page, or null while no pager with a width is attached. */
  get page(): number | null {
    const el = this.scroller;
    if (!el) return null;
    return pageAt(el.scrollLeft, el.clientWidth, this.viewportFraction);
  }

  attach(scroller: HTMLElement): void {
    this.scroller = scroller;
    scroller.scrollLeft = offsetOf(this.keptPage, scroller.clientWidth, this.viewportFraction);
  }

  detach(scroller: HTMLElement): void {
    if (this.scroller !== scroller) return;
    this.keptPage = Math.round(this.page ?? this.keptPage);
    this.animation?.cancel();
    this.scroller = null;
  }

  /** Called by the pager on every scroll frame. */
  handleScroll(): void {
    this.notifyListeners();
  }

  jumpToPage(page: number): void {
    const el = this.scroller;
    this.keptPage = page;
    if (!el) return;
    el.scrollLeft = offsetOf(page, el.clientWidth, this.viewportFraction);
  }

  /** Moves to the page over `durationMs`, eased in and out; settles when the move ends. */
  animateToPage(page: number, durationMs = 300): Promise<void> {
    const el = this.scroller;
    this.animation?.cancel();
    if (!el || durationMs <= 0) {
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
  /** Page i; `page` is the pager's fractional page (null before it has a width). */
  itemBuilder: (index: number, page: number | null) => ReactNode;
  /** A name for the pager's region. */
  label?: string;
  style?: CSSProperties;
}

export function PageView({ controller, itemCount, itemBuilder, label, style }: PageViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<number | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = scroller.current!;
    setWidth(el.clientWidth);
    controller.attach(el);
    setPage(controller.page);
    const update = () => setPage(controller.page);
    controller.addListener(update);
    const resize =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => setWidth(el.clientWidth));
    resize?.observe(el);
    return () => {
      resize?.disconnect();
      controller.removeListener(update);
      controller.detach(el);
    };
  }, [controller]);

  const extent = pageExtent(width, controller.viewportFraction);
  const padding = edgePadding(width, controller.viewportFraction);
  return (
    <div
      ref={scroller}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      onScroll={() => controller.handleScroll()}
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
      {Array.from({ length: itemCount }, (_, i) => (
        <div
          key={i}
          data-page={i}
          style={{
            flex: `0 0 ${extent}px`,
            width: extent,
            height: "100%",
            scrollSnapAlign: "center",
            scrollSnapStop: "always",
            position: "relative",
          }}
        >
          {itemBuilder(i, page)}
        </div>
      ))}
      <div aria-hidden style={{ flex: `0 0 ${padding}px` }} />
    </div>
  );
}
