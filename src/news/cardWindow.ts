// Which cards of a long list are near the screen: the list draws only those, with the space of
// the others above and below, so a feed of 20 000 items costs what a screenful does. Heights are
// taken as the cards are drawn; a card not drawn yet counts as an estimate.

/** A card's height with its gap, before it has been measured. */
export const estimatedCardHeight = 132;

export class CardHeights {
  private readonly heights: Float64Array;
  private offsetsValid = false;
  private readonly offsets: Float64Array;

  constructor(readonly count: number) {
    this.heights = new Float64Array(count);
    this.offsets = new Float64Array(count + 1);
  }

  /** Notes a drawn card's height; true when it changed what the list knew. */
  measure(index: number, height: number): boolean {
    // No layout (or a card not yet laid out) says nothing.
    if (!(height > 0) || index < 0 || index >= this.count) return false;
    if (Math.abs(this.heights[index] - height) < 0.5) return false;
    this.heights[index] = height;
    this.offsetsValid = false;
    return true;
  }

  /** The top of card i from the list's top; offsetOf(count) is the whole length. */
  offsetOf(index: number): number {
    if (!this.offsetsValid) {
      for (let i = 0; i < this.count; i++) {
        this.offsets[i + 1] = this.offsets[i] + (this.heights[i] || estimatedCardHeight);
      }
      this.offsetsValid = true;
    }
    return this.offsets[Math.max(0, Math.min(this.count, index))];
  }

  /** The first card whose bottom lies below `y`. */
  private indexAt(y: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.offsetOf(mid + 1) > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** The cards [start, end) within `margin` of the part from `top` that is `height` high. */
  range(top: number, height: number, margin: number): { start: number; end: number } {
    const start = this.indexAt(top - margin);
    const end = Math.min(this.count, this.indexAt(top + height + margin) + 1);
    return { start: Math.min(start, end), end };
  }
}
