// The start when the files of the UI's code fail to load: the network gone for a while during the
// splash, or a server that fails a file now and then. The splash must give way to the home
// screen once the files can be had again.
import type { Page, Route } from '@playwright/test';
import { CATEGORIES_PATH } from '../demo-store/index.mjs';
import { expect, test } from './fixtures';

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

test.describe('the start when its code files fail to load', () => {
  test('offline during the splash, then online again: the home screen comes, every tab with it', async ({
    page,
    context,
  }) => {
    // The catalogue waits for the network to come back, so that the start has all it needs then.
    let online!: () => void;
    const backOnline = new Promise<void>((resolve) => (online = resolve));
    await page.route(
      (url) => url.pathname.endsWith(CATEGORIES_PATH),
      async (route) => {
        await backOnline;
        await route.fallback();
      },
    );
    // The code files are held until the network has gone, and then fail as it is gone.
    let offline!: () => void;
    const wentOffline = new Promise<void>((resolve) => (offline = resolve));
    const asked = new Map<string, number>();
    await page.route(codeFile, async (route) => {
      const name = fileName(route).replace(/-[\w-]+\./, '.');
      asked.set(name, (asked.get(name) ?? 0) + 1);
      await wentOffline;
      await route.fallback();
    });
    await page.clock.install();
    await page.goto('./', { waitUntil: 'commit' });
    await expect.poll(() => asked.get('toolkit.js')).toBe(1);
    await context.setOffline(true);
    offline();

    // Offline, the first step is tried again and again, after a growing pause...
    await expect.poll(() => asked.get('toolkit.js'), { timeout: 15_000 }).toBeGreaterThan(3);
    // ...and, with time standing still (early in a pause of seconds), once more as soon as the
    // browser is online again.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const tries = asked.get('toolkit.js')!;
    await context.setOffline(false);
    online();
    await expect.poll(() => asked.get('toolkit.js')).toBeGreaterThan(tries);
    await page.clock.resume();

    await expect(page.getByTestId('tab-0')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.locator('.shop-section').first()).toBeVisible();
    await expectEveryTab(page);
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
