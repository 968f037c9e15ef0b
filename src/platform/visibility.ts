/**
 * Reports the visible fraction of an element (0 to 1) whenever it changes, at most once per interval (500 ms):
 * changes inside an interval are gathered and the latest fraction is reported when it ends, unless it equals the
 * last one reported.
 *
 * IntersectionObserver alone counts an element under `visibility: hidden` as visible; hidden tabs and covered
 * routes are hidden that way, so the fraction is 0 there (and while the browser tab is hidden). The tracker
 * watches its ancestors' style changes and the document's visibility to notice them.
 */

import { useEffect, useLayoutEffect, useRef, type RefObject } from "react";
import { appClock, type Clock, type TimerHandle } from "./clock";

export const VISIBILITY_INTERVAL_MS = 500;
const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

export type ObserverFactory = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit,
) => Pick<IntersectionObserver, "observe" | "disconnect">;

// Where the platform has no IntersectionObserver (tests, very old web views) nothing is ever reported.
const browserObserver: ObserverFactory = (callback, options) =>
  typeof IntersectionObserver === "undefined"
    ? { observe: () => undefined, disconnect: () => undefined }
    : new IntersectionObserver(callback, options);

export interface VisibilityTrackerOptions {
  intervalMs?: number;
  clock?: Clock;
  observer?: ObserverFactory;
}

/** Whether the element is drawn at all: not under `visibility: hidden`, in a shown browser tab. */
export function isDrawn(element: Element): boolean {
  if (typeof document !== "undefined" && document.visibilityState === "hidden") return false;
  return getComputedStyle(element).visibility !== "hidden";
}

export class VisibilityTracker {
  private intersecting = 0;
  private latest = 0;
  private reported: number | null = null;
  private timer: TimerHandle | null = null;
  private disposed = false;
  private readonly observer: Pick<IntersectionObserver, "observe" | "disconnect">;
  private readonly mutations: MutationObserver | null;
  private readonly intervalMs: number;
  private readonly clock: Clock;

  constructor(
    private readonly element: Element,
    private readonly onReport: (fraction: number) => void,
    options: VisibilityTrackerOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? VISIBILITY_INTERVAL_MS;
    this.clock = options.clock ?? appClock();
    this.observer = (options.observer ?? browserObserver)(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        this.intersecting = entry.isIntersecting ? entry.intersectionRatio : 0;
        this.recheck();
      },
      { threshold: THRESHOLDS },
    );
    this.observer.observe(element);
    // A style change of an ancestor is checked in a task of its own: reading the style at once would force the
    // browser to restyle inside the change that caused it (a pager's move changes its pages' styles every frame).
    this.mutations =
      typeof MutationObserver === "undefined" ? null : new MutationObserver(() => this.recheckLater());
    for (let node: Element | null = element; node; node = node.parentElement) {
      this.mutations?.observe(node, { attributes: true, attributeFilter: ["style", "hidden"] });
    }
    document.addEventListener("visibilitychange", this.recheck);
  }

  /** The fraction as it stands now. */
  get fraction(): number {
    return isDrawn(this.element) ? this.intersecting : 0;
  }

  private pendingRecheck: TimerHandle | null = null;

  private recheckLater(): void {
    this.pendingRecheck ??= this.clock.setTimeout(() => {
      this.pendingRecheck = null;
      this.recheck();
    }, 0);
  }

  readonly recheck = (): void => {
    if (this.disposed) return;
    const next = this.fraction;
    if (next === this.latest && this.timer === null) return;
    this.latest = next;
    this.timer ??= this.clock.setTimeout(() => {
      this.timer = null;
      if (this.disposed || this.latest === this.reported) return;
      this.reported = this.latest;
      this.onReport(this.latest);
    }, this.intervalMs);
  };

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.pendingRecheck?.cancel();
    this.observer.disconnect();
    this.mutations?.disconnect();
    document.removeEventListener("visibilitychange", this.recheck);
  }
}

/** Tracks the element of `ref` while mounted; the latest callback is used. */
export function useVisibilityDetector(
  ref: RefObject<Element | null>,
  onVisibilityChanged: (fraction: number) => void,
  options?: VisibilityTrackerOptions,
): void {
  const callback = useRef(onVisibilityChanged);
  useLayoutEffect(() => {
    callback.current = onVisibilityChanged;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const tracker = new VisibilityTracker(element, (f) => callback.current(f), options);
    return () => tracker.dispose();
    // The options are read once, when the element is first tracked.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref]);
}
