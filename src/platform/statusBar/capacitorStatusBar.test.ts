// @vitest-environment jsdom
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only StatusBar is faked. Style stays real, so the tests compare the very strings the plugin
 * would receive.
 */
const bar = vi.hoisted(() => ({ setStyle: vi.fn(), setBackgroundColor: vi.fn() }));
vi.mock('@capacitor/status-bar', async (importActual) => ({
  ...(await importActual<object>()),
  StatusBar: bar,
}));

import { createCapacitorStatusBar } from './capacitor';

/**
 * Undefined while the page has no theme-color tag.
 */
const themeColor = () =>
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

// mockReset also drops the rejections a test has set. The mocks must return promises, since
// apply() calls catch() on the result. Emptying the head makes each test start without the tag, so
// setThemeColor has to create it.
beforeEach(() => {
  bar.setStyle.mockReset().mockResolvedValue(undefined);
  bar.setBackgroundColor.mockReset().mockResolvedValue(undefined);
  document.head.innerHTML = '';
});

describe('the status bar on a device', () => {
  // The plugin's styles are named for the background (definitions.d.ts): "DARK" is light text
  // for dark backgrounds, "LIGHT" dark text for light ones.
  it.each([
    ['the home screen: light icons on the blue bar', '#005496', true, 'DARK'],
    ['the splash: dark icons on the white bar', '#ffffff', false, 'LIGHT'],
  ])('%s, with the colour on the bar and the page', async (_what, color, lightContent, style) => {
    await createCapacitorStatusBar().apply({ color, lightContent });
    expect(bar.setStyle).toHaveBeenCalledWith({ style });
    expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color });
    expect(themeColor()).toBe(color);
  });

  it('paints the page before the plugin answers (Android 15 ignores the bar colour)', async () => {
    // A promise that never settles holds apply() at its first await. The call is therefore not
    // awaited, and the tag must already be set when it returns.
    bar.setStyle.mockReturnValueOnce(new Promise(() => {}));
    void createCapacitorStatusBar().apply({ color: '#005496', lightContent: true });
    expect(themeColor()).toBe('#005496');
  });

  it('never rejects, whatever the plugin answers', async () => {
    bar.setStyle.mockRejectedValue(
      new CapacitorException('not implemented', ExceptionCode.Unimplemented),
    );
    bar.setBackgroundColor.mockRejectedValue(new Error('Invalid color provided.'));
    await expect(
      createCapacitorStatusBar().apply({ color: '#005496', lightContent: true }),
    ).resolves.toBeUndefined();
    // Each plugin call has its own catch, so a failed style does not keep the colour from being
    // set.
    expect(bar.setBackgroundColor).toHaveBeenCalled();
  });
});
