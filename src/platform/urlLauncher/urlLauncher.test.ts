/*
 * Checks which links the web and device launchers let through and which opener each platform uses.
 * The browser plugin, the app launcher and window.open are all mocks, so a refused link shows as a
 * rejection with none of them called. `device.platform` has to be set before
 * createCapacitorUrlLauncher(), which reads it once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ platform: 'ios' }));
const browserOpen = vi.hoisted(() => vi.fn(async (_options: { url: string }) => {}));
// AppLauncherPlugin.java: startActivity(ACTION_VIEW); completed is whether any activity took it.
const openUrl = vi.hoisted(() =>
  vi.fn(async (_options: { url: string }) => ({ completed: true as boolean })),
);
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.platform } }));

import { createCapacitorUrlLauncher } from './capacitor';
import { LaunchFailedError, safeWebLink, UnsafeLinkError } from './index';
import { createWebUrlLauncher } from './web';

// Links come from the store and the feed; only a web address may leave the app.
const refused = [
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  '  javascript:alert(1)',
  'java\tscript:alert(1)',
  'java\nscript:alert(1)',
  '\u0000javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'blob:https://app.example/0b0c',
  'about:blank',
  'ftp://files.example/a.mp3',
  'mailto:info@example.se',
  'tel:+4612345',
  'sms:+4612345',
  'capacitor://localhost/index.html',
  'content://media/external/audio/1',
  'ws://example.se/',
  'chrome://settings',
  '//evil.example/',
  '/aktuellt/',
  'aktuellt',
  'https',
  '',
];

describe('the URL launcher', () => {
  let windowOpen: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // Null is what window.open returns with noopener even on success, so the web launcher must not
    // take it for a failure.
    windowOpen = vi.fn(() => null);
    vi.stubGlobal('window', { open: windowOpen });
    browserOpen.mockClear();
    openUrl.mockClear();
    device.platform = 'ios';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each(refused)('refuses %j on every platform', async (link) => {
    // Null comes about in different ways: '' returns early, 'aktuellt' does not parse without a
    // base, and 'java\tscript:alert(1)' parses, its tab dropped, to the scheme javascript:.
    expect(safeWebLink(link)).toBeNull();
    await expect(createWebUrlLauncher().open(link)).rejects.toBeInstanceOf(UnsafeLinkError);
    // A new launcher for each platform, as an existing one keeps the platform it was created with.
    for (const platform of ['ios', 'android']) {
      device.platform = platform;
      await expect(createCapacitorUrlLauncher().open(link)).rejects.toBeInstanceOf(UnsafeLinkError);
    }
    expect(windowOpen).not.toHaveBeenCalled();
    expect(browserOpen).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
  });

  // Openers get the normalised address, not the text passed in. Outer spaces are trimmed, scheme
  // and host become lower case, and the space in 'a b' turns into %20.
  it.each([
    ['https://www.example.se/aktuellt/', 'https://www.example.se/aktuellt/'],
    ['HTTP://Example.se/om-oss', 'http://example.se/om-oss'],
    [' https://example.se/a b ', 'https://example.se/a%20b'],
  ])('opens %j as %j, outside the app', async (link, url) => {
    expect(safeWebLink(link)).toBe(url);
    await createWebUrlLauncher().open(link);
    expect(windowOpen).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    await createCapacitorUrlLauncher().open(link);
    expect(browserOpen).toHaveBeenCalledWith({ url });
    expect(openUrl).not.toHaveBeenCalled();
    device.platform = 'android';
    await createCapacitorUrlLauncher().open(link);
    expect(openUrl).toHaveBeenCalledWith({ url });
    // Still the single call from the iOS launch above: Android did not go through the browser
    // plugin.
    expect(browserOpen).toHaveBeenCalledTimes(1);
  });

  it('on Android a link that no app takes is a failed launch', async () => {
    device.platform = 'android';
    // The plugin call itself succeeds here; the launcher has to turn completed: false into a
    // rejection.
    openUrl.mockResolvedValueOnce({ completed: false });
    await expect(createCapacitorUrlLauncher().open('https://example.se/')).rejects.toBeInstanceOf(
      LaunchFailedError,
    );
  });
});
