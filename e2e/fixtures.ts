// Every test gets a demo store of its own on a random port; the app, built to talk to the
// default address, is rerouted to it, so tests can change data and faults without meeting.
import { test as base, expect, type Page } from '@playwright/test';
import { createDemoStore } from '../demo-store/index.mjs';

export const defaultStoreOrigin = 'http://127.0.0.1:8787';

type DemoStore = Awaited<ReturnType<typeof createDemoStore>>;
type StoreOptions = NonNullable<Parameters<typeof createDemoStore>[0]>;

export const test = base.extend<{ store: DemoStore; storeOptions: StoreOptions }>({
  storeOptions: [{}, { option: true }],
  store: async ({ context, storeOptions }, use) => {
    const store = await createDemoStore({
      port: 0,
      publicBase: defaultStoreOrigin,
      ...storeOptions,
    });
    await context.route(
      (url) => url.origin === defaultStoreOrigin,
      (route) =>
        route.continue({ url: store.url + route.request().url().slice(defaultStoreOrigin.length) }),
    );
    await use(store);
    await store.close();
  },
  page: async ({ page, store }, use) => {
    void store;
    await use(page);
  },
});

export { expect };

/** The five entries the start writes into the preferences store, in the order it writes them. */
export const storedKeys = [
  'categoriesList',
  'categoriesListUse',
  'allSubCategoriesData',
  'subCategory',
  'newsList',
] as const;

/** Opens the app and waits for the home screen to have slid in. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('tab-0')).toBeVisible();
  // The splash leaves the stack when the move is over.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect.poll(async () => (await page.locator('.home-screen').boundingBox())?.x).toBe(0);
}

/** Saves a screenshot among the test's artifacts. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
