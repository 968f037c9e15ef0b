// A scroll to an item as a fixed-length animation. The target is asked for again on
// every frame, since items laid out on the way refine the estimated offsets; after the
// last frame the position is held on the target until it stops moving.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Frames to hold the target after the animation when measurements still move it. */
const SETTLE_FRAMES = 30;

export class ScrollAnimation {
  private startTime: number | null = null;
  private startTop = 0;
  private settleFrames = 0;
  private stableFrames = 0;

  constructor(
    /** The scroll offset that puts the item at the top, clamped to the scroll range. */
    private readonly target: () => number,
    private readonly durationMs: number,
    private readonly curve: Curve = linear,
  ) {}

  /** The list moved under the animation (anchoring after a measurement): move the start with it. */
  shift(delta: number): void {
    this.startTop += delta;
  }

  /** The scroll offset for this frame, and whether the animation has ended with it. */
  frame(now: number, currentTop: number): { top: number; done: boolean } {
    if (this.startTime === null) {
      this.startTime = now;
      this.startTop = currentTop;
    }
    const t = this.durationMs <= 0 ? 1 : Math.min(1, (now - this.startTime) / this.durationMs);
    const target = this.target();
    if (t < 1) return { top: this.startTop + (target - this.startTop) * this.curve(t), done: false };

    // Hold the target while late measurements still move it.
    if (Math.abs(currentTop - target) < 0.5) this.stableFrames++;
    else this.stableFrames = 0;
    this.settleFrames++;
    return { top: target, done: this.stableFrames >= 2 || this.settleFrames >= SETTLE_FRAMES };
  }
}
