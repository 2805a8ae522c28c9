// The device projects' fixtures: each test gets its own demo store (as in the browser project)
// and its own emulated phone of the project's platform, whose WebView loads the built app (the
// phone's local server puts the bridge into each page it serves; here its transport gets a
// Playwright binding, which spares it the requests).
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { defaultStoreOrigin, expect, test as base } from '../fixtures';
import { type DevicePlatform, type PageWork, playwrightTransport } from './bridge';
import { appVersion, Device, deviceBuild } from './emulator';
import type { Done } from './emulator/webView';

const distDir = fileURLToPath(new URL('../../dist', import.meta.url));
export { appVersion, deviceBuild };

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
      version: appVersion,
      build: deviceBuild,
      apiLevel,
    });
    await device.start();
    // The page's transport posts here, and its work is evaluated (bridge.ts).
    const { binding, run } = playwrightTransport;
    await context.exposeBinding(binding, ({ frame }, doc: number, json: string | null) => {
      if (frame !== frame.page().mainFrame()) return;
      device.webView.up(doc, json === null ? [] : [json], (work) =>
        frame.evaluate(
          ([name, w]) => (window as unknown as Record<string, (w: PageWork[]) => Done[]>)[name](w),
          [run, work] as const,
        ),
      );
    });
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
