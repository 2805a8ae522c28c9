import { defineConfig } from '@playwright/test';
import type { DevicePlatform } from './e2e/device/bridge';
import { chromiumPath } from './e2e/chromium.mjs';

const ci = !!process.env.CI;
// E2E_PORT lets a second checkout run its suite beside a running dev server.
const port = Number(process.env.E2E_PORT ?? 4173);
export const appUrl = `http://127.0.0.1:${port}/`;
// Local runs may overlap (each run empties its output folder), so each gets a folder of its own.
process.env.PW_RUN_ID ??= ci ? '' : String(Date.now());
const outputDir = ci ? 'test-results' : `test-results/run-${process.env.PW_RUN_ID}`;

export default defineConfig<{ platformName: DevicePlatform }>({
  testDir: 'e2e',
  outputDir,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  workers: ci ? 4 : undefined,
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: ci ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL: appUrl,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'sv-SE',
    timezoneId: 'America/New_York',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  // The browser build, and the same build as the Android and iOS WebViews run it: Capacitor's
  // native-bridge.js injected before any script and an emulated phone answering the plugins
  // (e2e/device/).
  projects: [
    { name: 'browser', testIgnore: ['device/**', 'webkit/**'] },
    { name: 'android', testMatch: 'device/**/*.spec.ts', use: { platformName: 'android' } },
    { name: 'ios', testMatch: 'device/**/*.spec.ts', use: { platformName: 'ios' } },
  ],
  // The built app, served as any static server would (a server already running on the port is
  // reused outside CI). Each test starts its own demo store.
  webServer: {
    command: `npx vite build --mode demo --logLevel warn && npx vite preview --port ${port} --strictPort`,
    url: appUrl,
    reuseExistingServer: !ci,
    timeout: 180_000,
  },
});
