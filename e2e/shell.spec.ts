/*
 * Drives the app in a browser through start-up and the home tabs, against a demo store whose
 * answers the tests can delay, cut off or inspect. The slide helpers split their work: a sampler
 * inside the page writes positions to window, and the test polls until the element is at rest and
 * then judges the whole series. Sampling has to begin before the action that causes the move, or
 * its first frames are lost. Store faults are likewise set before the page opens.
 */
import type { Page } from '@playwright/test';
import { FEED_PATH } from '../demo-store/index.mjs';
import { expect, expectUnseen, openHome, test } from './fixtures';

/**
 * Listed in the order of the tab bar, since the tests turn an entry's index into its test id:
 * entry 2, Nyheter, is tab-2. The first entry's label and heading differ, so the two are kept
 * apart.
 */
const tabs = [
  { label: 'Butik', heading: 'Hem', screen: 'ShopScreen', selected: 'bag_selected@3x.png' },
  {
    label: 'Bibliotek',
    heading: 'Bibliotek',
    screen: 'LibraryScreen',
    selected: 'Library_selected@3x.png',
  },
  { label: 'Nyheter', heading: 'Nyheter', screen: 'NewsScreen', selected: 'news_selected@3x.png' },
  { label: 'Om', heading: 'Om', screen: 'AboutScreen', selected: 'info_selected@3x.png' },
];

/**
 * From now on, samples once a frame where the element `selector` finds lies on the screen (its
 * left edge as a share of its width) while it is shown (its page no longer kept invisible or
 * hidden).
 */
async function trackSlide(page: Page, selector: string): Promise<void> {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but nothing from the enclosing scope. That is why the selector is passed in.
  const start = (sel: string) => {
    const w = window as unknown as { __slides: Record<string, number[]>; __rested: string[] };
    w.__slides ??= {};
    w.__rested ??= [];
    const seen: number[] = (w.__slides[sel] = []);
    const sample = () => {
      const el = document.querySelector(sel);
      // Shown: neither kept invisible by IonNav nor drawn ahead, unseen.
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const box = el.getBoundingClientRect();
        // 1 is one full width to the right, 0 is in place: on a page 400 px wide, a left edge at
        // 100 px gives 0.25.
        seen.push(box.left / box.width);
        // Resting at its place for a while: the move is over.
        if (seen.length > 10 && seen.slice(-10).every((x) => x === 0)) {
          // Reached after at least 11 samples, the last ten exactly 0. Returning without asking
          // for another frame ends the loop, so the series stays fixed from here on.
          w.__rested.push(sel);
          return;
        }
      }
      // Also reached while the element is absent or unseen, so tracking may begin before the
      // element exists.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  };
  // Two starts for two cases: the init script runs in documents loaded later, as when page.goto
  // follows, and the evaluate below starts at once in the present document, as for a page pushed
  // without a load. A failure of the latter is ignored.
  await page.addInitScript(start, selector);
  await page.evaluate(start, selector).catch(() => {});
}

/** The samples of `selector`, once it has come to rest. */
async function slides(page: Page, selector: string): Promise<number[]> {
  const read = () =>
    page.evaluate((sel) => {
      const w = window as unknown as { __slides: Record<string, number[]>; __rested: string[] };
      // Null stands for not at rest yet, and also for a document in which no sampler has run,
      // where __rested is undefined.
      return w.__rested?.includes(sel) ? w.__slides[sel] : null;
    }, selector);
  await expect.poll(read).not.toBeNull();
  return (await read())!;
}

/** The iOS push: in from the right edge, moving left frame by frame, at rest at 0. */
function expectSlideFromRight(samples: number[]): void {
  expect(samples.length).toBeGreaterThan(10);
  // The first shown frame must still lie in the right half; an element that simply appears in
  // place would start at 0 and fail here.
  expect(samples[0]).toBeGreaterThan(0.5);
  // (A busy machine may skip frames; one on the way is enough to tell a move from a cut.)
  expect(samples.some((x) => x > 0.05 && x < 0.95)).toBe(true);
  // Equal neighbours pass, as two frames may catch the same position: 0.9, 0.4, 0.4, 0 is fine,
  // while 0.4 followed by 0.5 would be a step back.
  for (let i = 1; i < samples.length; i++) expect(samples[i]).toBeLessThanOrEqual(samples[i - 1]);
  expect(samples.at(-1)).toBe(0);
}

test.describe('start-up', () => {
  test('shows the logo on white while the catalogue loads, then the home screen', async ({
    page,
    store,
  }) => {
    store.setFaults({ delayMs: 800 });
    await page.goto('./');
    const splash = page.getByTestId('splash');
    await expect(splash.getByRole('img', { name: 'Kelvora' })).toBeVisible();
    await expect(splash).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 20_000 });
    await expect(splash).toHaveCount(0);
    await expect(page.locator('.home-screen')).toHaveCSS('background-color', 'rgb(0, 84, 150)');
  });

  test('draws the home screen unseen behind the splash: no pictures, no status bar, nothing to tap', async ({
    page,
    store,
  }) => {
    // Slowing the feed alone lets the tiles be drawn from the other answers while start-up still
    // waits.
    store.setFaults({ routes: { [FEED_PATH]: { delayMs: 4000 } } });
    const isPicture = (path: string) => path.startsWith('/images/');
    await page.goto('./');
    const tile = page.locator('.shop-tile').first();
    // Drawn while the feed is awaited...
    await expect(tile).toBeAttached({ timeout: 20_000 });
    expect(store.requests.some((r) => r.path === FEED_PATH)).toBe(true);
    // ...and nothing of it shows or acts yet.
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectUnseen(page.getByTestId('tab-0'));
    await expectUnseen(tile);
    // Out of reach of a screen reader or the keyboard too.
    await expect(page.getByRole('tab')).toHaveCount(0);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // The chain gives undefined when nothing has focus and null when focus lies elsewhere; the
    // double negation turns both into false.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.home-screen'))).toBe(
      false,
    );
    await expect(page.getByRole('button', { name: 'Avslappning', exact: true })).toHaveCount(0);
    expect(await page.evaluate(() => document.documentElement.dataset.statusBar)).toBe('dark');
    // Two sides of one rule: no picture has been requested, and no tile image has a src that would
    // request one.
    expect(store.requests.filter((r) => isPicture(r.path))).toEqual([]);
    expect(await page.locator('.shop-tile img[src]').count()).toBe(0);

    await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(tile).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(4);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.statusBar))
      .toBe('light');
    await expect.poll(() => store.requests.some((r) => isPicture(r.path))).toBe(true);
    await expect(page.locator('.shop-tile img[src]').first()).toBeAttached();
  });

  test('the home screen replaces the splash with the slide from the right that pushes use', async ({
    page,
  }) => {
    // Started before goto, so the init script is in place when the document loads and can catch
    // the first shown frame.
    await trackSlide(page, '.home-screen');
    await page.goto('./');
    await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    expectSlideFromRight(await slides(page, '.home-screen'));

    // The document stays the same for a push, so here the immediate start does the work; it must
    // come before the click.
    await trackSlide(page, '[data-testid="DetailScreen"]');
    await page.getByRole('button', { name: 'Avslappning', exact: true }).first().click();
    await expect(page.getByTestId('DetailScreen')).toBeVisible();
    expectSlideFromRight(await slides(page, '[data-testid="DetailScreen"]'));
  });

  test('moves on to the home screen when the store cannot be reached', async ({ page, store }) => {
    await store.close();
    await openHome(page);
    await expect(page.getByRole('heading', { name: 'Hem' })).toBeVisible();
  });

  test('the back action on the home screen never brings the splash back', async ({ page }) => {
    await openHome(page);
    // Any splash put on the page from here on was brought back.
    await page.evaluate(() => {
      const w = window as unknown as { __splashBack?: boolean };
      // Watching insertions catches a splash that appears and goes again between two checks, which
      // a count taken at the end would miss.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            const splash = '[data-testid="splash"]';
            // A record lists just the root of an inserted subtree, so the splash may be the node
            // itself or lie inside it.
            if (node.matches(splash) || node.querySelector(splash)) w.__splashBack = true;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The stack makes its moves one after another: once a page pushed after the back action is
    // in, whatever move the back action started is over.
    await page.getByRole('button', { name: 'Avslappning', exact: true }).first().click();
    await expect(page.getByTestId('DetailScreen')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __splashBack?: boolean }).__splashBack),
    ).toBeUndefined();
    // Back from that page lands on the home screen again.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.getByTestId('DetailScreen')).toHaveCount(0);
    await expect(page.getByTestId('tab-0')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });
});

test.describe('home tabs', () => {
  test('each tab shows its screen and heading, with exactly one tab selected', async ({ page }) => {
    await openHome(page);
    for (const [index, tab] of tabs.entries()) {
      await page.getByTestId(`tab-${index}`).click();
      await expect(page.getByTestId(tab.screen)).toBeVisible();
      await expect(page.getByRole('heading', { level: 1, name: tab.heading })).toBeVisible();
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1);
      // All four tabs are checked after each choice, so a tab that keeps its highlight after being
      // left is caught.
      for (const [other] of tabs.entries()) {
        const icon = page.getByTestId(`tab-${other}`).locator('.tab-icon');
        const label = page.getByTestId(`tab-${other}`).locator('.tab-label');
        const on = other === index;
        await expect(label).toHaveText(tabs[other].label);
        await expect(icon).toHaveCSS(
          'background-color',
          on ? 'rgb(182, 141, 12)' : 'rgb(149, 149, 149)',
        );
        await expect(label).toHaveCSS('color', on ? 'rgb(182, 141, 12)' : 'rgb(149, 149, 149)');
        if (on)
          await expect(icon).toHaveAttribute('data-image', `assets/images/${tabs[other].selected}`);
        else await expect(icon).not.toHaveAttribute('data-image', /_selected/);
      }
      await expect(page.getByTestId(`tab-${index}`).locator('.tab-label')).toHaveCSS(
        'font-family',
        /Museo/,
      );
    }
  });

  test('a tab left and chosen again is built afresh; the selected tab tapped again stays', async ({
    page,
  }) => {
    await openHome(page);
    // A mark set on the element itself lasts as long as that element does: still there means the
    // same screen, gone means a new one.
    const marker = () =>
      page.getByTestId('ShopScreen').evaluate((el) => ((el as HTMLElement).dataset.marker = 'old'));
    await marker();
    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('ShopScreen')).toHaveAttribute('data-marker', 'old');
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('ShopScreen')).toHaveCount(0);
    await page.getByTestId('tab-0').click();
    await expect(page.getByTestId('ShopScreen')).toBeVisible();
    await expect(page.getByTestId('ShopScreen')).not.toHaveAttribute('data-marker', 'old');
  });

  test('a tab whose code fails to load shows its heading alone; chosen again, it loads', async ({
    page,
  }) => {
    // The route handler reads this flag at each request, so clearing it later lets the same file
    // load without removing the route.
    let broken = true;
    await page.route(/\/assets\/NewsScreen-[^/]*\.js$/, (route) =>
      broken ? route.abort('internetdisconnected') : route.continue(),
    );
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await openHome(page);
    await page.getByTestId('tab-2').click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nyheter' })).toBeVisible();
    await expect(page.getByTestId('failed-screen')).toBeVisible();
    await expect(page.getByTestId('failed-screen')).toBeEmpty();
    await expect(page.getByTestId('NewsScreen')).toHaveCount(0);
    await expect
      .poll(() => lines.filter((line) => line.startsWith('The screen "Nyheter" failed:')))
      .toHaveLength(1);

    // The rest of the app goes on; the tab chosen again loads its code again.
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('AboutScreen')).toBeVisible();
    broken = false;
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('NewsScreen')).toBeVisible();
    await expect(page.getByTestId('failed-screen')).toHaveCount(0);
  });

  test('tab icons keep their places when the selection changes', async ({ page }) => {
    await openHome(page);
    const boxes = async () =>
      Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`tab-${i}`).boundingBox()));
    const before = await boxes();
    await page.getByTestId('tab-2').click();
    expect(await boxes()).toEqual(before);
    // Rounded because an even split of the screen can give fractions of a pixel; a single value in
    // the set means equal widths.
    const widths = before.map((b) => Math.round(b!.width));
    expect(new Set(widths).size).toBe(1);
  });
});
