// Our own windowed list for the chapter view. It lays out only the items near the
// viewport, reports the visible items' edges after every scroll, and scrolls to an
// item with an animation whose completion can be awaited.
import { useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { AppException } from "../../platform/app_exception";
import { ChangeNotifier } from "../../platform/streams";
import { ListGeometry } from "./list_geometry";
import { linear, ScrollAnimation, type Curve } from "./scroll_animation";

/** An item's edges as fractions of the viewport's height: 0 at the top, 1 at the bottom. */
export interface ItemPosition {
  readonly index: number;
  readonly itemLeadingEdge: number;
  readonly itemTrailingEdge: number;
}

/** The items inside the viewport, in ascending index order, after every scroll and layout change. */
export class ItemPositionsListener extends ChangeNotifier {
  private positions: readonly ItemPosition[] = [];

  get itemPositions(): readonly ItemPosition[] {
    return this.positions;
  }

  /** Every scroll is reported; other layout changes only when they moved something. */
  report(positions: readonly ItemPosition[], always: boolean): void {
    if (!always && samePositions(this.positions, positions)) return;
    this.positions = positions;
    this.notifyListeners();
  }
}

function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (p, i) =>
        p.index === b[i].index &&
        p.itemLeadingEdge === b[i].itemLeadingEdge &&
        p.itemTrailingEdge === b[i].itemTrailingEdge,
    )
  );
}

export interface ScrollToOptions {
  durationMs: number;
  curve?: Curve;
}

interface ListHandle {
  scrollTo(index: number, options: ScrollToOptions): Promise<void>;
  jumpTo(index: number): void;
}

/** Drives a list from outside; usable once the list it is given to has been laid out. */
export class ItemScrollController {
  private list: ListHandle | null = null;

  get isAttached(): boolean {
    return this.list !== null;
  }

  /**
   * Scrolls until the item's upper edge is at the top (an index past the end means the
   * last item). A new request stops the running one, whose promise then resolves.
   */
  scrollTo(index: number, options: ScrollToOptions): Promise<void> {
    return this.attachedList().scrollTo(index, options);
  }

  jumpTo(index: number): void {
    this.attachedList().jumpTo(index);
  }

  private attachedList(): ListHandle {
    if (this.list === null) throw new AppException("The list is not laid out yet");
    return this.list;
  }

  /** @internal */
  attach(list: ListHandle): void {
    this.list = list;
  }

  /** @internal */
  detach(list: ListHandle): void {
    if (this.list === list) this.list = null;
  }
}

/** Pixels laid out beyond each edge of the viewport. */
const OVERSCAN = 800;
/** A bound on laid-out items, should items measure (nearly) nothing. */
const MAX_LAID_OUT = 300;

class ListEngine implements ListHandle {
  readonly geometry: ListGeometry;
  range: [number, number];
  container: HTMLDivElement | null = null;
  itemCount = 0;
  positionsListener: ItemPositionsListener | null = null;
  rerender: () => void = () => {};

  private readonly items = new Map<number, HTMLElement>();
  private resizeObserver: ResizeObserver | null = null;
  private frame: number | null = null;
  private scrolledSinceReport = false;
  private reportedOnce = false;
  private animation: ScrollAnimation | null = null;
  private finishAnimation: (() => void) | null = null;

  constructor(
    count: number,
    private readonly initialIndex: number,
  ) {
    this.itemCount = count;
    this.geometry = new ListGeometry(count);
    const top = this.geometry.offsetOf(initialIndex);
    this.range = this.capped(this.geometry.range(top, OVERSCAN, OVERSCAN));
  }

  mount(container: HTMLDivElement): void {
    this.container = container;
    if (typeof ResizeObserver !== "undefined") {
      this.resizeObserver = new ResizeObserver((entries) => this.onResize(entries));
      this.resizeObserver.observe(container);
      for (const element of this.items.values()) this.resizeObserver.observe(element);
    }
    for (const type of ["wheel", "touchstart", "pointerdown", "keydown"]) {
      container.addEventListener(type, this.onUserInput, { passive: true });
    }
    if (this.initialIndex > 0) container.scrollTop = this.geometry.offsetOf(this.initialIndex);
    this.schedule();
  }

  unmount(): void {
    this.stopAnimation();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    for (const type of ["wheel", "touchstart", "pointerdown", "keydown"]) {
      this.container?.removeEventListener(type, this.onUserInput);
    }
    this.container = null;
  }

  /** Ref of an item's wrapper: it is measured while it is laid out. */
  readonly observeItem = (element: HTMLElement | null): (() => void) | undefined => {
    if (element === null) return undefined;
    const index = Number(element.dataset.index);
    this.items.set(index, element);
    this.resizeObserver?.observe(element);
    return () => {
      this.resizeObserver?.unobserve(element);
      if (this.items.get(index) === element) this.items.delete(index);
    };
  };

  readonly onScroll = (): void => {
    this.scrolledSinceReport = true;
    this.schedule();
  };

  private readonly onUserInput = (): void => {
    this.stopAnimation();
  };

  scrollTo(index: number, options: ScrollToOptions): Promise<void> {
    this.stopAnimation();
    if (this.itemCount === 0) return Promise.resolve();
    const target = this.clampIndex(index);
    return new Promise<void>((resolve) => {
      this.animation = new ScrollAnimation(
        () => this.scrollOffsetOf(target),
        options.durationMs,
        options.curve ?? linear,
      );
      this.finishAnimation = resolve;
      this.schedule();
    });
  }

  jumpTo(index: number): void {
    this.stopAnimation();
    if (this.itemCount === 0 || this.container === null) return;
    this.container.scrollTop = this.scrollOffsetOf(this.clampIndex(index));
    this.schedule();
  }

  private clampIndex(index: number): number {
    return Math.max(0, Math.min(Math.trunc(index), this.itemCount - 1));
  }

  /** The scroll offset that brings an item's upper edge to the top, within the scroll range. */
  private scrollOffsetOf(index: number): number {
    const viewport = this.container?.clientHeight ?? 0;
    const max = Math.max(0, this.geometry.totalHeight - viewport);
    return Math.min(this.geometry.offsetOf(index), max);
  }

  private stopAnimation(): void {
    const finish = this.finishAnimation;
    this.animation = null;
    this.finishAnimation = null;
    finish?.();
  }

  private schedule(): void {
    if (this.frame !== null || this.container === null) return;
    this.frame = requestAnimationFrame((now) => this.onFrame(now));
  }

  private onFrame(now: number): void {
    this.frame = null;
    const container = this.container;
    if (container === null) return;
    const animation = this.animation;
    if (animation !== null) {
      const { top, done } = animation.frame(now, container.scrollTop);
      container.scrollTop = top;
      this.scrolledSinceReport = true;
      if (done) this.stopAnimation();
    }
    this.updateRange();
    this.report();
    if (this.animation !== null) this.schedule();
  }

  private capped([start, end]: [number, number]): [number, number] {
    return [start, Math.min(end, start + MAX_LAID_OUT)];
  }

  private updateRange(): void {
    const container = this.container!;
    const next = this.capped(this.geometry.range(container.scrollTop, container.clientHeight, OVERSCAN));
    if (next[0] === this.range[0] && next[1] === this.range[1]) return;
    this.range = next;
    flushSync(this.rerender);
  }

  private report(): void {
    const container = this.container!;
    const listener = this.positionsListener;
    const viewport = container.clientHeight;
    if (listener === null || viewport <= 0) return;
    const top = container.getBoundingClientRect().top + container.clientTop;
    const positions: ItemPosition[] = [];
    for (let i = this.range[0]; i < this.range[1]; i++) {
      const element = this.items.get(i);
      if (!element) continue;
      const rect = element.getBoundingClientRect();
      const leading = (rect.top - top) / viewport;
      const trailing = (rect.bottom - top) / viewport;
      if (trailing > 0 && leading < 1)
        positions.push({ index: i, itemLeadingEdge: leading, itemTrailingEdge: trailing });
    }
    const always = this.scrolledSinceReport || !this.reportedOnce;
    this.scrolledSinceReport = false;
    this.reportedOnce = true;
    listener.report(positions, always);
  }

  /**
   * New heights move the items below them. The item at the top keeps its place on
   * screen, so content does not jump while items above it are measured.
   */
  private onResize(entries: readonly ResizeObserverEntry[]): void {
    const container = this.container;
    if (container === null) return;
    if (container.clientHeight <= 0) return; // not laid out (hidden): nothing to learn
    const scrollTop = container.scrollTop;
    const anchor = this.geometry.indexAt(scrollTop);
    const within = scrollTop - this.geometry.offsetOf(anchor);
    let changed = false;
    for (const entry of entries) {
      if (entry.target === container) {
        changed = true;
        continue;
      }
      const index = Number((entry.target as HTMLElement).dataset.index);
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
      if (this.geometry.setHeight(index, height)) changed = true;
    }
    if (!changed) return;
    flushSync(this.rerender);
    const anchored = this.geometry.offsetOf(anchor) + within;
    if (Math.abs(anchored - scrollTop) >= 0.5) {
      container.scrollTop = anchored;
      this.animation?.shift(container.scrollTop - scrollTop);
    }
    this.schedule();
  }
}

export interface WindowedListProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  itemScrollController?: ItemScrollController;
  itemPositionsListener?: ItemPositionsListener;
  /** The item at the top when the list first appears. */
  initialScrollIndex?: number;
  /** Size to the content (up to the parent's height) instead of filling the parent. */
  shrinkWrap?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function WindowedList({
  itemCount,
  itemBuilder,
  itemScrollController,
  itemPositionsListener,
  initialScrollIndex = 0,
  shrinkWrap = false,
  className,
  style,
}: WindowedListProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [engine] = useState(() => new ListEngine(itemCount, initialScrollIndex));
  const containerRef = useRef<HTMLDivElement>(null);

  engine.rerender = rerender;
  engine.positionsListener = itemPositionsListener ?? null;
  if (engine.itemCount !== itemCount) {
    engine.itemCount = itemCount;
    engine.geometry.setCount(itemCount);
    engine.range = [Math.min(engine.range[0], itemCount), Math.min(engine.range[1], itemCount)];
  }

  useLayoutEffect(() => {
    engine.mount(containerRef.current!);
    return () => engine.unmount();
  }, [engine]);

  useLayoutEffect(() => {
    if (!itemScrollController) return;
    itemScrollController.attach(engine);
    return () => itemScrollController.detach(engine);
  }, [engine, itemScrollController]);

  const [start, end] = engine.range;
  const geometry = engine.geometry;
  const items: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    items.push(
      <div key={i} data-index={i} ref={engine.observeItem} style={{ display: "flow-root" }}>
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div
      ref={containerRef}
      className={className}
      // Keyboard users scroll the book too.
      tabIndex={0}
      onScroll={engine.onScroll}
      style={{
        overflowY: "auto",
        overflowAnchor: "none",
        position: "relative",
        height: shrinkWrap ? geometry.totalHeight : "100%",
        maxHeight: "100%",
        ...style,
      }}
    >
      <div aria-hidden style={{ height: geometry.offsetOf(start) }} />
      {items}
      <div aria-hidden style={{ height: geometry.totalHeight - geometry.offsetOf(end) }} />
    </div>
  );
}
