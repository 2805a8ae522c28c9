/*
 * Checks how CardHeights turns estimated and measured heights into card offsets and into the
 * half-open index range to draw. Positions are given as multiples of the estimate h, so the
 * expected indexes do not depend on its value.
 */
import { describe, expect, it } from 'vitest';
import { CardHeights, estimatedCardHeight as h } from './cardWindow';

describe('the cards near the screen', () => {
  it.each([
    { what: 'at the top', top: 0, height: 2 * h, margin: 0, range: { start: 0, end: 3 } },
    { what: 'further down', top: 10 * h, height: 2 * h, margin: 0, range: { start: 10, end: 13 } },
    { what: 'with a margin', top: 10 * h, height: 2 * h, margin: h, range: { start: 9, end: 14 } },
    {
      what: 'at the end',
      top: 19_990 * h,
      height: 20 * h,
      margin: 0,
      range: { start: 19_990, end: 20_000 },
    },
    {
      what: 'past the end',
      top: 30_000 * h,
      height: h,
      margin: 0,
      range: { start: 20_000, end: 20_000 },
    },
  ])('of 20 000 estimated cards, $what', ({ top, height, margin, range }) => {
    // A card that only touches the lower edge is still included: with top 0 and height 2h, the
    // first bottom beyond 2h is that of card 2, at 3h, so end is 2 + 1 = 3.
    expect(new CardHeights(20_000).range(top, height, margin)).toEqual(range);
  });

  it('places the cards after a measured one by its height', () => {
    const cards = new CardHeights(5);
    expect(cards.measure(1, 300)).toBe(true);
    expect(cards.measure(1, 300)).toBe(false);
    expect(cards.offsetOf(2)).toBe(h + 300);
    expect(cards.offsetOf(5)).toBe(4 * h + 300);
    // Inside the tall card: it is the first one shown.
    expect(cards.range(h + 299, 1, 0).start).toBe(1);
    // Card 1 ends exactly at h + 300, and a bottom must lie strictly beyond y, so this edge
    // already belongs to card 2.
    expect(cards.range(h + 300, 1, 0).start).toBe(2);
  });

  it('ignores a height of 0 (no layout) and an index outside the list', () => {
    const cards = new CardHeights(2);
    expect(cards.measure(0, 0)).toBe(false);
    expect(cards.measure(2, 50)).toBe(false);
    expect(cards.offsetOf(2)).toBe(2 * h);
  });

  it('of an empty list is empty', () => {
    expect(new CardHeights(0).range(0, 800, 800)).toEqual({ start: 0, end: 0 });
  });
});
