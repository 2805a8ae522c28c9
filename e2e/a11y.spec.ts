// Accessibility: axe on every screen and dialog, and what axe cannot judge by itself: Swedish
// names of the icon-only buttons, the download progress as a progress bar, tap target sizes, and
// the carousel and product tiles for the keyboard and a screen reader.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { CATEGORIES_PATH } from '../demo-store/index.mjs';
import { expect, openHome, test } from './fixtures';

const rules = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

// The company's fixed palette, kept on purpose: the golden title on the blue heading bar, the tab
// labels (grey, golden when selected), the golden name of the chosen file in the player and the
// light grey welcome text of the about tab. Colour contrast is checked everywhere but there.
const brandColours = [
  '.heading-bar__title',
  '.tab-label',
  '.player-file[aria-current="true"] .player-file__name',
  '.about-screen__text',
];

/** No serious or critical axe violation on what the page shows now. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  const everything = await new AxeBuilder({ page })
    .withTags(rules)
    .disableRules(['color-contrast'])
    .analyze();
  let contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of brandColours) contrast = contrast.exclude(selector);
  const colours = await contrast.analyze();
  const found = [...everything.violations, ...colours.violations]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found, `axe on ${screen}`).toEqual([]);
}

/**
 * Every control that is shown (shadow roots included) is at least 24 by 24 CSS pixels; links
 * inside running text are exempt, as WCAG exempts them.
 */
async function expectTapTargets(page: Page, screen: string): Promise<void> {
  const found = await page.evaluate(() => {
    const control =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], ' +
      '[role="slider"], [role="link"], ion-tab-button, .library-row__status';
    const out: string[] = [];
    let seen = 0;
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.matches(control)) continue;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (el.matches('.store-html a')) continue;
        seen++;
        const box = el.getBoundingClientRect();
        if (box.width < 24 || box.height < 24) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
          out.push(`${el.tagName.toLowerCase()} "${name}" ${box.width}x${box.height}`);
        }
      }
    };
    visit(document);
    return { seen, small: out };
  });
  expect(found.seen, `controls on ${screen}`).toBeGreaterThan(0);
  expect(found.small, `tap targets on ${screen}`).toEqual([]);
}

async function expectScreen(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectTapTargets(page, screen);
}

/** An icon-only button: its Swedish name, and an icon that adds nothing to it. */
async function expectIconButton(button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  for (const img of await button.locator('img').all()) await expect(img).toHaveAttribute('alt', '');
}

const back = (page: Page) => page.getByRole('button', { name: 'Tillbaka', exact: true }).last();

test.describe('every screen and dialog', () => {
  test('the splash screen', async ({ page, store }) => {
    store.setFaults({ delayMs: 3_000 });
    await page.goto('./');
    await expect(page.getByTestId('splash').getByRole('img', { name: 'Kelvora' })).toBeVisible();
    // Nothing on it to tap.
    await expectAccessible(page, 'the splash screen');
  });

  test('the shop front, a category and a product page', async ({ page }) => {
    await openHome(page);
    await expectScreen(page, 'the shop front');
    for (const [index, name] of ['Butik', 'Bibliotek', 'Nyheter', 'Om'].entries()) {
      await expect(
        page.getByRole('tab', { name, exact: true, selected: index === 0 }),
      ).toBeVisible();
    }
    await expect(page.locator('.tab-icon[aria-hidden="true"]')).toHaveCount(4);

    await page.getByTestId('ShopScreen').locator('.swiper-slide-active button').click();
    await expect(page.getByTestId('DetailScreen')).toBeVisible();
    await expectIconButton(back(page));
    await expectScreen(page, 'the category list');

    await page.getByTestId('DetailScreen').locator('.detail-row').first().click();
    await expect(page.getByTestId('AudioScreen')).toBeVisible();
    await expectIconButton(back(page));
    await expectScreen(page, 'the product page');
  });

  test('the library with its progress bar and toast, the player with its panel, the description', async ({
    page,
    store,
  }) => {
    test.setTimeout(120_000);
    // Slow enough that row 0 is still downloading when it is tapped, however long the checks
    // before take: a finished row moves to the end, and the tap would open another programme.
    store.setFaults({ trickleBytesPerSecond: 2_000 });
    await openHome(page);
    await page.getByTestId('tab-1').click();
    const first = page.getByTestId('library-row').first();
    await expect(first).toHaveAttribute('data-downloading', 'true');

    // The bar is a progress bar a screen reader reads, with its value, and the value grows.
    const bar = first.getByRole('progressbar', { name: 'Nedladdning' });
    await expect(bar).toHaveAttribute('aria-valuemin', '0');
    await expect(bar).toHaveAttribute('aria-valuemax', '1');
    const value = async () => Number(await bar.getAttribute('aria-valuenow'));
    const before = await value();
    expect(before).toBeGreaterThan(0);
    await expect.poll(value).toBeGreaterThan(before);
    expect(await value()).toBeLessThanOrEqual(1);
    await expect(page.getByRole('progressbar')).toHaveCount(1);
    await expectScreen(page, 'the library while downloading');

    await first.locator('.library-row__name').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Laddar ner...');
    await expectScreen(page, 'the download toast');

    store.setFaults(undefined);
    const library = page.getByTestId('LibraryScreen');
    await expect(library.getByRole('img', { name: 'Inte nedladdad' })).toHaveCount(0, {
      timeout: 30_000,
    });
    await expect(page.locator('ion-toast')).toBeHidden();
    await expectScreen(page, 'the library');

    await page.getByTestId('library-row').first().locator('.library-row__name').click();
    const player = page.getByTestId('DownloadAudio');
    await expect(player).toBeVisible();
    await expect(player.locator('.player-file__duration').first()).not.toHaveText('');
    await expectIconButton(back(page));
    await expectIconButton(page.getByRole('button', { name: 'Om programmet', exact: true }));
    await expectScreen(page, 'the player');

    await player.getByTestId('player-file').first().click();
    await expect(player.getByTestId('player-file').first()).toHaveAttribute('aria-current', 'true');
    await expectIconButton(page.getByRole('button', { name: 'Spela', exact: true }));
    await expect(page.getByRole('slider', { name: 'Position' })).toBeVisible();
    await expectScreen(page, 'the player panel');
    await page.getByRole('button', { name: 'Spela', exact: true }).click();
    await expectIconButton(page.getByRole('button', { name: 'Pausa', exact: true }));
    await page.getByRole('button', { name: 'Pausa', exact: true }).click();

    await page.getByRole('button', { name: 'Om programmet', exact: true }).click();
    await expect(page.getByTestId('CategoryAboutScreen')).toBeVisible();
    await expectIconButton(back(page));
    await expectScreen(page, 'the description');
  });

  test('the news and about tabs', async ({ page }) => {
    await openHome(page);
    await page.getByTestId('tab-2').click();
    await expect(page.getByTestId('NewsScreen').locator('.news-card')).not.toHaveCount(0);
    await expectScreen(page, 'the news tab');
    await page.getByTestId('tab-3').click();
    await expect(page.getByTestId('AboutScreen').locator('.about-screen__version')).toHaveText(
      /\d/,
    );
    await expectScreen(page, 'the about tab');
  });

  test('the offline alert over the shop front and the news tab', async ({
    page,
    store,
    context,
  }) => {
    // An incomplete catalogue; the device goes offline once the app is up, and the shop front
    // checks again on its next visit.
    store.setFaults({ routes: { [CATEGORIES_PATH]: { status: 500 } } });
    await openHome(page);
    await expect(page.getByTestId('ShopScreen').locator('.shop-carousel')).toBeVisible();
    await context.setOffline(true);
    await page.getByTestId('tab-3').click();
    await page.getByTestId('tab-0').click();
    const dialog = page.getByRole('alertdialog', { name: 'Network Error' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAccessibleDescription('Not Connected to Internet!');
    await expectScreen(page, 'the offline alert');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await page.getByTestId('tab-2').click();
    await expect(dialog).toBeVisible();
    await expectScreen(page, 'the offline alert over the news');
  });
});

test('carousel pages and product tiles: all named buttons, in order for the keyboard', async ({
  page,
}) => {
  await openHome(page);
  const shop = page.getByTestId('ShopScreen');
  const categories = shop.getByRole('region', { name: 'Kategorier' });
  const pageNames = await shop
    .locator('.shop-carousel__page')
    .evaluateAll((pages) => pages.map((p) => p.textContent ?? ''));
  const tileNames = await shop.locator('.shop-tile').allTextContents();
  expect(pageNames.length).toBeGreaterThan(1);
  // A screen reader finds every page, also those scrolled out of view, and every tile.
  for (const name of pageNames) {
    await expect(categories.getByRole('button', { name, exact: true })).toHaveCount(1);
  }
  for (const name of new Set(tileNames)) {
    await expect(shop.getByRole('button', { name, exact: true })).toHaveCount(
      tileNames.filter((n) => n === name).length,
    );
  }

  // The Tab key walks the pages, then the tiles section by section.
  await shop.locator('.shop-carousel__page').first().focus();
  const walked = [pageNames[0]];
  for (let step = 1; step < pageNames.length + tileNames.length; step++) {
    await page.keyboard.press('Tab');
    walked.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
  }
  expect(walked).toEqual([...pageNames, ...tileNames]);

  // Space works on a tile as on any button.
  await page.keyboard.press('Space');
  await expect(
    page.getByRole('heading', { level: 1, name: tileNames[tileNames.length - 1] }),
  ).toBeVisible();
  await back(page).press('Enter');
  await expect(page.getByTestId('AudioScreen')).toHaveCount(0);
});
