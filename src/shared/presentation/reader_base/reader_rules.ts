// The readers' shared decisions that need no screen: which of the drawer and the bars a tap or a drag shows,
// which edge strip a drag starts in, and how long Back may wait before the route goes.

/** What shows over the page: the interaction drawer, the top and bottom bars, never both. */
export interface Visibility {
  drawer: boolean;
  overlays: boolean;
}

/** A horizontal drag update larger than this shows or hides the drawer. */
export const SWIPE_STEP = 10;
/** Inside an edge strip a smaller step is enough. */
export const EDGE_STEP = 8;
/** Back leaves after this long even when the save or the assistant has not answered. */
export const BACK_LIMIT_MS = 3000;

export type Edge = "left" | "right";

/** A tap: hides the drawer when it shows, else flips the bars. */
export function afterTap(v: Visibility): Visibility {
  if (v.drawer) return { drawer: false, overlays: v.overlays };
  return { drawer: false, overlays: !v.overlays };
}

/** A horizontal drag update: leftward opens the drawer over the bars, rightward closes it. */
export function afterDrag(v: Visibility, dx: number): Visibility {
  if (dx < -SWIPE_STEP && !v.drawer) return { drawer: true, overlays: false };
  if (dx > SWIPE_STEP && v.drawer) return { drawer: false, overlays: v.overlays };
  return v;
}

/** A drag update inside an edge strip: the right strip only opens the drawer, the left one only closes it. */
export function afterEdgeDrag(v: Visibility, edge: Edge, dx: number): Visibility {
  if (edge === "right") return dx < -EDGE_STEP && !v.drawer ? { drawer: true, overlays: false } : v;
  return dx > EDGE_STEP && v.drawer ? { drawer: false, overlays: v.overlays } : v;
}

/** The strip a drag starts in, for strips `strip` wide along both sides of a page `width` wide. */
export function edgeAt(x: number, width: number, strip: number): Edge | null {
  if (x >= width - strip) return "right";
  if (x <= strip) return "left";
  return null;
}
