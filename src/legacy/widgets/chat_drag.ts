// Where a header drag of the older chat sheet ends: expand, collapse, close or spring back.

export type ChatDragOutcome = "expand" | "collapse" | "close" | "reset";

/**
 * `offset` is the drag distance (down positive), `velocity` the release speed in px/s (down positive),
 * `screenHeight` the reference for the expanded sheet's fractions.
 */
export function decideChatDragEnd(
  expanded: boolean,
  offset: number,
  velocity: number,
  screenHeight: number,
): ChatDragOutcome {
  if (!expanded) {
    if (offset < -50 || velocity < -700) return "expand";
    if (offset > 100 || velocity > 700) return "close";
    return "reset";
  }
  if (velocity > 2000) return "close";
  const ratio = screenHeight > 0 ? offset / screenHeight : 0;
  if (ratio > 0.5) return "close";
  if (ratio > 0.1) return "collapse";
  return "reset";
}

/** The drag offset while dragging: an expanded sheet moves down only, at most 0.6 of the screen. */
export function chatDragOffset(expanded: boolean, delta: number, screenHeight: number): number {
  return expanded ? Math.min(Math.max(delta, 0), 0.6 * screenHeight) : delta;
}

/** Release speed from the last samples of a pointer (px/s), 0 when the pointer rested. */
export function releaseVelocity(samples: readonly { y: number; t: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  const recent = samples.filter((s) => last.t - s.t <= 100);
  const first = recent[0];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}
