// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../testing/fakes';
import type { Settings } from '../settingsRules';
import { Api, idleFallbackMs, sortByName, whenIdle } from './api';
import { catalogue } from './lists';
import { SubItems } from '../model/product';
import { RecordTypeError } from '../model/read';
import { recorded } from '../testing/recorded';
import storedBefore from '../testing/storedBefore.json';

/**
 * The parent id 7 decides which categories are shown: only those whose parentId is 7 have their
 * products fetched.
 */
const config: Settings = {
  storeApiBase: 'https://store.test',
  storeId: '42',
  storeToken: 'public_tok',
  audioParentCategoryId: 7,
  newsFeedUrl: 'https://news.test/aktuellt/feed/',
  connectivityProbeHost: 'probe.test',
  aboutPageUrl: 'https://news.test/om/',
};

const categoriesUrl = 'https://store.test/api/v3/42/categories?token=public_tok';
const productsUrl = (id: number) =>
  `https://store.test/api/v3/42/products?category=${id}&token=public_tok`;
const feedUrl = config.newsFeedUrl;

const category = (id: number, parentId: number | null, name: string) => ({ id, parentId, name });
const file = (id: number) => ({
  id,
  name: `Del ${id}.mp3`,
  size: 1000,
  adminUrl: `https://store.test/f/${id}`,
});
/**
 * The default gives one file. An empty list is kept as an empty "files", while null leaves the key
 * out altogether; both forms of "no files" have to be read.
 */
const product = (id: number, name: string, files: unknown[] | null = [file(id)]) => ({
  id,
  sku: `SKU-${id}`,
  name,
  price: 199,
  priceInProductList: 199,
  categoryIds: [],
  ...(files === null ? {} : { files }),
});
const answer = (items: unknown[]) =>
  JSON.stringify({ total: items.length, count: items.length, offset: 0, limit: 100, items });
const feed = (titles: string[]) =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>N</title>${titles
    .map((t) => `<item><title>${t}</title><link>https://news.test/${t}</link></item>`)
    .join('')}</channel></rss>`;
/**
 * The body is bytes rather than text, so that the charset in the header takes part in the reading.
 */
const xml = (text: string, charset = 'UTF-8') => ({
  status: 200,
  headers: { 'content-type': `application/rss+xml; charset=${charset}` },
  body: new TextEncoder().encode(text),
});

let fake: FakePlatform;

/**
 * Hands back the error instead of throwing it, so that a test can look at the catalogue, the log
 * and the store after a run that stopped. Undefined means that the run reached its end.
 */
async function run(): Promise<unknown> {
  try {
    // The third argument takes the tasks put off until later and here runs them from a zero
    // timeout. The timeout in the finally block is set after those with the same delay, so it ends
    // after them.
    await new Api(fake, config, (task) => setTimeout(task, 0)).getCategory();
    return undefined;
  } catch (error) {
    return error;
  } finally {
    // let the five writes settle
    await new Promise((r) => setTimeout(r, 0));
  }
}

beforeEach(() => {
  fake = fakePlatform();
  // Categories 1 and 3 have the parent 7 and are shown; 2 has another parent and 4 has none.
  fake.http.route(
    categoriesUrl,
    answer([
      category(1, 7, 'A'),
      category(2, 99, 'B'),
      category(3, 7, 'C'),
      category(4, null, 'D'),
    ]),
  );
  fake.http.route(
    productsUrl(1),
    answer([product(10, 'zeta'), product(11, 'Alfa'), product(12, 'beta')]),
  );
  // One product with a file, one with an empty list and one without the key: only the first may
  // reach the shown list.
  fake.http.route(
    productsUrl(3),
    answer([product(30, 'ö'), product(31, 'utan filer', []), product(32, 'inga', null)]),
  );
  fake.http.route(feedUrl, xml(feed(['Ett', 'Två'])));
});

describe('the one fetch', () => {
  it('asks for categories, the shown categories’ products in order, then the feed', async () => {
    expect(await run()).toBeUndefined();
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      categoriesUrl,
      productsUrl(1),
      productsUrl(3),
      feedUrl,
    ]);
    expect(fake.http.requests[3].headers).toEqual({ Accept: 'text/html,application/xml' });
    expect(fake.http.requests[0].headers).toEqual({});
    // The store's answers are JSON: a device reads them on the route that keeps 12.0.
    expect(fake.http.requests.map((r) => r.numbersAsWritten)).toEqual([true, true, true, false]);
    expect(catalogue.categoriesList.map((c) => c.name)).toEqual(['A', 'B', 'C', 'D']);
    expect(catalogue.categoriesListUse.map((c) => c.name)).toEqual(['A', 'C']);
    // The same object, not an equal copy: both lists share their categories.
    expect(catalogue.categoriesListUse[0]).toBe(catalogue.categoriesList[0]);
    expect(catalogue.newsList.map((n) => n.title)).toEqual(['Ett', 'Två']);
  });

  it('keeps sorted products with files per shown category, and the last full answer', async () => {
    await run();
    const names = catalogue.allSubCategoriesData.map((list) => list.map((p) => p.name));
    expect(names).toEqual([['Alfa', 'beta', 'zeta'], ['ö']]);
    // The last category's answer is kept whole, products without files included, and sorted as
    // well; its shown list holds only the one with a file.
    expect(catalogue.subCategory.map((p) => p.name)).toEqual(['inga', 'utan filer', 'ö']);
    expect(catalogue.subCategory[2]).toBe(catalogue.allSubCategoriesData[1][0]);
    expect(catalogue.subCategoryTemp).toBe(catalogue.allSubCategoriesData[1]);
  });

  it('writes the five stored copies as compact JSON, reals with a fraction', async () => {
    await run();
    const stored = fake.preferences.store;
    // Compared position by position, so the order of the writes is checked along with the names.
    expect([...stored.keys()]).toEqual([
      'categoriesList',
      'categoriesListUse',
      'allSubCategoriesData',
      'subCategory',
      'newsList',
    ]);
    expect(JSON.parse(stored.get('categoriesListUse')!).map((c: { id: number }) => c.id)).toEqual([
      1, 3,
    ]);
    // Looked at as text, because parsing would turn 199.0 into 199 and hide the difference that is
    // checked here.
    const all = stored.get('allSubCategoriesData')!;
    expect(all).toMatch(/^\[\[\{"id":11,"sku":"SKU-11",/);
    expect(all).toContain('"price":199.0,"priceInProductList":199.0');
    // Looks only for blanks before a quote or after a key's colon, so a blank inside a value, as
    // in "Del 11.mp3", does not count.
    expect(all).not.toMatch(/\s"|":\s/);
    expect(stored.get('subCategory')).toContain('"name":"utan filer"');
    // Fields the feed item lacks are stored as null under their own keys, not left out.
    expect(JSON.parse(stored.get('newsList')!)[0]).toEqual({
      title: 'Ett',
      link: 'https://news.test/Ett',
      'dc:creator': null,
      pubDate: null,
      guid: null,
      description: null,
      'content:encoded': null,
    });
    // The store token is part of the request addresses and must not end up in what is stored on
    // the device.
    for (const value of stored.values()) expect(value).not.toContain('public_tok');
  });

  it('with a categories answer other than 200 still fetches the feed and stores empty lists', async () => {
    fake.http.route(categoriesUrl, { status: 403, body: new TextEncoder().encode('{}') });
    expect(await run()).toBeUndefined();
    expect(fake.http.requests.map((r) => r.url)).toEqual([categoriesUrl, feedUrl]);
    // A partial match: the store also holds newsList, whose feed was fetched in spite of the 403.
    expect(Object.fromEntries(fake.preferences.store)).toMatchObject({
      categoriesList: '[]',
      categoriesListUse: '[]',
      allSubCategoriesData: '[]',
      subCategory: '[]',
    });
    expect(catalogue.newsList).toHaveLength(2);
  });

  // 201 and 204 are success codes, yet they are treated like 404 and 500: only a 200 is read.
  it.each([201, 204, 404, 500])(
    'a products answer %i leaves an empty list at that category, aligned',
    async (status) => {
      fake.http.route(productsUrl(1), { status, body: new Uint8Array() });
      expect(await run()).toBeUndefined();
      // Category 1 keeps its place with an empty list. Were it skipped, the products of category 3
      // would move to index 0 and appear under the wrong category.
      expect(catalogue.allSubCategoriesData.map((l) => l.length)).toEqual([0, 1]);
      expect(catalogue.subCategory.map((p) => p.name)).toEqual(['inga', 'utan filer', 'ö']);
    },
  );

  it.each([
    ['not JSON', '{"items": ['],
    ['not an object', '[1, 2]'],
    ['no items', '{"total": 0}'],
    ['a wrong type', answer([{ ...product(1, 'x'), price: '199' }])],
    ['items that are not objects', '{"items":[1.5]}'],
  ])('an answer that is %s ends the run aligned and without writes', async (_what, body) => {
    // The bad answer belongs to the second shown category, so the run stops when the first one has
    // already been read.
    fake.http.route(productsUrl(3), body);
    const error = await run();
    expect(error).toBeInstanceOf(Error);
    expect(catalogue.categoriesListUse).toHaveLength(2);
    // Still one list for each shown category, although the second answer could not be read; the
    // two lists are used by the same index.
    expect(catalogue.allSubCategoriesData).toHaveLength(2);
    expect(fake.http.requests.map((r) => r.url)).not.toContain(feedUrl);
    expect(fake.preferences.store.size).toBe(0);
  });

  // The message names the place of the bad item: in the second row item 0 is good and item 1 is
  // reported. In the third, 1.0 is refused as an id, which works only if numbers are read as
  // written, since JSON.parse makes 1 of both.
  it.each([
    ['{"items":[1.5]}', 'categories answer.items[0]: expected an object, got real'],
    ['{"items":[{"id":1,"parentId":7},"x"]}', 'categories answer.items[1]: expected an object'],
    ['{"items":[{"id":1.0}]}', 'categories answer.items[0]: Items.id: expected an integer'],
  ])('a categories answer %s is bad data: the run ends there', async (body, message) => {
    fake.http.route(categoriesUrl, body);
    const error = await run();
    expect(error).toBeInstanceOf(RecordTypeError);
    expect((error as Error).message).toContain(message);
    expect(fake.logLines).toEqual([
      `catalogue fetch stopped: RecordTypeError: ${(error as Error).message}`,
    ]);
    expect(fake.http.requests.map((r) => r.url)).toEqual([categoriesUrl]);
    // The catalogue is one object shared by the tests of this file and beforeEach does not reset
    // it, so after the tests above these empty lists also show that a run clears what an earlier
    // one left.
    expect(catalogue.categoriesList).toEqual([]);
    expect(catalogue.allSubCategoriesData).toEqual([]);
    expect(fake.preferences.store.size).toBe(0);
  });

  it('a network failure ends the run with that error', async () => {
    // The feed is the last request. Everything before it succeeded, and still nothing is stored:
    // the writes wait for the whole fetch.
    fake.http.route(feedUrl, new TypeError('offline'));
    expect(await run()).toBeInstanceOf(TypeError);
    expect(fake.preferences.store.size).toBe(0);
  });

  it.each([
    ['a failed request', new TypeError(`GET ${productsUrl(3)} failed`), 'TypeError: GET'],
    ['an answer without "items"', '{"total": 0}', 'RecordTypeError: products answer'],
  ])(
    'writes the error that stops the run to the debug log, token blanked: %s',
    async (_, bad, start) => {
      // The first case puts the full request address, token included, into the error's message, as
      // a failed request may do.
      fake.http.route(productsUrl(3), bad);
      expect(await run()).toBeInstanceOf(Error);
      expect(fake.logLines).toHaveLength(1);
      expect(fake.logLines[0]).toMatch(new RegExp(`^catalogue fetch stopped: ${start}`));
      expect(fake.logLines[0]).not.toContain(config.storeToken);
      // Only the failed request has an address in its message; the error about "items" has no
      // token to blank.
      if (bad instanceof Error) expect(fake.logLines[0]).toContain('&token=<token> failed');
    },
  );

  it('writes nothing to the log when the run reaches its end', async () => {
    expect(await run()).toBeUndefined();
    expect(fake.logLines).toEqual([]);
  });

  it('reads a feed without charset as ISO-8859-1, whatever its XML declaration says', async () => {
    // Replacing with a string changes only the first X, the one in the title; the link keeps its
    // plain letter. The XML declaration in these bytes still says UTF-8.
    const bytes = new Uint8Array([
      ...new TextEncoder().encode(feed(['X', 'Y']).replace('X', 'S\u00f6')),
    ]);
    fake.http.route(feedUrl, {
      status: 200,
      headers: { 'content-type': 'application/rss+xml' },
      body: bytes,
    });
    await run();
    // The UTF-8 bytes of ö read one by one.
    expect(catalogue.newsList[0].title).toBe('S\u00c3\u00b6');
  });

  it('a news answer other than 200 leaves the news empty; the writes are made', async () => {
    fake.http.route(feedUrl, { status: 500 });
    await run();
    expect(catalogue.newsList).toEqual([]);
    expect(fake.preferences.store.get('newsList')).toBe('[]');
  });

  it('a failing write is lost quietly', async () => {
    // One of the five writes fails; the other four must still be made and the run must end without
    // an error.
    fake.preferences.failNext = true;
    expect(await run()).toBeUndefined();
    expect(fake.preferences.store.size).toBe(4);
  });
});

describe('real answers', () => {
  // Unlike run, this lets an error through, so a run that stops fails the test at once. The routes
  // are set before the run and take the place of those from beforeEach for the same addresses.
  const run1000 = (routes: (fake: FakePlatform, settings: Settings) => void) => {
    const settings = { ...config, audioParentCategoryId: 1000 };
    routes(fake, settings);
    return new Api(fake, settings, (task) => setTimeout(task, 0))
      .getCategory()
      .then(() => new Promise((r) => setTimeout(r, 0)));
  };

  it('every answer read before fractions were taken is stored byte for byte as it was', async () => {
    await run1000((fake, settings) => {
      fake.http.route(categoriesUrl, storedBefore.categories);
      for (const [id, text] of Object.entries(storedBefore.products)) {
        fake.http.route(productsUrl(Number(id)), text);
      }
      fake.http.route(settings.newsFeedUrl, xml(storedBefore.feed));
    });
    // The stored values are strings, so spacing, key order and the way numbers are written all
    // have to match.
    expect(Object.fromEntries(fake.preferences.store)).toStrictEqual(storedBefore.stored);
  });

  it("a shop of Ecwid's own answers, fractions and no priceInProductList, is read and stored", async () => {
    // Hides the outer helper of the same name: the parent is fixed at 1000, the one run1000 shows.
    const category = (id: number, name: string) => ({ id, parentId: 1000, name });
    const withFiles = (text: string) =>
      // Ecwid's example products carry files of their own; the shop lists only those with files.
      text.replaceAll('"files": []', `"files": [${JSON.stringify(file(1))}]`);
    await run1000((fake, settings) => {
      fake.http.route(categoriesUrl, answer([category(1, 'Frukt'), category(2, 'Leksaker')]));
      fake.http.route(productsUrl(1), withFiles(recorded.ecwidProducts2020));
      // The recorded text is put in as it is; parsing it and writing it out again could change how
      // its numbers are written.
      fake.http.route(productsUrl(2), `{"items":[${recorded.ecwidProduct2024}]}`);
      fake.http.route(settings.newsFeedUrl, xml(recorded.allEarsEnglishFeed));
    });
    expect(catalogue.allSubCategoriesData.map((list) => list.map((p) => p.name))).toEqual([
      ['Orange', 'Radish'],
      ['Toys'],
    ]);
    const radish = catalogue.allSubCategoriesData[0][1];
    expect(radish).toMatchObject({ weight: 0.31, defaultDisplayedPrice: 1.15 });
    expect(catalogue.newsList).toHaveLength(1);
    expect(catalogue.newsList[0].description).toMatch(/^<p>Today we are talking/);
    const stored = fake.preferences.store.get('allSubCategoriesData')!;
    // A missing priceInProductList is stored as null and is not filled in from the price of 1.15.
    expect(stored).toContain(
      '"price":1.15,"priceInProductList":null,"defaultDisplayedPrice":1.15,',
    );
    // A whole price is written with a fraction, 10.0, while defaultDisplayedPrice stays 10: the
    // two kinds of number are written differently.
    expect(stored).toContain('"price":10.0,"priceInProductList":10.0,"defaultDisplayedPrice":10,');
    expect(fake.preferences.store.size).toBe(5);
  });
});

describe('sorting by name', () => {
  // The id is the position in the input, so a test can tell where a product stood before the sort.
  const named = (...names: Array<string | null>) =>
    names.map((name, i) =>
      SubItems.fromJson({ id: i, name, price: 0, priceInProductList: 0, categoryIds: [] }),
    );
  // The second row is not Swedish alphabetical order, which puts å before ä: letters compare by
  // character code, where ä (E4) comes before å (E5) and both after z. A missing name sorts first.
  it.each([
    [
      ['zeta', 'Alfa', 'beta'],
      ['Alfa', 'beta', 'zeta'],
    ],
    [
      ['\u00e5s', 'zoo', '\u00e4ng'],
      ['zoo', '\u00e4ng', '\u00e5s'],
    ],
    [
      ['b', null, 'a'],
      [null, 'a', 'b'],
    ],
  ])('%j sorts as %j', (input, output) => {
    expect(sortByName(named(...input)).map((p) => p.name)).toEqual(output);
  });
  it('keeps the store order of names equal but for case', () => {
    // Names that differ only in case count as equal and stay where they were. Comparing the case
    // as well would put BO first and give 2, 0, 1.
    expect(sortByName(named('Bo', 'bo', 'BO')).map((p) => p.id)).toEqual([0, 1, 2]);
  });
});

describe('the stored copies wait for an idle moment', () => {
  it('runs the tasks asked for together in one go, in order, not at once', async () => {
    vi.useFakeTimers();
    try {
      const ran: number[] = [];
      whenIdle(() => ran.push(1));
      whenIdle(() => ran.push(2));
      expect(ran).toEqual([]);
      // Past the home screen's slide, where there is no requestIdleCallback (WebKit).
      await vi.advanceTimersByTimeAsync(600);
      expect(ran).toEqual([]);
      // Brings the time since the two calls to exactly idleFallbackMs, which must be more than 600
      // for the check above to hold.
      await vi.advanceTimersByTimeAsync(idleFallbackMs - 600);
      expect(ran).toEqual([1, 2]);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock on
      // for whatever runs next.
      vi.useRealTimers();
    }
  });
});
