// Offsets of the items of a windowed list: measured heights where items have been
// laid out, an estimate (the mean of the measured ones) elsewhere.

const DEFAULT_ESTIMATE = 80;

export class ListGeometry {
  private heights: Float64Array;
  private measuredCount = 0;
  private measuredSum = 0;
  private prefix: Float64Array;
  private dirty = true;

  constructor(count: number) {
    this.heights = new Float64Array(count).fill(NaN);
    this.prefix = new Float64Array(count + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  /** A new item count keeps the heights of the items that remain. */
  setCount(count: number): void {
    if (count === this.count) return;
    const heights = new Float64Array(count).fill(NaN);
    heights.set(this.heights.subarray(0, Math.min(count, this.count)));
    this.heights = heights;
    this.prefix = new Float64Array(count + 1);
    this.measuredCount = 0;
    this.measuredSum = 0;
    for (const h of heights) {
      if (!Number.isNaN(h)) {
        this.measuredCount++;
        this.measuredSum += h;
      }
    }
    this.dirty = true;
  }

  /** Records a laid-out height; true when it changed anything. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.count) return false;
    const old = this.heights[index];
    if (old === height) return false;
    if (Number.isNaN(old)) this.measuredCount++;
    else this.measuredSum -= old;
    this.measuredSum += height;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  get estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : DEFAULT_ESTIMATE;
  }

  private update(): void {
    if (!this.dirty) return;
    const estimate = this.estimate;
    let y = 0;
    for (let i = 0; i < this.count; i++) {
      this.prefix[i] = y;
      const h = this.heights[i];
      y += Number.isNaN(h) ? estimate : h;
    }
    this.prefix[this.count] = y;
    this.dirty = false;
  }

  /** Distance of the item's upper edge from the top of the content. */
  offsetOf(index: number): number {
    this.update();
    return this.prefix[Math.max(0, Math.min(index, this.count))];
  }

  get totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /** The item that covers the content offset y: the first whose lower edge lies below y. */
  indexAt(y: number): number {
    this.update();
    if (this.count === 0) return 0;
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.prefix[mid + 1] > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** Items to lay out for a viewport, with `overscan` pixels more on each side: [start, end). */
  range(scrollTop: number, viewportHeight: number, overscan: number): [number, number] {
    if (this.count === 0) return [0, 0];
    const start = this.indexAt(Math.max(0, scrollTop - overscan));
    const end = this.indexAt(scrollTop + viewportHeight + overscan) + 1;
    return [start, Math.min(end, this.count)];
  }
}
