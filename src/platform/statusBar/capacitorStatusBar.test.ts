// @vitest-environment jsdom
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is hoisted above the imports, so the two spies it hands out must be
 * created by `vi.hoisted` to exist by then.
 */
const bar = vi.hoisted(() => ({ setStyle: vi.fn(), setBackgroundColor: vi.fn() }));
// The real module is spread in first so that `Style` keeps its actual values; only `StatusBar` is
// replaced.
vi.mock('@capacitor/status-bar', async (importActual) => ({
  ...(await importActual<object>()),
  StatusBar: bar,
}));

import { Style } from '@capacitor/status-bar';
import { createCapacitorStatusBar } from './capacitor';

beforeEach(() => {
  // The reset drops rejections left by an earlier test. Both spies must return a promise, since
  // `apply` chains `.catch` onto the result.
  bar.setStyle.mockReset().mockResolvedValue(undefined);
  bar.setBackgroundColor.mockReset().mockResolvedValue(undefined);
  // Removes the theme-color tag of the previous test, so `setThemeColor` has to create it again.
  document.head.innerHTML = '';
});

describe('the status bar on a device', () => {
  it.each([
    [true, Style.Dark],
    [false, Style.Light],
  ])(
    'light content %s is the style %s, with the colour on the bar and the page',
    async (lightContent, style) => {
      await createCapacitorStatusBar().apply({ color: '#005496', lightContent });
      expect(bar.setStyle).toHaveBeenCalledWith({ style });
      expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color: '#005496' });
      expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
        '#005496',
      );
    },
  );

  it('never rejects, whatever the plugin answers', async () => {
    bar.setStyle.mockRejectedValue(
      new CapacitorException('not implemented', ExceptionCode.Unimplemented),
    );
    bar.setBackgroundColor.mockRejectedValue(new Error('Invalid color provided.'));
    await expect(
      createCapacitorStatusBar().apply({ color: '#005496', lightContent: true }),
    ).resolves.toBeUndefined();
    // A rejected `setStyle` must not keep the colour call from being made.
    expect(bar.setBackgroundColor).toHaveBeenCalled();
  });
});
