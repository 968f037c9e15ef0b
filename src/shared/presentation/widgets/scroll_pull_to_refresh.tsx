/**
 * Pull-to-refresh for content that scrolls vertically (a grid): the scroll container itself, where a drag down
 * that starts at the very top pulls the indicator instead of scrolling; released past the threshold it runs the
 * action and spins until the action settles. Anywhere else a drag scrolls as usual.
 *
 * Touch goes through touch events, whose moves can still be cancelled once the browser would scroll, so the pull
 * takes the gesture from its first downward move; a mouse drags with pointer events.
 */

import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { useMounted } from "../../../platform/mounted";
import {
  PULL_THRESHOLD,
  PullIndicator,
  dragDirection,
  pullDistance,
  type DragDirection,
} from "./pull_to_refresh";

export interface ScrollPullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The scroll container, for the caller's own reading of its position. */
  scrollerRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
  strokeWidth?: number;
  color?: string;
  /** The spinner's accessible name. */
  label?: string;
  /** Makes the scroller a region of this name. */
  regionLabel?: string;
  style?: CSSProperties;
}

interface Drag {
  x: number;
  y: number;
  direction: DragDirection;
}

export function ScrollPullToRefresh({
  onRefresh,
  children,
  scrollerRef,
  onScroll,
  strokeWidth = 2.5,
  color,
  label = "Refreshing",
  regionLabel,
  style,
}: ScrollPullToRefreshProps) {
  const mounted = useMounted();
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollerRef ?? ownRef;
  const drag = useRef<Drag | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(0);
  const refresh = useRef(onRefresh);
  useLayoutEffect(() => {
    refresh.current = onRefresh;
  });

  // Shared by touch and mouse: where a drag starts, how it moves (true: the pull takes it), where it ends.
  const gesture = useRef({
    begin(x: number, y: number) {
      const el = ref.current;
      drag.current = el && el.scrollTop <= 0 ? { x, y, direction: "undecided" } : null;
    },
    move(x: number, y: number): boolean {
      const d = drag.current;
      if (!d) return false;
      const dx = x - d.x;
      const dy = y - d.y;
      if (d.direction === "undecided") {
        d.direction = dragDirection(dx, dy);
        if (d.direction === "sideways") {
          drag.current = null;
          return false;
        }
        // Still undecided: a downward start is already the pull's, or the browser would begin to scroll.
        if (d.direction === "undecided") return dy > 0 && dy >= Math.abs(dx);
      }
      setPull(pullDistance(dy));
      return true;
    },
    end(y: number) {
      const d = drag.current;
      drag.current = null;
      if (!d || d.direction !== "pull") return;
      setPull(0);
      if (pullDistance(y - d.y) < PULL_THRESHOLD) return;
      setRunning((n) => n + 1);
      void refresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          if (mounted()) setRunning((n) => n - 1);
        });
    },
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const g = gesture.current;
    let lastY = 0;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        drag.current = null;
        return;
      }
      lastY = e.touches[0].clientY;
      g.begin(e.touches[0].clientX, lastY);
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      lastY = touch.clientY;
      if (g.move(touch.clientX, touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => g.end(lastY);
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [ref]);

  const mouse = (handle: (e: PointerEvent<HTMLDivElement>) => void) => (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "mouse" && e.isPrimary) handle(e);
  };
  const refreshing = running > 0;
  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div style={{ position: "relative", minHeight: 0, display: "flex", flexDirection: "column", ...style }}>
      <div
        ref={ref}
        role={regionLabel !== undefined ? "region" : undefined}
        aria-label={regionLabel}
        data-pull-to-refresh=""
        onScroll={onScroll}
        onPointerDown={mouse((e) => {
          if (e.button === 0) gesture.current.begin(e.clientX, e.clientY);
        })}
        onPointerMove={mouse((e) => {
          if (gesture.current.move(e.clientX, e.clientY)) e.currentTarget.setPointerCapture?.(e.pointerId);
        })}
        onPointerUp={mouse((e) => gesture.current.end(e.clientY))}
        onPointerCancel={mouse((e) => gesture.current.end(e.clientY))}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
      >
        {children}
      </div>
      <PullIndicator
        shown={shown}
        refreshing={refreshing}
        strokeWidth={strokeWidth}
        color={color}
        label={label}
        top={0}
      />
    </div>
  );
}
