// Fault drills. The demo store answers the catalogue, the feed and the downloads in every bad way
// we know of; after each, the app must reach the home screen with its lists aligned, never show a
// partial file as downloaded, and lose no complete file. One row of the table per drill; when the
// last row has its final result, the summary line "drills: N passed, M failed" is printed.
import { appendFileSync, closeSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  createDemoStore,
  CATEGORIES_PATH,
  FEED_PATH,
  productsRouteKey,
  type DemoStore,
  type Faults,
  type LoggedRequest,
  type RouteFault,
} from '../demo-store/index.mjs';
import {
  expectedSizes,
  folderName,
  seedFile,
  storeBytes,
  storedFiles,
  storeProgrammes,
} from './deviceFiles';
import { expect, expectSeen, expectUnseen, isSeen, storedKeys, test } from './fixtures';

/** The products drills hit the second shown category, so that a shifted list would show. */
const drilledCategory = 1002;

// ---------- what a start should show ----------

/** How a fault leaves one answer: read, failed (not 200), an error that stops the run, or
 * decoded as ISO-8859-1 (no charset). */
type Effect = 'read' | 'failed' | 'stops' | 'latin1';
type Target = 'categories' | 'products' | 'feed';

interface Section {
  name: string;
  /** The programmes with files, by name, as the shop front lists them. */
  products: string[];
}

interface View {
  /** The shown categories with their product names, in order. */
  sections: Section[];
  /** The news cards' titles. */
  news: string[];
  /** The library's programmes, one per SKU: SKU -> the name the app shows. */
  programmes: Record<string, string>;
  /** Whether the run reached its end (and so wrote the stored copy). */
  complete: boolean;
}

// The demo shop as the app shows it. The second shown category is the one the products drills
// spoil; "Återhämtning efter stress" stands in two categories and is one library row.
const relaxation: Section = {
  name: 'Avslappning',
  products: ['Andas lugnt', 'Vila i nuet', 'Älvens lugna flöde', 'Återhämtning efter stress'],
};
const focus: Section = {
  name: 'Fokus & prestation',
  products: ['Kreativt flöde', 'mental styrka i idrotten', 'Skarp fokus inför provet'],
};
const sleep: Section = {
  name: 'Sömn och återhämtning',
  products: ['Djup sömn', 'Nattens stillhet', 'Återhämtning efter stress'],
};
const courage: Section = {
  name: 'Självkänsla och mod',
  products: ['Modet att säga nej', 'Tro på dig själv'],
};
const relaxationProgrammes = {
  'KLV-101': 'Vila i nuet',
  'KLV-102': 'Andas lugnt',
  'KLV-103': 'Älvens lugna flöde',
  'KLV-104': 'Återhämtning efter stress',
};
const focusProgrammes = {
  'KLV-201': 'mental styrka i idrotten',
  'KLV-202': 'Skarp fokus inför provet',
  'KLV-203': 'Kreativt flöde',
};
const laterProgrammes = {
  'KLV-301': 'Djup sömn',
  'KLV-302': 'Nattens stillhet',
  'KLV-401': 'Tro på dig själv',
  'KLV-402': 'Modet att säga nej',
};
const demoNews = [
  'Höstens nya program – för sömn och fokus',
  'Mental träning & idrott: fem tips inför säsongen',
  'Sommarens lyssning – ta med lugnet på semestern',
  'Midsommar: 20 % på alla sömnprogram',
  'Kelvora finns nu för Android och iOS',
  'Så kommer du igång med avslappning “på riktigt”',
  'Välkommen till vår nya webbplats',
];

const everything: View = {
  sections: [relaxation, focus, sleep, courage],
  news: demoNews,
  programmes: { ...relaxationProgrammes, ...focusProgrammes, ...laterProgrammes },
  complete: true,
};

/** What a start shows when one answer is spoiled. */
const viewAfter: Record<Target, Partial<Record<Effect, View>>> = {
  categories: {
    // No categories: an empty shop and library; the feed is still read and stored.
    failed: { sections: [], news: demoNews, programmes: {}, complete: true },
    stops: { sections: [], news: [], programmes: {}, complete: false },
    // UTF-8 read as ISO-8859-1: the category names with å, ä, ö come out mangled.
    latin1: {
      ...everything,
      sections: [
        relaxation,
        focus,
        { ...sleep, name: 'SÃ¶mn och Ã¥terhÃ¤mtning' },
        { ...courage, name: 'SjÃ¤lvkÃ¤nsla och mod' },
      ],
    },
  },
  products: {
    // The spoiled category stays, empty; the others are read.
    failed: {
      sections: [relaxation, { ...focus, products: [] }, sleep, courage],
      news: demoNews,
      programmes: { ...relaxationProgrammes, ...laterProgrammes },
      complete: true,
    },
    // The run stops at the spoiled category: the ones before it are shown, no news.
    stops: {
      sections: [relaxation, { ...focus, products: [] }],
      news: [],
      programmes: relaxationProgrammes,
      complete: false,
    },
    latin1: {
      ...everything,
      sections: [
        relaxation,
        {
          ...focus,
          products: ['Kreativt flÃ¶de', 'mental styrka i idrotten', 'Skarp fokus infÃ¶r provet'],
        },
        sleep,
        courage,
      ],
      programmes: {
        ...everything.programmes,
        'KLV-202': 'Skarp fokus infÃ¶r provet',
        'KLV-203': 'Kreativt flÃ¶de',
      },
    },
  },
  feed: {
    read: everything,
    failed: { ...everything, news: [] },
    stops: { ...everything, news: [], complete: false },
    // (The dashes and quotes are character references in the feed: they come through.)
    latin1: {
      ...everything,
      news: [
        'HÃ¶stens nya program – fÃ¶r sÃ¶mn och fokus',
        'Mental trÃ¤ning & idrott: fem tips infÃ¶r sÃ¤songen',
        'Sommarens lyssning – ta med lugnet pÃ¥ semestern',
        'Midsommar: 20 % pÃ¥ alla sÃ¶mnprogram',
        'Kelvora finns nu fÃ¶r Android och iOS',
        'SÃ¥ kommer du igÃ¥ng med avslappning “pÃ¥ riktigt”',
        'VÃ¤lkommen till vÃ¥r nya webbplats',
      ],
    },
  },
};

// ---------- the answers and how they are spoiled ----------

const routeKey: Record<Target, string> = {
  categories: CATEGORIES_PATH,
  products: productsRouteKey(drilledCategory),
  feed: FEED_PATH,
};

function listAnswer(items: unknown[]): Record<string, unknown> {
  return { total: items.length, count: items.length, offset: 0, limit: 100, items };
}

/** The body the store would send for a target, as text. */
function answerText(store: DemoStore, target: Target): string {
  if (target === 'feed') return store.dataset.feedXml;
  const items =
    target === 'categories'
      ? store.dataset.categories
      : store.dataset.products.get(drilledCategory)!;
  return JSON.stringify(listAnswer(items));
}

const typeOf: Record<Target, string> = {
  categories: 'application/json',
  products: 'application/json',
  feed: 'application/rss+xml',
};

/** The answer with two bytes that are no UTF-8 put into its first non-ASCII text. */
function invalidUtf8(text: string): Uint8Array {
  const at = [...text].findIndex((c) => c.charCodeAt(0) > 0x7f);
  const prefix = Buffer.from([...text].slice(0, at).join(''));
  const rest = Buffer.from([...text].slice(at).join(''));
  return Buffer.concat([prefix, Buffer.from([0xc3, 0x28]), rest]);
}

/**
 * The 5 MB feed: the demo items again and again, numbered, each with a long article in it; and
 * the titles its cards show.
 */
function bigFeed(store: DemoStore): { xml: string; titles: string[] } {
  const xml = store.dataset.feedXml;
  const start = xml.indexOf('<item>');
  const end = xml.lastIndexOf('</item>') + '</item>'.length;
  const items = [...xml.slice(start, end).matchAll(/<item>[\s\S]*?<\/item>/g)].map((m) => m[0]);
  expect(items).toHaveLength(demoNews.length);
  const article = `<p>${'Andas in, andas ut, och låt tankarna komma och gå. '.repeat(150)}</p>`;
  const out: string[] = [];
  const titles: string[] = [];
  let bytes = 0;
  for (let n = 0; bytes < 5 * 1024 * 1024; n++) {
    const item = items[n % items.length]
      .replace(/<title>/, `<title>${n + 1}. `)
      .replace(/<content:encoded>/, `<content:encoded><![CDATA[${article}]]>`);
    out.push(item);
    titles.push(`${n + 1}. ${demoNews[n % demoNews.length]}`);
    bytes += Buffer.byteLength(item);
  }
  return { xml: xml.slice(0, start) + out.join('\n') + xml.slice(end), titles };
}

/** The feed with a DOCTYPE whose internal subset holds `declarations`. */
function withDoctype(xml: string, declarations: string): string {
  return xml.replace(/^(<\?xml[^>]*\?>)?/, `$1<!DOCTYPE rss [${declarations}]>`);
}

interface Spoiler {
  name: string;
  targets: Target[];
  effect: Effect;
  route: (store: DemoStore, target: Target) => RouteFault;
  /** The answer stalls: the page's clock is moved past the idle limit once it hangs. */
  stall?: RouteFault['stall'];
  /** The answer drips: the page's clock is moved on while the bytes come. */
  drip?: boolean;
}

const spoilers: Spoiler[] = [
  ...[201, 204, 301, 403, 404, 500].map((status): Spoiler => ({
    name: `status ${status}`,
    targets: ['categories', 'products', 'feed'],
    effect: 'failed',
    // (The 301 comes without a Location: the tests reroute the store's address to their own
    // store, and a redirected request would not be rerouted.)
    route: () => ({ status }),
  })),
  {
    name: 'an empty body',
    targets: ['categories', 'products', 'feed'],
    effect: 'stops',
    route: () => ({ body: '' }),
  },
  {
    name: 'truncated JSON',
    targets: ['categories', 'products'],
    effect: 'stops',
    route: (store, target) => {
      const text = answerText(store, target);
      return { body: text.slice(0, Math.floor(text.length / 2)) };
    },
  },
  {
    name: 'JSON that is not an object',
    targets: ['categories', 'products'],
    effect: 'stops',
    route: () => ({ body: '[{"items": []}]' }),
  },
  {
    name: '"items" missing',
    targets: ['categories', 'products'],
    effect: 'stops',
    route: () => ({ body: '{"total": 0, "count": 0, "offset": 0, "limit": 100}' }),
  },
  {
    name: 'a wrong type in one record',
    targets: ['categories', 'products'],
    effect: 'stops',
    route: (store, target) => {
      const answer = JSON.parse(answerText(store, target)) as { items: Record<string, unknown>[] };
      // A category id written as a string; a price written as a string.
      if (target === 'categories') answer.items[2].id = String(answer.items[2].id);
      else answer.items[1].price = String(answer.items[1].price);
      return { body: JSON.stringify(answer) };
    },
  },
  {
    name: 'invalid UTF-8 under charset=utf-8',
    targets: ['categories', 'products', 'feed'],
    effect: 'stops',
    route: (store, target) => ({
      body: invalidUtf8(answerText(store, target)),
      contentType: `${typeOf[target]}; charset=utf-8`,
    }),
  },
  {
    name: 'bytes over 0x7F under charset=us-ascii',
    targets: ['categories', 'products', 'feed'],
    effect: 'stops',
    route: (_, target) => ({ contentType: `${typeOf[target]}; charset=us-ascii` }),
  },
  {
    name: 'a Content-Type without charset',
    targets: ['categories', 'products', 'feed'],
    effect: 'latin1',
    route: (_, target) => ({ contentType: typeOf[target] }),
  },
  ...(['before-headers', 'after-headers'] as const).map((stall): Spoiler => ({
    name: stall === 'before-headers' ? 'no answer at all' : 'headers, then nothing',
    targets: ['categories', 'products', 'feed'],
    // No byte for 60 s fails the request as a lost connection: the run stops there.
    effect: 'stops',
    route: () => ({ stall }),
    stall,
  })),
  {
    name: 'a byte every 100 ms',
    targets: ['categories', 'products', 'feed'],
    // Never 60 s without a byte, but far below the rate floor: it fails as a stall does.
    effect: 'stops',
    route: () => ({ drip: { bytes: 1, everyMs: 100 } }),
    drip: true,
  },
  {
    // As WordPress themes and plugins write them: the feed is read, the entity expanded.
    name: 'an entity declared in its DOCTYPE',
    targets: ['feed'],
    effect: 'read',
    route: (store) => ({
      body: withDoctype(store.dataset.feedXml, '<!ENTITY nbsp "&#160;">').replace(
        '<channel>',
        '<channel><copyright>Kelvora&nbsp;AB</copyright>',
      ),
    }),
  },
  {
    name: 'nested entities (a billion laughs)',
    targets: ['feed'],
    effect: 'stops',
    route: (store) => {
      let laughs = '<!ENTITY l0 "ha">';
      for (let k = 1; k < 10; k++) laughs += `<!ENTITY l${k} "${`&l${k - 1};`.repeat(10)}">`;
      return {
        body: withDoctype(store.dataset.feedXml, laughs).replace('<channel>', '<channel>&l9;'),
      };
    },
  },
  {
    name: 'an XML parse error',
    targets: ['feed'],
    effect: 'stops',
    route: (store) => {
      const xml = store.dataset.feedXml;
      return { body: xml.slice(0, Math.floor(xml.length * 0.6)) };
    },
  },
];

/** What a store front under maintenance answers a file request with: 96 bytes, status 200. */
const maintenancePage =
  '<!doctype html><html><head><title>Underhåll</title></head><body>Strax tillbaka...</body></html>';

// ---------- checks ----------

interface Seeded {
  /** Complete files an earlier run left: name -> size. */
  complete: Record<string, number>;
  /** The remains of an interrupted download. */
  partial: string;
}

const fileRequests = (store: DemoStore) =>
  store.requests.filter((r) => /\/products\/\d+\/files\/\d+$/.test(r.path));

/** Puts one programme's files on the device, and what an interrupted download leaves. */
async function seedDevice(page: Page, store: DemoStore): Promise<Seeded> {
  const programmes = storeProgrammes(store);
  const whole = programmes.get('KLV-102')!;
  const cut = programmes.get('KLV-101')!.files[0];
  const complete: Record<string, number> = {};
  for (const file of whole.files) {
    await seedFile(page, file.name, storeBytes(store, file.path));
    complete[file.name] = file.size;
  }
  const partial = `${cut.name}.part`;
  await seedFile(page, partial, storeBytes(store, cut.path).subarray(0, 3000));
  return { complete, partial };
}

async function libraryRows(page: Page): Promise<{ name: string; downloaded: boolean }[]> {
  return page
    .getByTestId('LibraryScreen')
    .getByTestId('library-row')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        name: row.querySelector('.library-row__name')?.textContent ?? '',
        downloaded:
          row.querySelector('.library-row__status img')?.getAttribute('alt') === 'Nedladdad',
      })),
    );
}

/**
 * What must hold at any moment: every file under its final name is complete, at most the one
 * file being written has a temporary name, every row marked downloaded has all its files whole,
 * and no complete file from before is gone.
 */
async function expectStorageSound(
  page: Page,
  { store, seeded, view }: { store: DemoStore; seeded: Seeded; view: View },
  { settled }: { settled: boolean },
): Promise<void> {
  const sizes = expectedSizes(store);
  // The rows before the files: a row marked downloaded then has its files in what is read after.
  const library = (await page.getByTestId('LibraryScreen').count()) > 0;
  const rows = library ? await libraryRows(page) : [];
  const files = await storedFiles(page);
  const temporaries = Object.keys(files).filter((name) => name.endsWith('.part'));
  expect(temporaries.length, `temporary files: ${temporaries}`).toBeLessThanOrEqual(
    settled ? 0 : 1,
  );
  for (const [name, size] of Object.entries(files)) {
    if (!name.endsWith('.part')) expect(size, `${name} is complete`).toBe(sizes.get(name));
  }
  for (const [name, size] of Object.entries(seeded.complete)) {
    expect(files[name], `${name} from before is still there`).toBe(size);
  }
  const skuOf = new Map(Object.entries(view.programmes).map(([sku, name]) => [name, sku]));
  const programmes = storeProgrammes(store);
  for (const row of rows) {
    if (!row.downloaded) continue;
    for (const file of programmes.get(skuOf.get(row.name)!)!.files) {
      expect(files[file.name], `${row.name}: ${file.name} is on the device`).toBe(file.size);
    }
  }
}

async function expectHome(page: Page, view: View): Promise<void> {
  const shop = page.getByTestId('ShopScreen');
  await expect(shop.locator('.shop-carousel')).toBeVisible({ timeout: 30_000 });
  // Page i, section i and the products of section i belong to the same category.
  const names = view.sections.map((s) => s.name);
  await expect(shop.locator('.shop-carousel__page')).toHaveCount(names.length);
  for (let i = 0; i < names.length; i++) {
    await expect(shop.locator('.shop-carousel__page').nth(i)).toHaveAccessibleName(names[i]);
  }
  await expect(shop.locator('.shop-section__title')).toHaveText(names);
  for (let i = 0; i < names.length; i++) {
    await expect(shop.locator('.shop-section').nth(i).locator('.shop-tile')).toHaveText(
      view.sections[i].products,
    );
  }
}

async function storedCopy(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    (keys) =>
      Object.fromEntries(keys.map((k) => [k, localStorage.getItem(`CapacitorStorage.${k}`)])),
    [...storedKeys],
  );
}

/**
 * A run that reached its end wrote the lists as they are, aligned; a run stopped by an error
 * wrote nothing. (A copy too big for the browser's storage is lost without a trace.)
 */
async function expectStoredCopy(page: Page, view: View, logged: string[]): Promise<void> {
  if (!view.complete) {
    // The copies are written only at a run's end: a run that logged its stop writes none.
    await expect
      .poll(() => logged.filter((line) => line.startsWith('catalogue fetch stopped:')))
      .toHaveLength(1);
    expect(Object.values(await storedCopy(page)).filter((v) => v !== null)).toEqual([]);
    return;
  }
  await expect.poll(async () => (await storedCopy(page)).allSubCategoriesData).not.toBeNull();
  const stored = await storedCopy(page);
  const names = (json: string | null) =>
    (JSON.parse(json ?? '[]') as { name?: string; title?: string }[]).map((r) => r.name ?? r.title);
  expect(names(stored.categoriesListUse)).toEqual(view.sections.map((s) => s.name));
  expect(
    (JSON.parse(stored.allSubCategoriesData!) as { name: string }[][]).map((list) =>
      list.map((p) => p.name),
    ),
  ).toEqual(view.sections.map((s) => s.products));
  expect(stored.categoriesList).not.toBeNull();
  expect(stored.subCategory).not.toBeNull();
  if (stored.newsList !== null) expect(names(stored.newsList)).toEqual(view.news);
}

async function expectNews(page: Page, view: View): Promise<void> {
  await page.getByTestId('tab-2').click();
  const screen = page.getByTestId('NewsScreen');
  await expect(screen).toBeVisible();
  const cards = screen.locator('.news-card__title');
  if (view.news.length <= 7) {
    await expect(cards).toHaveText(view.news, { timeout: 20_000 });
    return;
  }
  // A long list draws only the cards near the screen; each says its place in the whole list.
  const items = screen.locator('.news-list > li');
  await expect(items.first()).toHaveAttribute('aria-setsize', String(view.news.length));
  await expect(cards.first()).toHaveText(view.news[0]);
  await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom());
  await expect(items.last()).toHaveAttribute('aria-posinset', String(view.news.length));
  await expect(cards.last()).toHaveText(view.news[view.news.length - 1]);
}

async function openLibrary(page: Page, view: View): Promise<void> {
  await page.getByTestId('tab-1').click();
  const names = page.getByTestId('LibraryScreen').locator('.library-row__name');
  const expected = Object.values(view.programmes);
  await expect(names).toHaveCount(expected.length);
  expect((await names.allTextContents()).sort()).toEqual(expected.sort());
}

async function waitAllDownloaded(page: Page, timeout = 30_000): Promise<void> {
  const library = page.getByTestId('LibraryScreen');
  await expect(library.getByRole('img', { name: 'Inte nedladdad' })).toHaveCount(0, { timeout });
  await expect(library.locator('[data-downloading]')).toHaveCount(0);
}

const failedRows = (page: Page) =>
  page
    .getByTestId('LibraryScreen')
    .getByTestId('library-row')
    .filter({ hasText: 'Nedladdningen misslyckades' });

/** Waits until every programme not on the device has been tried and says it failed. */
async function everyMissingOneFailed(page: Page): Promise<void> {
  const library = page.getByTestId('LibraryScreen');
  const missing = library.getByRole('img', { name: 'Inte nedladdad' });
  // Both counts at once: before the check every row shows as missing.
  await expect
    .poll(
      async () => {
        const failed = await failedRows(page).count();
        return failed === (await missing.count()) ? failed : -1;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(1);
  await expect(library.locator('[data-downloading]')).toHaveCount(0);
}

/** Resolves once the download chain has ended on a failure: its line in the debug log. */
function chainStopped(page: Page): Promise<unknown> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('download stopped'),
    timeout: 30_000,
  });
}

// ---------- the drills ----------

interface DrillContext {
  page: Page;
  store: DemoStore;
  seeded: Seeded;
  testInfo: TestInfo;
}

interface Drill {
  name: string;
  timeoutMs?: number;
  /** Runs on Playwright's clock (time flows until a drill moves it on). */
  clock?: boolean;
  run: (ctx: DrillContext) => Promise<void>;
}

/** A start with spoiled answers; afterwards the downloads run as usual. */
function catalogueDrill(
  name: string,
  faults: (store: DemoStore) => Faults,
  view: View,
  options: {
    timeoutMs?: number;
    downloads?: 'all' | 'some';
    stall?: { path: string; kind: NonNullable<RouteFault['stall']> };
    drip?: { path: string };
  } = {},
): Drill {
  return {
    name,
    timeoutMs: options.timeoutMs,
    clock: options.stall !== undefined || options.drip !== undefined,
    async run({ page, store, seeded }) {
      store.setFaults(faults(store));
      // The first start wrote its copy: this start's copy must be told apart from it.
      await page.evaluate(() => localStorage.clear());
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      const stall = options.stall;
      const sentBefore = store.requests.length;
      const stalled = stall
        ? stall.kind === 'after-headers'
          ? page.waitForResponse((r) => new URL(r.url()).pathname === stall.path, {
              timeout: 30_000,
            })
          : expect
              .poll(() => store.requests.slice(sentBefore).some((r) => r.path === stall.path), {
                timeout: 30_000,
              })
              .toBe(true)
        : null;
      await page.reload();
      if (stalled) {
        await stalled;
        // The splash stays while the answer hangs (the home screen may be drawn behind it, unseen).
        await expect(page.getByTestId('splash')).toBeVisible();
        await expectUnseen(page.getByTestId('tab-0'));
        await page.clock.fastForward(idleLimit);
      }
      const drip = options.drip;
      if (drip) {
        const dripped = () =>
          store.requests
            .slice(sentBefore)
            .find((r) => r.path === drip.path && r.sent !== undefined);
        await expect.poll(() => dripped()?.sent ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
        // The splash stays while the answer drips, the home screen drawn behind it, unseen:
        // only the home screen seen, not that page, may end the drip.
        await expect(page.getByTestId('splash')).toBeVisible();
        await expectUnseen(page.getByTestId('tab-0'));
        await dripPastTheFloor(page, dripped, page.getByTestId('tab-0'));
      }
      // Shown, not only drawn ahead behind the splash (which Playwright counts as visible).
      await expectSeen(page.getByTestId('tab-0'), { timeout: 45_000 });
      await expectHome(page, view);
      await expectStoredCopy(page, view, logged);
      await expectNews(page, view);
      await openLibrary(page, view);
      if (options.downloads === 'some') {
        const downloaded = page
          .getByTestId('LibraryScreen')
          .getByRole('img', { name: 'Nedladdad' });
        await expect
          .poll(() => downloaded.count(), { timeout: 45_000 })
          .toBeGreaterThan('KLV-102' in view.programmes ? 1 : 0);
        await expectStorageSound(page, { store, seeded, view }, { settled: false });
        return;
      }
      await waitAllDownloaded(page);
      await expect
        .poll(async () => Object.keys(await storedFiles(page)))
        .not.toContain(seeded.partial);
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
    },
  };
}

/** Past the idle limit of 60 s, moved on the page's clock. */
const idleLimit = '01:01';

/**
 * Moves the page's clock on 10 s at a time, each step once more bytes of the dripped answer
 * were sent, until `done` is seen (a page drawn ahead, unseen, does not count): the idle limit
 * never runs out, a window of the rate floor does. Nine steps are half a minute past one window.
 */
async function dripPastTheFloor(
  page: Page,
  dripped: () => LoggedRequest | undefined,
  done: Locator,
): Promise<void> {
  await expect.poll(() => dripped()?.sent ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
  for (let step = 0; step < 9 && !(await isSeen(done)); step++) {
    const sent = dripped()!.sent!;
    // More bytes, or the app gave up on them (and shows it).
    await expect
      .poll(async () => dripped()!.sent! > sent || (await isSeen(done)), { timeout: 10_000 })
      .toBe(true);
    if (await isSeen(done)) break;
    await page.clock.fastForward('00:10');
  }
}

/**
 * A download that breaks: nothing half-written stays; the next visit mends it. A broken
 * transfer ends the chain; a refused file (`refused`) does not, so every programme is tried
 * once and each row says it failed. A stalled one is broken by moving the page's clock past the
 * idle limit once bytes came.
 */
function brokenDownloadDrill(
  name: string,
  faults: Faults,
  { stalls = false, refused = false } = {},
): Drill {
  return {
    name,
    clock: stalls,
    async run({ page, store, seeded }) {
      const view = everything;
      store.setFaults(faults);
      const stopped = refused ? null : chainStopped(page);
      await openLibrary(page, view);
      if (stalls) {
        await expect(
          page.getByTestId('LibraryScreen').getByTestId('library-row').first(),
        ).toHaveAttribute('data-downloading', 'true');
        expect(fileRequests(store)).toHaveLength(1);
        await page.clock.fastForward(idleLimit);
      }
      if (stopped) await stopped;
      else await everyMissingOneFailed(page);
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
      // The chain ended on the first row, or went round them all, each refused one to the end.
      const rows = await libraryRows(page);
      const row = refused ? rows.at(-1)! : rows[0];
      expect(row.downloaded, `${row.name} was not fetched`).toBe(false);
      await expect(failedRows(page).filter({ hasText: row.name })).toHaveCount(1);

      store.setFaults(undefined);
      await page.getByTestId('tab-0').click();
      await openLibrary(page, view);
      await waitAllDownloaded(page);
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
    },
  };
}

/** What a trickle drill's own step is given, once the first programme's file is under way. */
interface TrickleContext extends DrillContext {
  view: View;
  library: Locator;
  /** The library's first row, the one downloading. */
  first: Locator;
}

/**
 * Downloads slowed to a trickle, and something done while the first file is under way; then the
 * trickle stops, every file comes and the storage is sound. A step may hand back a check for
 * the end.
 */
function trickleDrills(
  rows: Array<{
    name: string;
    bytesPerSecond: number;
    midFile: (ctx: TrickleContext) => Promise<void | (() => Promise<void>)>;
  }>,
): Drill[] {
  return rows.map(({ name, bytesPerSecond, midFile }) => ({
    name,
    timeoutMs: 90_000,
    async run(ctx) {
      const { page, store, seeded } = ctx;
      const view = everything;
      store.setFaults({ trickleBytesPerSecond: bytesPerSecond });
      await openLibrary(page, view);
      const library = page.getByTestId('LibraryScreen');
      const first = library.getByTestId('library-row').first();
      await expect(first).toHaveAttribute('data-downloading', 'true');
      const atTheEnd = await midFile({ ...ctx, view, library, first });
      store.setFaults(undefined);
      await waitAllDownloaded(page, 60_000);
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
      await atTheEnd?.();
    },
  }));
}

const drills: Drill[] = [
  ...spoilers.flatMap((spoiler) =>
    spoiler.targets.map((target) =>
      catalogueDrill(
        `${target}: ${spoiler.name}`,
        (store) => ({ routes: { [routeKey[target]]: spoiler.route(store, target) } }),
        viewAfter[target][spoiler.effect]!,
        spoiler.stall
          ? { stall: { path: routeKey[target].split('?')[0], kind: spoiler.stall } }
          : spoiler.drip
            ? { drip: { path: routeKey[target].split('?')[0] } }
            : {},
      ),
    ),
  ),
  {
    name: 'feed: 5 MB',
    timeoutMs: 120_000,
    async run(ctx) {
      const { xml, titles } = bigFeed(ctx.store);
      const drill = catalogueDrill(
        'feed: 5 MB',
        () => ({ routes: { [FEED_PATH]: { body: xml } } }),
        { ...everything, news: titles },
      );
      await drill.run(ctx);
    },
  },
  catalogueDrill('every request: a 2 s delay', () => ({ delayMs: 2_000 }), everything, {
    downloads: 'some',
    timeoutMs: 150_000,
  }),
  brokenDownloadDrill('download: cut after 6 000 bytes', { cutAfterBytes: { '*': 6_000 } }),
  brokenDownloadDrill('download: status 404', { fileStatus: { '*': 404 } }, { refused: true }),
  brokenDownloadDrill('download: status 500', { fileStatus: { '*': 500 } }, { refused: true }),
  brokenDownloadDrill(
    'download: no Content-Length, the connection closed cleanly halfway',
    { fileLength: { '*': 'none' }, endAfterBytes: { '*': 6_000 } },
    { refused: true },
  ),
  {
    // The transfer's own length decides: each body is whole by its Content-Length, so it is
    // kept; that it is shorter than its record says goes to the log.
    name: 'download: a Content-Length smaller than the file',
    async run({ page, store, seeded }) {
      store.setFaults({ fileLength: { '*': 6_000 } });
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await openLibrary(page, everything);
      await waitAllDownloaded(page);
      const files = await storedFiles(page);
      expect(Object.keys(files).sort()).toEqual([...expectedSizes(store).keys()].sort());
      for (const [name, size] of Object.entries(files)) {
        expect(size, name).toBe(seeded.complete[name] ?? 6_000);
      }
      expect(lines.filter((l) => /^file length 6000 differs/.test(l)).length).toBeGreaterThan(0);
    },
  },
  brokenDownloadDrill(
    'download: status 200 with an HTML maintenance page',
    { fileRoutes: { '*': { contentType: 'text/html; charset=UTF-8', body: maintenancePage } } },
    { refused: true },
  ),
  brokenDownloadDrill(
    'download: stalls after 6 000 bytes',
    { stallAfterBytes: { '*': 6_000 } },
    { stalls: true },
  ),
  {
    name: 'download: a file that drips 16 bytes every 100 ms',
    clock: true,
    async run({ page, store, seeded }) {
      const view = everything;
      store.setFaults({ fileRoutes: { '*': { drip: { bytes: 16, everyMs: 100 } } } });
      await openLibrary(page, view);
      const first = page.getByTestId('LibraryScreen').getByTestId('library-row').first();
      await expect(first).toHaveAttribute('data-downloading', 'true');
      const name = (await first.locator('.library-row__name').textContent())!;
      const dripping = fileRequests(store).at(-1)!;
      // Only the file under way drips; every later one comes at once.
      store.setFaults(undefined);
      const failed = failedRows(page).filter({ hasText: name });
      await dripPastTheFloor(page, () => dripping, failed);
      await expect(failed).toHaveCount(1);
      // The others are fetched; the dripped one is not, and was asked for once.
      await expect(
        page.getByTestId('LibraryScreen').getByRole('img', { name: 'Inte nedladdad' }),
      ).toHaveCount(1, { timeout: 30_000 });
      expect(fileRequests(store).filter((r) => r.path === dripping.path)).toHaveLength(1);
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
    },
  },
  {
    name: 'download: every file a gzip bomb, 128 MiB of zeros in 128 KiB',
    async run({ page, store, seeded }) {
      const view = everything;
      // Sent slowly, so that how much of each the app read shows at the store.
      store.setFaults({
        fileRoutes: { '*': { gzipBomb: 128 << 20, drip: { bytes: 1_024, everyMs: 20 } } },
      });
      await openLibrary(page, view);
      // Each is refused once it passes twice its record's size and 1 MiB; the chain goes on.
      await everyMissingOneFailed(page);
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
      const bombs = fileRequests(store);
      const packed = gzipSync(Buffer.alloc(128 << 20)).byteLength;
      expect(bombs.length).toBeGreaterThan(1);
      // What was read (about 1 KiB each) and what Chromium drains of a cancelled body (16 KiB)
      // to keep the connection: far from the whole.
      for (const bomb of bombs) expect(bomb.sent, bomb.path).toBeLessThan(packed / 4);
    },
  },
  {
    name: 'download: every file gzip-coded',
    async run({ page, store, seeded }) {
      const view = everything;
      store.setFaults({ gzipFiles: true });
      await openLibrary(page, view);
      await waitAllDownloaded(page);
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
      const coded = fileRequests(store).filter((r) =>
        /gzip/.test(String(r.headers['accept-encoding'])),
      );
      expect(coded.length, 'the files were asked for with gzip').toBeGreaterThan(0);
    },
  },
  ...trickleDrills([
    {
      name: 'download: the library left and opened again mid-file',
      bytesPerSecond: 3_000,
      async midFile({ page, store, seeded, view, first }) {
        const fetching = await first.locator('.library-row__name').textContent();
        await page.getByTestId('tab-0').click();
        await openLibrary(page, view);
        // The joined screen shows the running download's row.
        await expect(first).toHaveAttribute('data-downloading', 'true');
        await expect(first.locator('.library-row__name')).toHaveText(fetching!);
        await expect(first.getByRole('progressbar')).toBeVisible();
        await first.locator('.library-row__name').click();
        await expect(page.locator('ion-toast')).toBeVisible();
        await expect(page.getByTestId('DownloadAudio')).toHaveCount(0);
        await expectStorageSound(page, { store, seeded, view }, { settled: false });
      },
    },
    {
      name: 'download: slowed to a trickle',
      bytesPerSecond: 6_000,
      async midFile({ page, store, seeded, view, library }) {
        // While the bytes trickle in, nothing on the way counts as there: every sample finds each
        // row marked downloaded with its files whole, and at most the one file being written.
        // Each sample is taken once the download has moved on since the one before.
        const bar = library.getByRole('progressbar');
        for (let sample = 0; sample < 6; sample++) {
          const shown = (await bar.getAttribute('aria-valuenow')) ?? '';
          await expectStorageSound(page, { store, seeded, view }, { settled: false });
          await expect(bar).not.toHaveAttribute('aria-valuenow', shown);
        }
      },
    },
    {
      name: 'download: the page reloaded mid-file',
      bytesPerSecond: 4_000,
      async midFile({ page, store, view, library }) {
        // Mid-file: bytes of the file have come since its bar appeared.
        const bar = library.getByRole('progressbar');
        await expect(bar).toHaveAttribute('aria-valuenow', /./);
        await expect(bar).not.toHaveAttribute(
          'aria-valuenow',
          (await bar.getAttribute('aria-valuenow'))!,
        );
        const cut = fileRequests(store).at(-1)!.path;
        const programme = [...storeProgrammes(store).values()].find((p) =>
          p.files.some((f) => f.path === cut),
        )!;
        const file = programme.files.find((f) => f.path === cut)!;
        expect(Object.keys(await storedFiles(page))).not.toContain(file.name);

        store.setFaults(undefined);
        await page.reload();
        await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 30_000 });
        await openLibrary(page, view);
        return async () => {
          expect(fileRequests(store).filter((r) => r.path === cut)).toHaveLength(2);
          // The file fetched again plays.
          await library
            .getByTestId('library-row')
            .filter({ hasText: programme.name })
            .locator('.library-row__name')
            .click();
          const player = page.getByTestId('DownloadAudio');
          await expect(player).toBeVisible();
          await player.getByTestId('player-file').nth(programme.files.indexOf(file)).click();
          await page.getByRole('button', { name: 'Spela' }).click();
          await expect(page.getByRole('button', { name: 'Pausa' })).toBeVisible();
          await expect(page.getByTestId('player-position')).not.toHaveText('00:00', {
            timeout: 5_000,
          });
        };
      },
    },
  ]),
  {
    name: 'download: the library left and opened again while a file stalls halfway',
    clock: true,
    async run({ page, store, seeded }) {
      const view = everything;
      // Every file's server sends half its bytes, then nothing: no report after that half.
      const programmes = [...storeProgrammes(store).values()];
      const half = (size: number) => Math.floor(size / 2);
      store.setFaults({
        stallAfterBytes: Object.fromEntries(
          programmes.flatMap((p) => p.files.map((f) => [f.path, half(f.size)])),
        ),
      });
      const library = page.getByTestId('LibraryScreen');
      const first = library.getByTestId('library-row').first();
      const bar = first.locator('.library-row__progress');
      const barValue = () => bar.evaluate((e) => (e as HTMLElement & { value: number }).value);
      const stopped = chainStopped(page);
      await openLibrary(page, view);
      await expect(first).toHaveAttribute('data-downloading', 'true');
      const fetching = (await first.locator('.library-row__name').textContent())!;
      const files = programmes.find((p) => p.name === fetching)!.files;
      const total = files.reduce((sum, f) => sum + f.size, 0);
      const lastShare = half(files[0].size) / total;
      await expect.poll(barValue).toBeCloseTo(lastShare, 6);
      await first.locator('.library-row__name').click();
      await expect(page.locator('ion-toast')).toBeVisible();

      await page.getByTestId('tab-0').click();
      await expect(library).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await page.clock.fastForward(500);
      await openLibrary(page, view);
      // The same download, no further report: the row shows the last one, and taps get the toast.
      await expect(first.locator('.library-row__name')).toHaveText(fetching);
      await expect(first).toHaveAttribute('data-downloading', 'true');
      await expect(bar).toBeVisible();
      expect(await barValue()).toBeCloseTo(lastShare, 6);
      await first.locator('.library-row__name').click();
      await expect(page.locator('ion-toast .toast-message')).toHaveText('Laddar ner...');
      await expect(page.getByTestId('DownloadAudio')).toHaveCount(0);
      expect(fileRequests(store)).toHaveLength(1);
      await expectStorageSound(page, { store, seeded, view }, { settled: false });

      // The idle limit ends the stalled file; the next visit fetches everything.
      await page.clock.fastForward(idleLimit);
      await stopped;
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
      store.setFaults(undefined);
      await page.getByTestId('tab-0').click();
      await openLibrary(page, view);
      await waitAllDownloaded(page);
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
    },
  },
  {
    name: 'download: every "adminUrl" on another origin',
    async run({ page, store, seeded }) {
      const view = everything;
      const elsewhere = await createDemoStore({ port: 0 });
      try {
        const dataset = store.dataset;
        const products = new Map(
          [...dataset.products].map(([id, list]) => [
            id,
            list.map((p) => {
              const files = p.files as { adminUrl: string }[] | undefined;
              if (!files) return p;
              const moved = files.map((f) => ({
                ...f,
                adminUrl: elsewhere.url + new URL(f.adminUrl).pathname,
              }));
              return { ...p, files: moved };
            }),
          ]),
        );
        store.setDataset({ ...dataset, products });
        await page.reload();
        await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 30_000 });
        await openLibrary(page, view);
        // Nothing is sent there, the token least of all; each programme is refused in turn.
        await everyMissingOneFailed(page);
        await expectStorageSound(page, { store, seeded, view }, { settled: true });
        expect(elsewhere.requests).toEqual([]);
        expect(fileRequests(store)).toEqual([]);
      } finally {
        await elsewhere.close();
      }
    },
  },
  {
    name: 'player: a picture address that is no URL, 20 files chosen',
    async run({ page, store }) {
      const dataset = store.dataset;
      const products = new Map(
        [...dataset.products].map(([id, list]) => [
          id,
          list.map((p) => (p.sku === 'KLV-102' ? { ...p, imageUrl: 'http://[bad' } : p)),
        ]),
      );
      store.setDataset({ ...dataset, products });
      // Object URLs the page holds: each choice must give the one before it back.
      await page.addInitScript(() => {
        const live = new Set<string>();
        const create = URL.createObjectURL.bind(URL);
        const revoke = URL.revokeObjectURL.bind(URL);
        URL.createObjectURL = (object: Blob | MediaSource) => {
          const url = create(object);
          live.add(url);
          return url;
        };
        URL.revokeObjectURL = (url: string) => {
          live.delete(url);
          revoke(url);
        };
        (window as unknown as { liveUrls: () => number }).liveUrls = () => live.size;
      });
      await page.reload();
      await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 30_000 });
      await page.getByTestId('tab-1').click();
      const row = page
        .getByTestId('LibraryScreen')
        .getByTestId('library-row')
        .filter({ hasText: 'Andas lugnt' });
      await row.locator('.library-row__name').click();
      const player = page.getByTestId('DownloadAudio');
      await expect(player).toBeVisible();
      const files = player.getByTestId('player-file');
      const count = await files.count();
      for (let choice = 0; choice < 20; choice++) {
        await files.nth(choice % count).click();
        await expect(page.getByTestId('player-position')).toBeVisible();
      }
      // The chosen file's source and at most one probe: nothing else is held.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { liveUrls: () => number }).liveUrls()),
        )
        .toBeLessThanOrEqual(2);
    },
  },
  {
    name: 'download: a folder where a temporary file belongs',
    async run({ page, store, seeded }) {
      const view = everything;
      const names = [...expectedSizes(store).keys()].filter(
        (n) => !(n in seeded.complete) && `${n}.part` !== seeded.partial,
      );
      await page.evaluate(
        async ({ folder, names }) => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
          for (const name of names) {
            const inner = await dir.getDirectoryHandle(`${name}.part`, { create: true });
            await inner.getFileHandle('left-over', { create: true });
          }
        },
        { folder: folderName, names },
      );
      await openLibrary(page, view);
      await waitAllDownloaded(page);
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
    },
  },
  {
    name: 'download: the storage quota used up',
    async run({ page, store, seeded }) {
      const view = everything;
      const cdp = await page.context().newCDPSession(page);
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      // Room for about one more file. The bytes come in small pieces, so that the quota runs
      // out in the middle of a file rather than at its first write.
      store.setFaults({ trickleBytesPerSecond: 100_000 });
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(page.url()).origin,
        quotaSize: (usage ?? 0) + 25_000,
      });
      const stopped = chainStopped(page);
      await openLibrary(page, view);
      await stopped;
      await expectStorageSound(page, { store, seeded, view }, { settled: true });
      const rows = await libraryRows(page);
      expect(
        rows.filter((r) => !r.downloaded).length,
        'the quota stopped the chain',
      ).toBeGreaterThan(0);
      // Quietly: no dialog, no toast.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toBeHidden();
    },
  },
];

// ---------- the table and its summary ----------

const summaryFiles = (info: TestInfo) => ({
  results: join(info.project.outputDir, 'drills-results.jsonl'),
  printed: join(info.project.outputDir, 'drills-summary.txt'),
});

test.describe('fault drills', () => {
  for (const drill of drills) {
    test(drill.name, async ({ page, store }, testInfo) => {
      test.setTimeout(drill.timeoutMs ?? 60_000);
      if (drill.clock) await page.clock.install();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      page.on('dialog', (dialog) => {
        errors.push(`dialog: ${dialog.message()}`);
        void dialog.dismiss();
      });
      await page.goto('./');
      await expect(page.getByTestId('tab-0')).toBeVisible();
      const seeded = await seedDevice(page, store);
      await drill.run({ page, store, seeded, testInfo });
      expect(errors).toEqual([]);
    });
  }

  // Rows may run in several workers and be retried: each final result goes to a file, and the
  // worker that sees the last one prints the summary, once.
  // eslint-disable-next-line no-empty-pattern
  test.afterEach(async ({}, testInfo) => {
    const passed = testInfo.status === testInfo.expectedStatus;
    const final = passed || testInfo.retry >= testInfo.project.retries;
    if (!final) return;
    const { results } = summaryFiles(testInfo);
    mkdirSync(testInfo.project.outputDir, { recursive: true });
    appendFileSync(results, JSON.stringify({ drill: testInfo.title, passed }) + '\n');
  });

  // eslint-disable-next-line no-empty-pattern
  test.afterAll(async ({}, testInfo) => {
    const { results, printed } = summaryFiles(testInfo);
    if (!existsSync(results)) return;
    const outcome = new Map<string, boolean>();
    for (const line of readFileSync(results, 'utf8').split('\n')) {
      if (!line) continue;
      const { drill, passed } = JSON.parse(line) as { drill: string; passed: boolean };
      outcome.set(drill, passed);
    }
    if (outcome.size < drills.length) return;
    try {
      closeSync(openSync(printed, 'wx'));
    } catch {
      return; // another worker printed it
    }
    const failed = [...outcome].filter(([, passed]) => !passed).map(([drill]) => drill);
    for (const drill of failed) console.log(`drill failed: ${drill}`);
    console.log(`drills: ${outcome.size - failed.length} passed, ${failed.length} failed`);
  });
});
