/**
 * Pull-to-refresh over content that does not scroll vertically itself (a horizontal pager, a centred message):
 * a downward drag by touch or mouse pulls an indicator down; released past the threshold it runs the action and
 * spins until the action settles. A pull during a refresh starts another one. A drag that turns sideways first belongs to the content (the pager).
 */

import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from "react";
import { useMounted } from "../../../platform/mounted";
import { deferredComponent } from "../../../platform/deferred_component";

// Material components load after the first card (see deferred_component).
const CircularProgress = deferredComponent(() => import("@mui/material/CircularProgress"));

/** Distance the indicator travels per pixel dragged, and where a release refreshes. */
export const PULL_RESISTANCE = 0.5;
export const PULL_THRESHOLD = 60;
export const PULL_MAX = 100;
/** Movement before a drag counts as vertical or sideways. */
const SLOP = 8;

export type DragDirection = "undecided" | "pull" | "sideways";

/** How a drag reads after moving by (dx, dy) from where it started. */
export function dragDirection(dx: number, dy: number): DragDirection {
  if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return "undecided";
  return dy > 0 && dy > Math.abs(dx) ? "pull" : "sideways";
}

/** The indicator's distance for a drag of dy pixels. */
export function pullDistance(dy: number): number {
  return Math.min(PULL_MAX, Math.max(0, dy * PULL_RESISTANCE));
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The indicator's stroke width. */
  strokeWidth?: number;
  color?: string;
  /** The spinner's accessible name. */
  label?: string;
  /** Where the indicator appears, from the top. */
  indicatorTop?: number;
  style?: CSSProperties;
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  direction: DragDirection;
}

export function PullToRefresh({
  onRefresh,
  children,
  strokeWidth = 2.5,
  color,
  label = "Refreshing",
  indicatorTop = 0,
  style,
}: PullToRefreshProps) {
  const mounted = useMounted();
  const drag = useRef<Drag | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(0);
  const refreshing = running > 0;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, direction: "undecided" };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (d.direction === "undecided") {
      d.direction = dragDirection(e.clientX - d.x, dy);
      if (d.direction === "pull") e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.direction === "pull") setPull(pullDistance(dy));
  };
  const end = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.direction !== "pull") return;
    const reached = pullDistance(e.clientY - d.y) >= PULL_THRESHOLD;
    setPull(0);
    if (!reached) return;
    setRunning((n) => n + 1);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted()) setRunning((n) => n - 1);
      });
  };

  const shown = refreshing ? PULL_THRESHOLD : pull;
  return (
    <div
      data-pull-to-refresh=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      style={{ position: "relative", touchAction: "pan-x", ...style }}
    >
      {children}
      <PullIndicator
        shown={shown}
        refreshing={refreshing}
        strokeWidth={strokeWidth}
        color={color}
        label={label}
        top={indicatorTop}
      />
    </div>
  );
}

export interface PullIndicatorProps {
  /** How far the indicator is pulled down. */
  shown: number;
  refreshing: boolean;
  strokeWidth: number;
  color?: string;
  label: string;
  top: number;
}

/** The round indicator: filling as it is pulled, spinning while the refresh runs; nothing at rest. */
export function PullIndicator({ shown, refreshing, strokeWidth, color, label, top }: PullIndicatorProps) {
  if (shown <= 0 && !refreshing) return null;
  return (
    <div
      style={{
        position: "absolute",
        left: "50%",
        top: top + shown - 40,
        transform: "translateX(-50%)",
        width: 40,
        height: 40,
        borderRadius: 20,
        background: "#fff",
        boxShadow: "0 2px 6px rgba(0,0,0,0.25)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 5,
      }}
    >
      <CircularProgress
        size={22}
        thickness={(strokeWidth / 22) * 44}
        variant={refreshing ? "indeterminate" : "determinate"}
        value={refreshing ? undefined : (100 * shown) / PULL_THRESHOLD}
        aria-label={label}
        style={color ? { color } : undefined}
      />
    </div>
  );
}
