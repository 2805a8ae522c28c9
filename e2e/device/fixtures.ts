// The device projects' fixtures: each test gets its own demo store (as in the browser project)
// and its own emulated phone of the project's platform, whose WebView loads the built app.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import capacitorConfig from '../../capacitor.config';
import { defaultStoreOrigin, expect, test as base } from '../fixtures';
import { recordMediaSession } from '../mediaSessionProbe';
import { bindingName, bridgeScript, type DevicePlatform } from './bridge';
import { Device } from './emulator';

const distDir = fileURLToPath(new URL('../../dist', import.meta.url));
const { version } = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as { version: string };
/** The build number the emulated phones report. */
export const deviceBuild = '42';
export { version as appVersion };

type DeviceFixtures = { platformName: DevicePlatform; apiLevel: number; device: Device };

export const test = base.extend<DeviceFixtures>({
  platformName: ['android', { option: true }],
  // The Android phone's API level (tests of what differs below it set their own).
  apiLevel: [35, { option: true }],
  device: async ({ context, store, platformName, apiLevel }, use) => {
    const device = new Device({
      platform: platformName,
      distDir,
      storeOrigin: defaultStoreOrigin,
      storeUrl: () => store.url,
      version,
      build: deviceBuild,
      apiLevel,
    });
    await device.start();
    await context.exposeBinding(bindingName, ({ frame }, json: string) => {
      if (frame === frame.page().mainFrame()) device.receive(frame, json);
    });
    // The switch the native side reads from capacitor.config (CapacitorHttp.enabled).
    const httpEnabled = capacitorConfig.plugins?.CapacitorHttp?.enabled === true;
    await context.addInitScript({
      content: bridgeScript({ platform: platformName, serverUrl: device.url, httpEnabled }),
    });
    // Android's WebView has no Media Session API; iOS's WKWebView has. The probe keeps the media
    // elements, which WebKit pauses on its own on interruptions.
    if (platformName === 'android') {
      await context.addInitScript(() => {
        delete (Navigator.prototype as { mediaSession?: unknown }).mediaSession;
        delete (window as { MediaMetadata?: unknown }).MediaMetadata;
      });
    }
    await context.addInitScript(recordMediaSession);
    await use(device);
    await device.stop();
    expect(device.faults, 'calls the native side would not take as meant').toEqual([]);
  },
  page: async ({ page, device }, use) => {
    // An error nothing caught is one a phone would meet too.
    page.on('pageerror', (error) => device.faults.push(`page error: ${error.message}`));
    await use(page);
  },
});

export { expect };

/** Starts the app on the phone and waits for the home screen. */
export async function openApp(page: Page, device: Device): Promise<void> {
  await page.goto(device.url + '/');
  await expect(page.getByTestId('tab-0')).toBeVisible();
}
