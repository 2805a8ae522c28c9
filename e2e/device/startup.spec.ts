// Start-up on a phone: the store and feed requests take the device's HTTP route, and what the
// app stores and shows is what the browser build stores and shows from the same answers.
import type { Browser, Page } from '@playwright/test';
import {
  CATEGORIES_PATH,
  FEED_PATH,
  PRODUCTS_PATH,
  STORE_TOKEN,
  productsRouteKey,
  type DemoStore,
} from '../../demo-store/index.mjs';
import { defaultStoreOrigin, storedKeys } from '../fixtures';
import type { Device } from './emulator';
import { expect, openApp, test } from './fixtures';

interface Outcome {
  stored: Record<string, string | null>;
  sections: string[];
  news: string[];
}

async function shown(page: Page): Promise<Omit<Outcome, 'stored'>> {
  const sections = await page.locator('.shop-section__title').allTextContents();
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('NewsScreen')).toBeVisible();
  const news = await page.getByTestId('NewsScreen').locator('.news-card__title').allTextContents();
  return { sections, news };
}

/** The same start in the browser build, against the same store. */
async function browserRun(browser: Browser, store: DemoStore, complete: boolean): Promise<Outcome> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: use.baseURL,
    locale: use.locale,
    timezoneId: use.timezoneId,
    viewport: use.viewport,
  });
  try {
    await context.route(
      (url) => url.origin === defaultStoreOrigin,
      (route) =>
        route.continue({ url: store.url + route.request().url().slice(defaultStoreOrigin.length) }),
    );
    const page = await context.newPage();
    await page.goto('./');
    await expect(page.getByTestId('tab-0')).toBeVisible();
    const read = () =>
      page.evaluate(
        (keys) =>
          Object.fromEntries(keys.map((k) => [k, localStorage.getItem(`CapacitorStorage.${k}`)])),
        [...storedKeys],
      );
    if (complete) {
      await expect
        .poll(async () => Object.values(await read()).every((v) => v !== null))
        .toBe(true);
    }
    const stored = await read();
    return { stored, ...(await shown(page)) };
  } finally {
    await context.close();
  }
}

async function deviceRun(page: Page, device: Device, complete: boolean): Promise<Outcome> {
  await openApp(page, device);
  if (complete) await expect.poll(() => device.preferences.size).toBe(storedKeys.length);
  const stored = Object.fromEntries(storedKeys.map((k) => [k, device.preferences.get(k) ?? null]));
  return { stored, ...(await shown(page)) };
}

/** Store and feed requests that the page itself sent, not the phone's native side. */
const fromThePage = (store: DemoStore) =>
  store.requests.filter(
    (r) => (r.path.startsWith('/api/') || r.path === FEED_PATH) && r.headers['sec-fetch-site'],
  );

test('the start fetches through the device route and stores what the browser stores', async ({
  page,
  device,
  store,
  browser,
}) => {
  const onDevice = await deviceRun(page, device, true);
  expect(fromThePage(store)).toEqual([]);
  const fetched = [...device.interceptorRequests, ...device.nativeRequests];
  expect(fetched.filter((u) => u.includes('/categories')).length).toBe(1);
  expect(fetched.filter((u) => u.includes(PRODUCTS_PATH)).length).toBeGreaterThan(0);
  expect(fetched.filter((u) => u.endsWith(FEED_PATH)).length).toBe(1);
  // iOS: the local server's route, which hands on the bytes and headers a browser gets.
  if (device.platform === 'ios') expect(device.nativeRequests).toEqual([]);
  expect(Object.values(onDevice.stored).every((v) => v !== null)).toBe(true);
  expect(onDevice.sections.length).toBeGreaterThan(0);
  expect(onDevice).toEqual(await browserRun(browser, store, true));
});

const awkwardAnswers: {
  name: string;
  complete: boolean;
  fault: (store: DemoStore) => Promise<Record<string, { body?: string; contentType?: string }>>;
}[] = [
  {
    name: 'an integer written 12.0',
    complete: false,
    fault: async (store: DemoStore) => {
      const answer = await (
        await fetch(`${store.url}${PRODUCTS_PATH}?category=1002&token=${STORE_TOKEN}`)
      ).text();
      // The written form is what matters: "350000201.0" is no integer to the app's decoder.
      const body = answer.replace(/"id":(\d+)/, '"id":$1.0');
      expect(body).not.toBe(answer);
      return { [productsRouteKey(1002)]: { body } };
    },
  },
  {
    name: 'a feed in ISO-8859-1 terms (no charset)',
    complete: true,
    fault: async () => ({ [FEED_PATH]: { contentType: 'application/rss+xml' } }),
  },
];

for (const { name, complete, fault } of awkwardAnswers) {
  test(`${name} is read as in the browser`, async ({ page, device, store, browser }) => {
    store.setFaults({ routes: await fault(store) });
    const inBrowser = await browserRun(browser, store, complete);
    const onDevice = await deviceRun(page, device, complete);
    expect(onDevice).toEqual(inBrowser);
    if (!complete) expect(device.callsOf('Preferences', 'set')).toEqual([]);
  });
}

// What an Android phone cannot tell apart (docs/device.md): its WebView shows the page
// the MIME type only and decodes by the charset itself, so a missing charset reads as UTF-8.
test('a store answer without charset: iOS reads it as the browser, Android as UTF-8', async ({
  page,
  device,
  store,
  browser,
}) => {
  store.setFaults({ routes: { [CATEGORIES_PATH]: { contentType: 'application/json' } } });
  const inBrowser = await browserRun(browser, store, true);
  const onDevice = await deviceRun(page, device, true);
  const asUtf8 = (s: string) => Buffer.from(s, 'latin1').toString('utf8');
  expect(inBrowser.sections.some((s) => asUtf8(s) !== s)).toBe(true);
  if (device.platform === 'ios') expect(onDevice).toEqual(inBrowser);
  else expect(onDevice.sections).toEqual(inBrowser.sections.map(asUtf8));
});
