// The start when the files of the UI's code fail to load: the network gone for a while during the
// splash, or a server that fails a file now and then. The splash must give way to the home
// screen once the files can be had again.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { CATEGORIES_PATH } from '../demo-store/index.mjs';
import { expect, openHome, test } from './fixtures';

// The app's code files, the entry aside (without it nothing starts at all).
const codeFile = /\/assets\/(?!index-)[^/]+\.(js|css)$/;
const fileName = (route: Route) => new URL(route.request().url()).pathname.split('/').pop()!;

const screens = ['ShopScreen', 'LibraryScreen', 'NewsScreen', 'AboutScreen'];

/** Each tab in turn shows its screen, with its code loaded. */
async function expectEveryTab(page: Page): Promise<void> {
  for (const [index, screen] of screens.entries()) {
    await page.getByTestId(`tab-${index}`).click();
    await expect(page.getByTestId(screen)).toBeVisible();
  }
  await expect(page.getByTestId('failed-screen')).toHaveCount(0);
}

/**
 * Opens the app and takes the network away just as the UI's code is asked for: its files are held
 * until then, and fail while it is gone. The catalogue waits for the network to come back, so that
 * the start has all it needs then. `tries` counts the requests for a file (name without its hash);
 * `online` brings the network back.
 */
async function openAndGoOffline(page: Page, context: BrowserContext) {
  let online!: () => void;
  const backOnline = new Promise<void>((resolve) => (online = resolve));
  await page.route(
    (url) => url.pathname.endsWith(CATEGORIES_PATH),
    async (route) => {
      await backOnline;
      await route.fallback();
    },
  );
  let offline!: () => void;
  const wentOffline = new Promise<void>((resolve) => (offline = resolve));
  const asked = new Map<string, number>();
  await page.route(codeFile, async (route) => {
    const name = fileName(route).replace(/-[\w-]+\./, '.');
    asked.set(name, (asked.get(name) ?? 0) + 1);
    await wentOffline;
    await route.fallback();
  });
  const tries = (file: string) => asked.get(file) ?? 0;
  await page.goto('./', { waitUntil: 'commit' });
  await expect.poll(() => tries('toolkit.js')).toBeGreaterThan(0);
  await context.setOffline(true);
  offline();
  return {
    tries,
    async online() {
      await context.setOffline(false);
      online();
    },
  };
}

test.describe('the start when its code files fail to load', () => {
  // Failures the app expects are handled: none reaches the page as an error.
  let errors: string[];
  test.beforeEach(({ page }) => {
    errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
  });
  test.afterEach(() => expect(errors).toEqual([]));

  test('offline during the splash, then online again: the home screen comes, every tab with it', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    const start = await openAndGoOffline(page, context);
    // Offline, the first step is tried again and again, after a growing pause...
    await expect.poll(() => start.tries('toolkit.js'), { timeout: 15_000 }).toBeGreaterThan(3);
    // ...and, with time standing still (early in a pause of seconds), once more as soon as the
    // browser is online again.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const tries = start.tries('toolkit.js');
    await start.online();
    await expect.poll(() => start.tries('toolkit.js')).toBeGreaterThan(tries);
    await page.clock.resume();

    await expect(page.getByTestId('tab-0')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.locator('.shop-section').first()).toBeVisible();
    await expectEveryTab(page);
  });

  test('after such a start, gone offline again, the browser still finds and plays the files it keeps', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const library = page.getByTestId('LibraryScreen');
    const downloaded = library.getByRole('img', { name: 'Nedladdad' });
    const rows = library.getByTestId('library-row');
    await openHome(page);
    await page.getByTestId('tab-1').click();
    await expect(rows.first()).toBeVisible();
    await expect(library.getByRole('img', { name: 'Inte nedladdad' })).toHaveCount(0, {
      timeout: 30_000,
    });
    await expect(library.locator('[data-downloading]')).toHaveCount(0);
    const programmes = await rows.count();
    await expect(downloaded).toHaveCount(programmes);
    // A fresh start, whose code comes from the server again.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    const start = await openAndGoOffline(page, context);
    await expect.poll(() => start.tries('toolkit.js'), { timeout: 15_000 }).toBeGreaterThan(2);
    await start.online();
    await expect(page.getByTestId('tab-0')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await context.setOffline(true);
    await page.getByTestId('tab-1').click();
    await expect(downloaded).toHaveCount(programmes);
    await library.locator('.library-row__name', { hasText: 'Älvens lugna flöde' }).click();
    const files = page.getByTestId('DownloadAudio').getByTestId('player-file');
    await expect(files.locator('.player-file__duration')).toHaveText([
      /^00:0[1-9]$/,
      /^00:0[1-9]$/,
      /^00:0[1-9]$/,
    ]);
    await files.first().click();
    await page.getByTestId('player-panel').locator('.player-panel__play').click();
    await expect(page.getByTestId('player-position')).not.toHaveText('00:00');
  });

  // Each file fails as many times as shown, then loads; the start goes on as if it had not.
  for (const { file, failures } of [
    { file: 'react-dom', failures: 2 },
    { file: 'toolkit', failures: 2 },
    { file: 'startApp', failures: 2 },
    // Its style sheet, which the shell's chunk waits for.
    { file: 'startApp.css', failures: 2 },
    // More than the splash once tried it, a second or so.
    { file: 'HomeScreen', failures: 6 },
    { file: 'ShopScreen', failures: 2 },
  ]) {
    test(`the file of ${file} failing ${failures} times: the app starts all the same`, async ({
      page,
    }) => {
      const [base, ext = 'js'] = file.split('.');
      const target = new RegExp(`^${base}-[\\w-]+\\.${ext}$`);
      let failed = 0;
      await page.route(codeFile, (route) => {
        if (!target.test(fileName(route)) || failed === failures) return route.fallback();
        failed++;
        return route.abort('connectionreset');
      });
      await page.goto('./');
      await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('splash')).toHaveCount(0);
      expect(failed).toBe(failures);
      await expectEveryTab(page);
    });
  }

  test("a tab's code that failed during the start is fetched again, and is there once offline", async ({
    page,
    context,
  }) => {
    // The preload, the start's step and its first new try.
    const failures = 3;
    let asked = 0;
    await page.route(/\/assets\/NewsScreen-[\w-]+\.js$/, (route) => {
      asked++;
      return asked <= failures ? route.abort('connectionreset') : route.fallback();
    });
    await page.goto('./');
    await expect(page.getByTestId('tab-0')).toBeVisible();
    await expect.poll(() => asked, { timeout: 15_000 }).toBe(failures + 1);
    await context.setOffline(true);
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('NewsScreen')).toBeVisible();
    await expect(page.getByTestId('failed-screen')).toHaveCount(0);
  });
});
