// A shop and a feed as real ones are: Ecwid amounts with fractions (weights, prices with öre,
// tax rates), products without "priceInProductList" as Ecwid's own examples have them, and a
// WordPress feed whose summaries are HTML. And library pictures that cannot load.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { makeDataset } from '../demo-store/index.mjs';
import { expect, openHome, settled, storedKeys, test } from './fixtures';

const recorded = (name: string) =>
  readFileSync(new URL(`../src/testing/recorded/${name}`, import.meta.url), 'utf8');

const shop = (page: Page) => page.getByTestId('ShopScreen');
const library = (page: Page) => page.getByTestId('LibraryScreen');
const news = (page: Page) => page.getByTestId('NewsScreen');

type Product = Record<string, unknown> & {
  name: string;
  tax: Record<string, unknown>;
  shipping: Record<string, unknown>;
};

/** The demo shop with the amounts a Swedish Ecwid shop sends, and a WordPress feed. */
function realShop(publicBase: string) {
  const dataset = makeDataset({ publicBase });
  let k = 0;
  const products = new Map(
    [...dataset.products].map(([id, list]) => [
      id,
      (list as Product[]).map((p) => {
        const product: Product = {
          ...p,
          // 127.36 kr with 25 % VAT is 159.20 kr.
          price: 127.36,
          defaultDisplayedPrice: 159.2,
          defaultDisplayedPriceFormatted: '159,20 kr',
          costPrice: 42.5,
          weight: [0.5, 0.31, 1.25][k % 3],
          fixedShippingRate: 0.5,
          volume: 0.75,
          tax: { ...p.tax, defaultLocationIncludedTaxRate: 12.5 },
          shipping: { ...p.shipping, methodMarkup: 9.9, flatRate: 19.5 },
        };
        if (k++ % 2 === 0) delete product.priceInProductList;
        return product;
      }),
    ]),
  );
  return { ...dataset, products, feedXml: recorded('allearsenglish.xml') };
}

test.describe('a store that sends fractions and leaves out priceInProductList', () => {
  test.use({ storeOptions: { dataset: realShop } });

  test('shows its shop, its library and its news, and stores all five entries', async ({
    page,
  }) => {
    await openHome(page);
    await expect(shop(page).locator('.shop-section__title')).toHaveText([
      'Avslappning',
      'Fokus & prestation',
      'Sömn och återhämtning',
      'Självkänsla och mod',
    ]);
    await expect(shop(page).locator('.shop-tile').first()).toBeVisible();

    await page.getByTestId('tab-1').click();
    await expect(library(page).getByTestId('library-row').first()).toBeVisible();
    expect(await library(page).getByTestId('library-row').count()).toBeGreaterThan(5);

    await page.getByTestId('tab-2').click();
    const card = news(page).locator('.news-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.news-card__title')).toHaveText(/^AEE 761: Your Golden Opportunity/);
    // WordPress's HTML summary shows as text: no tag, no reference, no element made of it.
    const summary = card.locator('.news-card__description');
    await expect(summary).toHaveText(/^Today we are talking about expressions and idioms/);
    await expect(summary).toContainText('\u201cmy apartment building is very green\u201d');
    await expect(summary).not.toContainText('<');
    await expect(summary.locator('*')).toHaveCount(0);
    await expect(card.locator('.news-card__date')).toHaveText('Publicerat den 22 Jun 2017');

    const stored = () =>
      page.evaluate(
        (keys) => keys.map((key) => localStorage.getItem(`CapacitorStorage.${key}`)),
        [...storedKeys],
      );
    // The copies are written once the page is idle.
    await expect.poll(async () => (await stored()).every((entry) => entry !== null)).toBe(true);
    const all = (await stored())[2]!;
    expect(all).toContain(
      '"price":127.36,"priceInProductList":null,"defaultDisplayedPrice":159.2,',
    );
    expect(all).toContain('"weight":0.5,');
    expect(all).toContain('"defaultLocationIncludedTaxRate":12.5,');
  });
});

/** The frame's background: the placeholder while its picture is missing. */
const background = (frame: Locator) =>
  frame.evaluate((el) => {
    const style = getComputedStyle(el);
    return [style.backgroundColor, style.backgroundImage];
  });

test.describe('library pictures that cannot be loaded', () => {
  test('show the placeholder the shop shows, in the rows and on the player', async ({ page }) => {
    await page.route(/\/images\/products\//, (route) => route.abort('internetdisconnected'));
    await openHome(page);
    const shopTile = shop(page).locator('.shop-tile__picture').first();
    await expect(shopTile).toHaveAttribute('data-status', 'failed');
    const shopPlaceholder = await background(shopTile);
    expect(shopPlaceholder[1]).toMatch(/^linear-gradient/);

    await page.getByTestId('tab-1').click();
    const frames = library(page).locator('.library-row__frame');
    await expect(frames.first()).toBeVisible();
    await settled(page);
    const count = await frames.count();
    expect(count).toBeGreaterThan(5);
    for (let i = 0; i < count; i++) {
      await expect(frames.nth(i)).toHaveAttribute('data-status', 'failed');
      await expect(frames.nth(i).locator('img')).toBeHidden();
      expect(await background(frames.nth(i))).toEqual(shopPlaceholder);
    }

    await library(page).locator('.library-row__open').last().click();
    const picture = page.getByTestId('DownloadAudio').locator('.player-picture');
    await expect(picture).toHaveAttribute('data-status', 'failed');
    await expect(picture.locator('img')).toBeHidden();
    expect(await background(picture)).toEqual(shopPlaceholder);
    // A square frame the width of the page, as the shop's product page keeps.
    const box = (await picture.boundingBox())!;
    expect(box.height).toBeCloseTo(box.width, 0);
  });
});
