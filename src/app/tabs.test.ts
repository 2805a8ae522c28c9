/*
 * Checks that a selection from selectTab sets one tab's flag and refuses an index without a tab,
 * and that the tab list keeps its order.
 */
import { describe, expect, it } from 'vitest';
import { selectTab, tabItems } from './tabs';

describe('tab selection', () => {
  it.each([0, 1, 2, 3])('tab %i sets exactly its own flag', (index) => {
    const s = selectTab(index);
    const flags = tabItems.map((item) => s[item.flag]);
    expect(flags.filter(Boolean)).toHaveLength(1);
    expect(flags[index]).toBe(true);
    expect(s.selectedIndex).toBe(index);
  });

  // 1.5 lies within the range, so only the integer check refuses it.
  it.each([-1, 4, 1.5])('refuses tab %s', (index) => {
    expect(() => selectTab(index)).toThrow(RangeError);
  });

  it('gives each tab a flag of its own, and a selection no other flag', () => {
    const flags = tabItems.map((item) => item.flag);
    expect(new Set(flags).size).toBe(tabItems.length);
    // Key order counts too: selectedIndex is set first, then the flags in tab order.
    expect(Object.keys(selectTab(0))).toEqual(['selectedIndex', ...flags]);
  });

  it('lists the four tabs in order', () => {
    expect(tabItems.map((t) => t.label)).toEqual(['Butik', 'Bibliotek', 'Nyheter', 'Om']);
  });
});
