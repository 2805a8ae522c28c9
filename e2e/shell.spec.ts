import { expect, openHome, snapshot, test } from './fixtures';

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
    await snapshot(page, 'splash');
    await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 20_000 });
    await expect(splash).toHaveCount(0);
    await expect(page.locator('.home-screen')).toHaveCSS('background-color', 'rgb(0, 84, 150)');
  });

  test('moves on to the home screen when the store cannot be reached', async ({ page, store }) => {
    await store.close();
    await openHome(page);
    await expect(page.getByRole('heading', { name: 'Hem' })).toBeVisible();
  });

  test('the back action on the home screen never brings the splash back', async ({ page }) => {
    await openHome(page);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForTimeout(300);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByTestId('tab-0')).toBeVisible();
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
      for (const [other] of tabs.entries()) {
        const icon = page.getByTestId(`tab-${other}`).locator('.tab-icon');
        const label = page.getByTestId(`tab-${other}`).locator('.tab-label');
        const on = other === index;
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
      await snapshot(page, `tab-${index}-${tab.label}`);
    }
  });

  test('a tab left and chosen again is built afresh; the selected tab tapped again stays', async ({
    page,
  }) => {
    await openHome(page);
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

  test('tab icons keep their places when the selection changes', async ({ page }) => {
    await openHome(page);
    const boxes = async () =>
      Promise.all([0, 1, 2, 3].map((i) => page.getByTestId(`tab-${i}`).boundingBox()));
    const before = await boxes();
    await page.getByTestId('tab-2').click();
    expect(await boxes()).toEqual(before);
    const widths = before.map((b) => Math.round(b!.width));
    expect(new Set(widths).size).toBe(1);
  });
});
