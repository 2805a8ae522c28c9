// Every test gets a demo store of its own on a random port; the app, built to talk to the
// default address, is rerouted to it, so tests can change data and faults without meeting.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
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

/**
 * Waits until what `locator` finds exists but is not seen: Playwright counts a box kept at opacity
 * 0 (a page drawn ahead, or one IonNav keeps invisible) as visible.
 */
export async function expectUnseen(locator: Locator): Promise<void> {
  await expect(locator).toBeAttached();
  await expect
    .poll(() =>
      locator.evaluate((el) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      ),
    )
    .toBe(false);
}

/**
 * Whether `locator` finds something and all of it is seen: rendered, and neither it nor a box
 * around it hidden or kept at opacity 0. Asks once, without waiting.
 */
export function isSeen(locator: Locator): Promise<boolean> {
  return locator.evaluateAll(
    (els) =>
      els.length > 0 &&
      els.every((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })),
  );
}

/** Waits until what `locator` finds is seen (see isSeen), not merely visible to Playwright. */
export async function expectSeen(locator: Locator, options?: { timeout?: number }): Promise<void> {
  await expect(locator).toBeVisible(options);
  await expect.poll(() => isSeen(locator), options).toBe(true);
}

/** Opens the app and waits for the home screen to have slid in. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('./');
  await expect(page.getByTestId('tab-0')).toBeVisible();
  // The splash leaves the stack when the move is over.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect.poll(async () => (await page.locator('.home-screen').boundingBox())?.x).toBe(0);
}

/**
 * Waits until what the last taps and the page's new content can set off has run: every picture
 * loaded or failed (its handlers called), then two frames drawn and the tasks queued before them.
 * (The app's own lazy pictures load only when scrolled to.)
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((image) => image.complete || image.loading === 'lazy'),
      ),
    )
    .toBe(true);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
        ),
      ),
  );
}
