import { describe, expect, it, vi } from 'vitest';

const getInfo = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));

import { createCapacitorAppInfo } from './capacitor';

// Both plugins answer in one shape (AppPlugin.java: versionName and the version code as text;
// AppPlugin.swift: CFBundleShortVersionString and CFBundleVersion), so one adapter serves both
// and the cases are what an answer may hold, not which phone sent it.
describe('the installed app on a device', () => {
  it.each([
    [
      'passes both texts on as written (no number reading: "1.10" and "042" stay)',
      { name: 'Kelvora', id: 'se.dronsel.kelvora', build: '042', version: '1.10' },
      { version: '1.10', build: '042' },
    ],
    [
      'keeps a build of several parts',
      { name: 'Kelvora', id: 'se.dronsel.kelvora', build: '42.1', version: '1.4' },
      { version: '1.4', build: '42.1' },
    ],
    // An Android build without a versionName: JSObject drops the null.
    [
      'makes a missing version ""',
      { name: 'Kelvora', id: 'x', build: '7' },
      { version: '', build: '7' },
    ],
    [
      'makes a missing build ""',
      { name: 'Kelvora', id: 'x', version: '2.0' },
      { version: '2.0', build: '' },
    ],
  ])('%s', async (_what, answer, expected) => {
    getInfo.mockResolvedValueOnce(answer);
    expect(await createCapacitorAppInfo().getInfo()).toEqual(expected);
  });
});
