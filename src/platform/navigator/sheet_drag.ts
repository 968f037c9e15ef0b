// Dragging a modal bottom sheet down to dismiss it. The drag starts only on a
// downward move that the content would not scroll itself (no scrollable under
// the finger, or one already at its top); the sheet follows the finger, and on
// release it is dismissed when dragged past half its height or flung down
// faster than 700 px/s, otherwise it goes back. Touch drives it on phones (the
// touchmove is taken from the page scroll once the drag has started), the
// mouse on desktops.
import { useEffect, type RefObject } from "react";

const SLOP = 6;
/** How far back the pointer samples of a drag's velocity reach. */
const VELOCITY_WINDOW_MS = 100;

/**
 * A drag's vertical velocity from its recent pointer samples: the distance over the time between the oldest
 * and the newest sample of about the last 100 ms, in pixels per millisecond (positive downwards).
 */
export class DragVelocitySampler {
  private samples: { y: number; t: number }[] = [];

  add(y: number, t: number): void {
    this.samples = [...this.samples.filter((s) => t - s.t <= VELOCITY_WINDOW_MS), { y, t }];
  }

  clear(): void {
    this.samples = [];
  }

  /** Pixels per millisecond; 0 with fewer than two samples in the window. */
  velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last) return 0;
    const dt = last.t - first.t;
    return dt > 0 ? (last.y - first.y) / dt : 0;
  }
}
const CLOSE_FRACTION = 0.5;
const FLING_PX_PER_MS = 0.7;

function scrollableBetween(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

function excluded(target: EventTarget | null, root: HTMLElement, mouse: boolean): boolean {
  if (!(target instanceof Element) || !root.contains(target)) return true;
  if (target.closest("[data-sheet-no-drag]")) return true;
  // A mouse press in a field selects text rather than dragging.
  return mouse && target.closest("input, textarea, select, [contenteditable]") !== null;
}

interface Gesture {
  startX: number;
  startY: number;
  scrollable: HTMLElement | null;
  dragging: boolean;
  samples: DragVelocitySampler;
  lastY: number;
}

export function useSheetDrag(
  ref: RefObject<HTMLElement | null>,
  onDismiss: () => unknown,
  enabled: boolean,
): void {
  useEffect(() => {
    const sheet = ref.current;
    if (!sheet || !enabled) return;
    let gesture: Gesture | null = null;

    const offset = (dy: number) => {
      sheet.style.transition = "none";
      sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
    };
    const settle = () => {
      sheet.style.transition = "transform 200ms ease-out";
      sheet.style.transform = "";
    };

    const begin = (x: number, y: number, target: EventTarget | null) => {
      gesture = {
        startX: x,
        startY: y,
        scrollable: scrollableBetween(target, sheet),
        dragging: false,
        samples: new DragVelocitySampler(),
        lastY: y,
      };
    };

    /** Answers whether the move belongs to the drag (and so must not scroll the page). */
    const move = (x: number, y: number, time: number): boolean => {
      const g = gesture;
      if (!g) return false;
      const dy = y - g.startY;
      if (!g.dragging) {
        const dx = x - g.startX;
        if (Math.abs(dy) < SLOP && Math.abs(dx) < SLOP) return false;
        if (Math.abs(dx) > Math.abs(dy) || dy < 0 || (g.scrollable && g.scrollable.scrollTop > 0)) {
          gesture = null;
          return false;
        }
        g.dragging = true;
      }
      g.samples.add(y, time);
      g.lastY = y;
      offset(dy);
      return true;
    };

    const end = () => {
      const g = gesture;
      gesture = null;
      if (!g?.dragging) return;
      const dy = g.lastY - g.startY;
      const velocity = g.samples.velocity();
      const height = sheet.getBoundingClientRect().height;
      if (velocity > FLING_PX_PER_MS || (height > 0 && dy > height * CLOSE_FRACTION)) {
        // Stay where the finger left the sheet until the route decides.
        void Promise.resolve(onDismiss()).finally(settle);
      } else {
        settle();
      }
    };

    const cancel = () => {
      if (gesture?.dragging) settle();
      gesture = null;
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1 || excluded(e.target, sheet, false)) return;
      begin(e.touches[0].clientX, e.touches[0].clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientX, touch.clientY, e.timeStamp) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0 || excluded(e.target, sheet, true)) return;
      begin(e.clientX, e.clientY, e.target);
      window.addEventListener("pointermove", onPointerMove);
      window.addEventListener("pointerup", onPointerUp);
    };
    const onPointerMove = (e: PointerEvent) => void move(e.clientX, e.clientY, e.timeStamp);
    const onPointerUp = () => {
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
      end();
    };

    sheet.addEventListener("touchstart", onTouchStart, { passive: true });
    sheet.addEventListener("touchmove", onTouchMove, { passive: false });
    sheet.addEventListener("touchend", end);
    sheet.addEventListener("touchcancel", cancel);
    sheet.addEventListener("pointerdown", onPointerDown);
    return () => {
      sheet.removeEventListener("touchstart", onTouchStart);
      sheet.removeEventListener("touchmove", onTouchMove);
      sheet.removeEventListener("touchend", end);
      sheet.removeEventListener("touchcancel", cancel);
      sheet.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
    };
  }, [ref, onDismiss, enabled]);
}
