import { describe, expect, it, vi } from 'vitest';

const getInfo = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/app', () => ({ App: { getInfo } }));

import { createCapacitorAppInfo } from './capacitor';

describe('the installed app on a device', () => {
  it.each([
    // AppPlugin.java: versionName and the version code as text; AppPlugin.swift the bundle's
    // CFBundleShortVersionString and CFBundleVersion.
    [
      'Android',
      { name: 'Kelvora', id: 'se.dronsel.kelvora', build: '42', version: '1.4.0' },
      { version: '1.4.0', build: '42' },
    ],
    [
      'iOS',
      { name: 'Kelvora', id: 'se.dronsel.kelvora', build: '42.1', version: '1.4' },
      { version: '1.4', build: '42.1' },
    ],
    // An Android build without a versionName: JSObject drops the null.
    [
      'a build without a version name',
      { name: 'Kelvora', id: 'x', build: '7' },
      { version: '', build: '7' },
    ],
  ])('%s', async (_what, answer, expected) => {
    getInfo.mockResolvedValueOnce(answer);
    expect(await createCapacitorAppInfo().getInfo()).toEqual(expected);
  });
});
