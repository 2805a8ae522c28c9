/*
 * Runs the demo store on real sockets and checks its HTTP answers against a dataset built in the
 * same process. Most tests call start(), send requests with fetch or rawGet, and leave the closing
 * to afterEach through the shared list of stores. The data keeps addresses on the default public
 * base while the store listens elsewhere, so an address taken from the data has to pass through
 * reroute() before it is requested. A few tests read a dataset directly without a server, and the
 * last group runs the command line as a child process.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AUDIO_PARENT_CATEGORY_ID,
  CATEGORIES_PATH,
  DEFAULT_PUBLIC_BASE,
  FEED_PATH,
  PRODUCTS_PATH,
  STORE_TOKEN,
  bigDataset,
  createDemoStore,
  filePath,
  makeDataset,
  productsRouteKey,
} from './index.mjs';
import { audioFrames, frameLengthAt } from './mp3.mjs';

/**
 * Joined to a path after "?" or "&". Downloads use "?&" before it, and URLSearchParams skips the
 * empty pair that this makes, so checkToken still finds the token.
 */
const TOKEN = `token=${STORE_TOKEN}`;

/** @type {Awaited<ReturnType<typeof createDemoStore>>[]} */
let stores = [];

/** A store on a free port whose data still says 127.0.0.1:8787, as the app's tests run it. */
async function start(/** @type {Parameters<typeof createDemoStore>[0]} */ options = {}) {
  // Port 0 lets the system pick a free port, so tests don't collide with a store already on 8787.
  // The options are spread last, so a caller can add faults or a dataset and could also override
  // the port or the base.
  const store = await createDemoStore({ port: 0, publicBase: DEFAULT_PUBLIC_BASE, ...options });
  // Registering the store here is what gets it closed. A test that calls createDemoStore itself
  // must push its store too.
  stores.push(store);
  return store;
}

// Runs after failed tests as well, so one failing assertion doesn't leave a listening server
// behind for the next test.
afterEach(async () => {
  await Promise.all(stores.map((s) => s.close()));
  // Emptied so that the next afterEach doesn't close the same stores a second time.
  stores = [];
});

/** The address inside the data, sent to the store that really listens. */
function reroute(/** @type {{ url: string }} */ store, /** @type {string} */ address) {
  return store.url + address.slice(DEFAULT_PUBLIC_BASE.length);
}

/**
 * @param {{ url: string }} store
 * @param {string} path
 */
async function getJson(store, path) {
  // The body is parsed whatever the status, because refusals are JSON as well. An HTML answer
  // makes this helper throw.
  const res = await fetch(store.url + path);
  // Read as each test needs it: the tests themselves check the shape.
  return { res, body: /** @type {any} */ (await res.json()) };
}

/**
 * A GET with Node's own client, which reports a cut connection instead of hiding it.
 * @param {string} url
 * @param {Record<string, string>} [headers]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, bytes: Buffer, complete: boolean }>}
 */
function rawGet(url, headers = {}) {
  // Settles on "close" rather than "end", since a connection cut midway never reaches "end". A cut
  // therefore resolves with the bytes received so far and complete set to false.
  return new Promise((resolve, reject) => {
    // With agent: false the request gets a connection of its own, so a socket that an earlier
    // fault broke is never picked from a pool.
    const req = http.get(url, { headers, agent: false }, (res) => {
      /** @type {Buffer[]} */
      const parts = [];
      // Set by "end" alone and combined below with res.complete, so a body counts as complete only
      // if it was read to its end and the HTTP message itself was whole.
      let finished = false;
      res.on('data', (c) => parts.push(c));
      res.on('end', () => (finished = true));
      // A cut response emits an error, and without a listener Node would throw it as an uncaught
      // exception. It can be dropped because "close" follows and settles the promise.
      res.on('error', () => {});
      res.on('close', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          bytes: Buffer.concat(parts),
          complete: finished && res.complete,
        }),
      );
    });
    // Covers failures before any response exists, such as a refused connection. These reject,
    // unlike a body cut later.
    req.on('error', reject);
  });
}

/** All products of the sample shop, one entry per product id. */
function sampleProducts() {
  // Built without options, so its addresses use the default public base, which is what reroute()
  // expects.
  const ds = makeDataset();
  /** @type {Map<number, any>} */
  const byId = new Map();
  // A programme in several categories is in several lists. Setting it again under the same id
  // replaces the entry but keeps its first position, so the result has one entry per id in the
  // order first met.
  for (const list of ds.products.values())
    for (const p of /** @type {any[]} */ (list)) byId.set(p.id, p);
  return [...byId.values()];
}

/** The first downloadable file of the sample shop. */
function firstFile() {
  // Skips both a product without the "files" key and one with an empty list, because undefined > 0
  // and 0 > 0 are both false.
  const product = sampleProducts().find((p) => p.files?.length > 0);
  return product.files[0];
}

/**
 * These checks take unknown values and never convert: "5" is no integer and 1 is no boolean.
 * Undefined fails them too, so a missing key is reported like a wrong type.
 */
const isInt = (/** @type {unknown} */ v) => Number.isInteger(v);
/**
 * Number.isFinite shuts out NaN and the infinities, which typeof alone would let through as
 * numbers.
 */
const isNum = (/** @type {unknown} */ v) => typeof v === 'number' && Number.isFinite(v);
const isText = (/** @type {unknown} */ v) => typeof v === 'string';
const isBool = (/** @type {unknown} */ v) => typeof v === 'boolean';
/**
 * Null and arrays also have typeof "object", so both are excluded by hand.
 */
const isObj = (/** @type {unknown} */ v) =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * An empty list passes, since every() is true when there is nothing to test. Products without
 * manual taxes depend on that.
 */
const isIntList = (/** @type {unknown} */ v) => Array.isArray(v) && v.every(isInt);

// The types the app's readers accept; a key of the wrong type would stop the app's whole fetch.
/** @type {Record<string, (v: unknown) => boolean>} */
const CATEGORY_TYPES = {
  id: isInt,
  parentId: isInt,
  orderBy: isInt,
  hdThumbnailUrl: isText,
  thumbnailUrl: isText,
  originalImageUrl: isText,
  imageUrl: isText,
  originalImage: isObj,
  thumbnail: isObj,
  borderInfo: isObj,
  name: isText,
  nameTranslated: isObj,
  url: isText,
  productCount: isInt,
  description: isText,
  descriptionTranslated: isObj,
  enabled: isBool,
  isSampleCategory: isBool,
};

/** @type {Record<string, (v: unknown) => boolean>} */
const PRODUCT_TYPES = {
  id: isInt,
  sku: isText,
  thumbnailUrl: isText,
  unlimited: isBool,
  inStock: isBool,
  name: isText,
  price: isNum,
  priceInProductList: isNum,
  defaultDisplayedPrice: isNum,
  defaultDisplayedPriceFormatted: isText,
  costPrice: isNum,
  tax: isObj,
  isShippingRequired: isBool,
  weight: isNum,
  url: isText,
  created: isText,
  updated: isText,
  createTimestamp: isInt,
  updateTimestamp: isInt,
  productClassId: isInt,
  enabled: isBool,
  options: Array.isArray,
  warningLimit: isInt,
  fixedShippingRateOnly: isBool,
  fixedShippingRate: isNum,
  shipping: isObj,
  defaultCombinationId: isInt,
  imageUrl: isText,
  smallThumbnailUrl: isText,
  hdThumbnailUrl: isText,
  originalImageUrl: isText,
  originalImage: isObj,
  borderInfo: isObj,
  description: isText,
  galleryImages: Array.isArray,
  media: isObj,
  categoryIds: isIntList,
  categories: Array.isArray,
  defaultCategoryId: isInt,
  seoTitle: isText,
  seoDescription: isText,
  favorites: isObj,
  attributes: Array.isArray,
  files: Array.isArray,
  relatedProducts: isObj,
  combinations: Array.isArray,
  shippingPreparationTime: isObj,
  showDeliveryTimeInStorefront: isBool,
  volume: isNum,
  showOnFrontpage: isInt,
  isSampleProduct: isBool,
  googleItemCondition: isText,
  isGiftCard: isBool,
  discountsAllowed: isBool,
  nameYourPriceEnabled: isBool,
  productCondition: isText,
  outOfStockVisibilityBehaviour: isText,
};

/**
 * The nested records the app reads, checked as strictly as the top level.
 * @param {any} p
 */
function nestedProblems(p) {
  /** @type {string[]} */
  const problems = [];
  // Collects instead of asserting: || reaches push only when the check is false, so one run names
  // several faulty records. A record missing altogether still throws when its fields are read.
  const need = (/** @type {boolean} */ ok, /** @type {string} */ what) => ok || problems.push(what);
  need(isBool(p.tax.taxable) && isNum(p.tax.defaultLocationIncludedTaxRate), 'tax');
  need(isIntList(p.tax.enabledManualTaxes) && isText(p.tax.taxClassCode), 'tax lists');
  need(
    isText(p.shipping.type) && isNum(p.shipping.methodMarkup) && isNum(p.shipping.flatRate),
    'shipping',
  );
  for (const img of [p.originalImage]) {
    need(isText(img.url) && isInt(img.width) && isInt(img.height), 'originalImage');
  }
  const colour = p.borderInfo.dominatingColor;
  // Checks each channel on its own, so a colour that lacks alpha fails: isInt(undefined) is false.
  need(
    ['red', 'green', 'blue', 'alpha'].every((k) => isInt(colour[k])),
    'dominatingColor',
  );
  need(isBool(p.borderInfo.homogeneity), 'homogeneity');
  for (const image of p.media.images) {
    need(isText(image.id) && isBool(image.isMain) && isInt(image.orderBy), 'media image');
    for (const k of [
      'image160pxUrl',
      'image400pxUrl',
      'image800pxUrl',
      'image1500pxUrl',
      'imageOriginalUrl',
    ]) {
      need(isText(image[k]), `media ${k}`);
    }
  }
  for (const c of p.categories) need(isInt(c.id) && isBool(c.enabled), 'categories');
  need(isInt(p.favorites.count) && isText(p.favorites.displayedCount), 'favorites');
  const related = p.relatedProducts.relatedCategory;
  need(
    isBool(related.enabled) && isInt(related.categoryId) && isInt(related.productCount),
    'related',
  );
  // The "files" key may be left out entirely, which is valid and means nothing to check here.
  for (const f of p.files ?? []) {
    need(isInt(f.id) && isText(f.name) && isText(f.description), 'file');
    need(isInt(f.size) && isText(f.adminUrl), 'file size/adminUrl');
  }
  // An empty list means no problems. Callers compare it with [] so that a failure prints the names
  // of the bad records.
  return problems;
}

describe('store answers', () => {
  it('lists categories in Ecwid form: the parent, its children and one elsewhere', async () => {
    const store = await start();
    const { res, body } = await getJson(store, `${CATEGORIES_PATH}?${TOKEN}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json;charset=utf-8');
    // Total equals the number of items here because the whole list fits in one page of 100. On a
    // longer list total would stay the full count while count stopped at the limit.
    expect(body).toMatchObject({
      total: body.items.length,
      count: body.items.length,
      offset: 0,
      limit: 100,
    });
    for (const c of body.items) {
      // Walks the table rather than the object, so extra keys in the answer are ignored. A missing
      // key fails because its check receives undefined, with parentId exempt since a top category
      // has none.
      const wrong = Object.entries(CATEGORY_TYPES)
        .filter(([k, ok]) => !(k === 'parentId' && !(k in c)) && !ok(c[k]))
        .map(([k]) => k);
      // Comparing the list of bad keys with [] makes a failure show which keys are wrong, and the
      // message adds which category.
      expect(wrong, `category ${c.id}`).toEqual([]);
    }
    const ids = body.items.map((/** @type {any} */ c) => c.id);
    const shown = body.items.filter(
      (/** @type {any} */ c) => c.parentId === AUDIO_PARENT_CATEGORY_ID,
    );
    expect(shown.length).toBeGreaterThanOrEqual(3);
    expect(ids).toContain(AUDIO_PARENT_CATEGORY_ID);
    // The key must be absent, not null. categoryJson adds parentId only when the input has one.
    expect(
      body.items.find((/** @type {any} */ c) => c.id === AUDIO_PARENT_CATEGORY_ID),
    ).not.toHaveProperty('parentId');
    // The "in" test keeps the parent category out: its parentId is undefined, which also differs
    // from the parent's id and would count it as being elsewhere.
    const elsewhere = body.items.filter(
      (/** @type {any} */ c) => 'parentId' in c && c.parentId !== AUDIO_PARENT_CATEGORY_ID,
    );
    expect(elsewhere.length).toBeGreaterThanOrEqual(1);
    // A hidden category sits between shown ones, so a filter that stops early shows.
    const firstHidden = ids.indexOf(elsewhere[0].id);
    // Takes the ids from the first hidden category onwards and looks for a shown one among them,
    // which proves that the hidden one isn't last.
    expect(
      ids
        .slice(firstHidden)
        .some((/** @type {number} */ id) => shown.some((/** @type {any} */ s) => s.id === id)),
    ).toBe(true);
  });

  it('gives every product every key, each of the type the app reads', async () => {
    const store = await start();
    const { body: cats } = await getJson(store, `${CATEGORIES_PATH}?${TOKEN}`);
    // Counts what was really checked. If the store returned empty lists, the inner loop would
    // never run and the test would pass without the minimum below.
    let checked = 0;
    for (const c of cats.items) {
      const { res, body } = await getJson(store, `${PRODUCTS_PATH}?category=${c.id}&${TOKEN}`);
      expect(res.status).toBe(200);
      // Holds while a sample category fits in one page. A category with more than 100 products
      // would fail here and its remainder would go unchecked.
      expect(body.total).toBe(body.items.length);
      for (const p of body.items) {
        // Only "files" may be missing, as productJson leaves it out when its input is null. If the
        // key is present it must still be an array.
        const wrong = Object.entries(PRODUCT_TYPES)
          .filter(([k, ok]) => !(k === 'files' && !('files' in p)) && !ok(p[k]))
          .map(([k]) => k);
        // Runs before nestedProblems, which reads inside tax, shipping and media without guards. A
        // missing record is thus reported by name rather than as a TypeError.
        expect(wrong, `product ${p.id}`).toEqual([]);
        expect(nestedProblems(p), `product ${p.id}`).toEqual([]);
        checked++;
      }
    }
    // A programme shared between categories is counted once per category, so this is a number of
    // checks and not of distinct products.
    expect(checked).toBeGreaterThanOrEqual(10);
  });

  it('holds the cases the app must handle: sorting, missing files, a shared programme', () => {
    const ds = makeDataset();
    const shownIds = ds.categories
      .filter((/** @type {any} */ c) => c.parentId === AUDIO_PARENT_CATEGORY_ID)
      .map((/** @type {any} */ c) => c.id);
    // A category without products has no entry in the map at all, hence the fallback to an empty
    // list.
    const lists = shownIds.map((id) => /** @type {any[]} */ (ds.products.get(id) ?? []));
    // Flattening keeps a shared programme's repeats. The sharing check further down depends on
    // them.
    const all = lists.flat();
    // Collected by SKU in a set, so a programme shown in two categories counts once towards the
    // minimum.
    const withFiles = new Set(all.filter((p) => p.files?.length > 0).map((p) => p.sku));
    expect(withFiles.size).toBeGreaterThanOrEqual(8);
    // This line and the next pin two different states: a "files" key with an empty list, and no
    // such key. A reader that handles one may still fail on the other.
    expect(all.some((p) => Array.isArray(p.files) && p.files.length === 0)).toBe(true);
    expect(all.some((p) => !('files' in p))).toBe(true);
    const fileCounts = all.map((p) => p.files?.length ?? 0).filter((n) => n > 0);
    // Zeros were filtered out first, so the minimum speaks of programmes that do have files. The
    // sample must include one with a single file and one with exactly four.
    expect(Math.min(...fileCounts)).toBe(1);
    expect(Math.max(...fileCounts)).toBe(4);

    const names = all.map((p) => p.name);
    // Å and Ä are both required because sorting by character code puts Ä (U+00C4) before Å
    // (U+00C5), while the Swedish alphabet has Å first.
    expect(names.some((n) => n.startsWith('Ä') || n.startsWith('ä'))).toBe(true);
    expect(names.some((n) => n.startsWith('Å') || n.startsWith('å'))).toBe(true);
    const byName = (/** @type {any[]} */ l) => l.map((p) => p.name.toLowerCase());
    // The names are joined because two arrays are never equal by ===. A list of zero or one name
    // is always in order, so the demand below means that each shown category needs at least two
    // products.
    const unsorted = lists.filter((l) => {
      const n = byName(l);
      return n.join('\n') !== [...n].sort().join('\n');
    });
    expect(unsorted.length).toBe(lists.length);

    // Counts repeat sightings, so a programme in three shown categories adds two. The same id must
    // carry the same SKU each time.
    const seen = new Map();
    let shared = 0;
    for (const p of all) {
      if (seen.has(p.id)) {
        expect(seen.get(p.id).sku).toBe(p.sku);
        shared++;
      }
      seen.set(p.id, p);
    }
    expect(shared).toBeGreaterThanOrEqual(1);
    // Each tag has to occur somewhere in the descriptions, not in every product.
    for (const tag of ['<p>', '<ul>', '<li>', '<strong>']) {
      expect(all.some((p) => p.description.includes(tag))).toBe(true);
    }
  });

  it('builds every address from the public base, not from the real port', async () => {
    const store = await start();
    // Read as text so that the whole answer can be searched for an origin, whichever key holds it.
    const text = await (await fetch(`${store.url}${PRODUCTS_PATH}?category=1001&${TOKEN}`)).text();
    const feed = await (await fetch(store.url + FEED_PATH)).text();
    for (const body of [text, feed]) {
      expect(body).toContain(DEFAULT_PUBLIC_BASE);
      expect(body).not.toContain(store.url);
    }
    // Made without start(), which would set the public base. With none given, the addresses follow
    // the port that the store got.
    const own = await createDemoStore({ port: 0 });
    // Added by hand because start() was bypassed; afterEach closes what is in this list.
    stores.push(own);
    const { body } = await getJson(own, `${PRODUCTS_PATH}?category=1001&${TOKEN}`);
    expect(body.items[0].imageUrl.startsWith(`${own.url}/images/`)).toBe(true);
  });

  it('answers an unknown category with an empty list, and pages like Ecwid', async () => {
    const store = await start();
    // The id is well formed but has no entry in the map, so apiAnswer pages an empty list and
    // answers 200. A non-numeric id would get 400 instead.
    const { res, body } = await getJson(store, `${PRODUCTS_PATH}?category=999999&${TOKEN}`);
    expect(res.status).toBe(200);
    expect(body).toEqual({ total: 0, count: 0, offset: 0, limit: 100, items: [] });
    // With offset 2 and limit 3, pageOf slices positions 2 to 4 out of seven categories. Count
    // becomes 3 while total stays 7.
    const page = await getJson(store, `${CATEGORIES_PATH}?offset=2&limit=3&${TOKEN}`);
    expect(page.body).toMatchObject({ total: 7, count: 3, offset: 2, limit: 3 });
    // Position 2 of the unpaged list must come first, which shows that offset counts entries and
    // not pages.
    expect(page.body.items[0].id).toBe(makeDataset().categories[2].id);
  });

  // An empty token is "missing" rather than wrong: params.get gives "", which ?? doesn't replace
  // with the bearer header, and checkToken tests for "" itself. File id 61001011 comes from
  // sampleFileId: 61,000,000 + 101 × 10 + 0 + 1 for product 350000101.
  it.each([
    ['categories without token', CATEGORIES_PATH, 'Access token is missing'],
    [
      'categories with a wrong token',
      `${CATEGORIES_PATH}?token=public_wrong`,
      "Token doesn't have access to the store",
    ],
    [
      'products with an empty token',
      `${PRODUCTS_PATH}?category=1001&token=`,
      'Access token is missing',
    ],
    [
      'products with the token in the wrong case',
      `${PRODUCTS_PATH}?category=1001&token=${STORE_TOKEN.toUpperCase()}`,
      "Token doesn't have access to the store",
    ],
    ['a file without token', filePath(350000101, 61001011), 'Access token is missing'],
    [
      'a file with a wrong token',
      `${filePath(350000101, 61001011)}?&token=nope`,
      "Token doesn't have access to the store",
    ],
  ])('refuses %s with 403 and an Ecwid error body', async (_, path, message) => {
    const store = await start();
    const { res, body } = await getJson(store, path);
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toBe('application/json;charset=utf-8');
    // The message is compared word for word, while any string will do as the code, so renaming an
    // error code doesn't fail this test.
    expect(body).toEqual({ errorMessage: message, errorCode: expect.any(String) });
  });
});

describe('file downloads', () => {
  it('serves the committed mp3 bytes, with sizes in the data equal to the real lengths', async () => {
    const store = await start();
    const ds = makeDataset();
    // A shared programme contributes its files once, because sampleProducts keeps one entry per
    // id.
    const files = sampleProducts().flatMap((p) => p.files ?? []);
    expect(files.length).toBeGreaterThanOrEqual(8);
    const names = new Set(files.map((f) => f.name));
    expect(names.has('Del 1.mp3')).toBe(true);
    let total = 0;
    for (const f of files) {
      const res = await fetch(`${reroute(store, f.adminUrl)}?&${TOKEN}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      // Three lengths must agree: the record's size, the header and the bytes received.
      // makeDataset reads the size from disk, so replacing an mp3 needs no change here.
      expect(Number(res.headers.get('content-length'))).toBe(f.size);
      expect(bytes.length).toBe(f.size);
      // The files map is keyed by path without origin, so the host is removed from the address
      // before the lookup.
      const source = ds.files.get(new URL(f.adminUrl).pathname);
      expect(source?.kind).toBe('disk');
      // The if repeats the expectation above because expect doesn't narrow the type, and only a
      // disk source has a path.
      if (source?.kind === 'disk') expect(bytes.equals(readFileSync(source.path))).toBe(true);
      // Real sound: a run of MPEG layer III frames, a few seconds long.
      expect(audioFrames(bytes).length).toBeGreaterThan(40);
      total += bytes.length;
    }
    // Caps the sum of the sample's media at under a million bytes, so adding longer recordings can
    // fail here although each file is served correctly.
    expect(total).toBeLessThan(1_000_000);
    // File ids are unique: the app names its local copies after them.
    expect(new Set(files.map((f) => f.adminUrl.split('/').pop())).size).toBe(
      new Set(files.map((f) => f.adminUrl)).size,
    );
  });

  // The last column turns the file size n into [first, last, size], both ends inclusive, or is
  // null where the whole file is expected. For n = 1000, "bytes=-50" gives 950 to 999 of 1000.
  it.each([
    ['a closed range', 'bytes=0-99', 206, (/** @type {number} */ n) => [0, 99, n]],
    ['an open range', 'bytes=100-', 206, (/** @type {number} */ n) => [100, n - 1, n]],
    ['a suffix range', 'bytes=-50', 206, (/** @type {number} */ n) => [n - 50, n - 1, n]],
    [
      'a range past the end, clipped',
      'bytes=10-99999999',
      206,
      (/** @type {number} */ n) => [10, n - 1, n],
    ],
    ['a reversed range, ignored', 'bytes=50-10', 200, null],
    ['several ranges, answered whole', 'bytes=0-1,5-9', 200, null],
  ])('answers %s', async (_, range, status, expected) => {
    const store = await start();
    const file = firstFile();
    // The reference is fetched without a Range header, so the slice is compared with what the
    // store itself sends as the whole file.
    const whole = Buffer.from(
      await (await fetch(`${reroute(store, file.adminUrl)}?&${TOKEN}`)).arrayBuffer(),
    );
    const res = await fetch(`${reroute(store, file.adminUrl)}?&${TOKEN}`, {
      headers: { Range: range },
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.status).toBe(status);
    if (expected) {
      const [first, last, size] = expected(file.size);
      expect(res.headers.get('content-range')).toBe(`bytes ${first}-${last}/${size}`);
      // Both ends are inclusive, so 0-99 is 100 bytes. For the same reason subarray, whose end is
      // exclusive, gets last + 1 below.
      expect(Number(res.headers.get('content-length'))).toBe(last - first + 1);
      expect(bytes.equals(whole.subarray(first, last + 1))).toBe(true);
    } else {
      // An ignored range must leave no trace: status 200, the full body and no Content-Range.
      expect(res.headers.get('content-range')).toBeNull();
      expect(bytes.equals(whole)).toBe(true);
    }
  });

  // The first range starts beyond the end of any sample file, as all of them together stay below
  // 1,000,000 bytes. The second asks for the last zero bytes, which is no range either.
  it.each(['bytes=999999-', 'bytes=-0'])(
    'refuses the unsatisfiable range %s with 416',
    async (range) => {
      const store = await start();
      const file = firstFile();
      const res = await fetch(`${reroute(store, file.adminUrl)}?&${TOKEN}`, {
        headers: { Range: range },
      });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe(`bytes */${file.size}`);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('answers HEAD with the length and no body, and an unknown file with 404', async () => {
    const store = await start();
    const file = firstFile();
    const head = await fetch(`${reroute(store, file.adminUrl)}?&${TOKEN}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBe(file.size);
    // The header gives the full length although nothing follows it, so a client can learn the size
    // without downloading.
    expect((await head.arrayBuffer()).byteLength).toBe(0);
    // Sample file ids start above 61,000,000, so 1 never exists. The token is right, which makes
    // this 404 come from the lookup and not from the refusal.
    const missing = await fetch(`${store.url}${filePath(350000101, 1)}?&${TOKEN}`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toHaveProperty('errorMessage');
  });
});

describe('CORS', () => {
  // Runs while the tests are being collected, not inside a test, because the table below needs the
  // path when it is built. If the sample had no file, the whole file would fail to load.
  const file = firstFile();
  const filePathOnly = new URL(file.adminUrl).pathname;
  it.each([
    ['a JSON answer', `${CATEGORIES_PATH}?${TOKEN}`, {}, 200],
    ['a refusal', CATEGORIES_PATH, {}, 403],
    ['a partial file', `${filePathOnly}?&${TOKEN}`, { Range: 'bytes=0-9' }, 206],
    ['a missing page', '/finns-inte/', {}, 404],
    ['the feed', FEED_PATH, {}, 200],
    ['the probe', '/generate_204', {}, 204],
  ])('are on %s', async (_, path, headers, status) => {
    const store = await start();
    const res = await fetch(store.url + path, { headers });
    // Checked first to prove that the request reached the case its row names, since the CORS
    // headers are the same on all of them.
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toBe('Accept, Range, Content-Type');
    expect(res.headers.get('access-control-expose-headers')).toBe(
      'Content-Length, Content-Range, Content-Type',
    );
  });

  it('answer a preflight with 204, even where a fault would break the GET', async () => {
    // The fault is set on the very path that the preflight asks about, so a 204 shows that OPTIONS
    // is answered without applying it.
    const store = await start({ faults: { routes: { [FEED_PATH]: { status: 500 } } } });
    const res = await fetch(store.url + FEED_PATH, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('Range');
    // Proves that the fault was active during the preflight, and that an overridden answer still
    // carries the CORS header a browser needs to read its status.
    const overridden = await fetch(store.url + FEED_PATH);
    expect(overridden.status).toBe(500);
    expect(overridden.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('faults', () => {
  it('override a route: status alone keeps the body, body and type replace it, null drops the type', async () => {
    const store = await start();
    // Taken before any fault is set, as the reference for a fault that changes only the status.
    const normal = await (await fetch(store.url + FEED_PATH)).text();
    store.setFaults({
      routes: {
        [FEED_PATH]: { status: 201 },
        [CATEGORIES_PATH]: { status: 500, body: '{"errorMessage":"boom"}' },
        '/om-oss/': { contentType: null, headers: { 'X-Extra': 'ja' } },
      },
    });
    const feed = await fetch(store.url + FEED_PATH);
    expect(feed.status).toBe(201);
    expect(await feed.text()).toBe(normal);
    expect(feed.headers.get('content-type')).toBe('application/rss+xml; charset=UTF-8');

    const cats = await fetch(`${store.url}${CATEGORIES_PATH}?${TOKEN}`);
    expect(cats.status).toBe(500);
    expect(await cats.text()).toBe('{"errorMessage":"boom"}');
    // The replacement body is 23 bytes long, so the length must be worked out after the fault has
    // been applied and not kept from the original list.
    expect(cats.headers.get('content-length')).toBe('23');

    const about = await rawGet(store.url + '/om-oss/');
    expect(about.status).toBe(200);
    expect(about.headers['content-type']).toBeUndefined();
    expect(about.headers['x-extra']).toBe('ja');
    expect(about.bytes.toString()).toContain('Om oss');

    // Passing undefined clears the faults on a running store, and the next request gets the normal
    // answer again.
    store.setFaults(undefined);
    expect((await fetch(`${store.url}${CATEGORIES_PATH}?${TOKEN}`)).status).toBe(200);
  });

  it('match a products route by its category only', async () => {
    // The key is the path plus "?category=1002". The request's query also holds the token, so
    // matching can't be a comparison with the full query string.
    const store = await start({
      faults: { routes: { [productsRouteKey(1002)]: { status: 503, body: 'nej' } } },
    });
    const hit = await fetch(`${store.url}${PRODUCTS_PATH}?category=1002&${TOKEN}`);
    const miss = await fetch(`${store.url}${PRODUCTS_PATH}?category=1001&${TOKEN}`);
    expect([hit.status, await hit.text()]).toEqual([503, 'nej']);
    expect(miss.status).toBe(200);
  });

  it('cut a download after exactly n bytes, for one file or for all', async () => {
    const store = await start();
    const file = firstFile();
    const url = `${reroute(store, file.adminUrl)}?&${TOKEN}`;
    const path = new URL(file.adminUrl).pathname;
    // Tries a key for one path and the "*" key. Zero bytes still has to deliver status and
    // headers, and 4097 needs a first file longer than that.
    for (const [key, n] of /** @type {[string, number][]} */ ([
      [path, 1000],
      ['*', 0],
      ['*', 4097],
    ])) {
      store.setFaults({ cutAfterBytes: { [key]: n } });
      const got = await rawGet(url);
      expect(got.status).toBe(200);
      // The header keeps promising the full size, which is how the client can tell that the body
      // fell short.
      expect(got.headers['content-length']).toBe(String(file.size));
      expect(got.bytes.length).toBe(n);
      expect(got.complete).toBe(false);
    }
    // A path that matches no request leaves the download whole, so the cuts above came from their
    // keys.
    store.setFaults({ cutAfterBytes: { '/some/other/file': 10 } });
    const whole = await rawGet(url);
    expect([whole.bytes.length, whole.complete]).toEqual([file.size, true]);
    // fetch sees the cut as an error, never as a short but successful body.
    store.setFaults({ cutAfterBytes: { '*': 500 } });
    // The failure may surface in fetch or while reading the body, so both steps are in one
    // promise.
    await expect(fetch(url).then((r) => r.arrayBuffer())).rejects.toThrow();
  });

  it('delay every answer, and one route by more', async () => {
    // The two delays add up: 150 ms for every answer plus 200 ms for the feed makes 350 ms. The
    // limits below are 10 ms lower to allow for timer rounding.
    const store = await start({
      faults: { delayMs: 150, routes: { [FEED_PATH]: { delayMs: 200 } } },
    });
    const time = async (/** @type {string} */ path) => {
      const t0 = performance.now();
      // The body is read to its end before the clock stops, so the figure covers the whole answer
      // and not just its headers.
      await (await fetch(store.url + path)).arrayBuffer();
      return performance.now() - t0;
    };
    expect(await time('/generate_204')).toBeGreaterThanOrEqual(140);
    expect(await time(FEED_PATH)).toBeGreaterThanOrEqual(340);
    // An empty object removes the earlier delays, since setFaults replaces the settings rather
    // than merging them.
    store.setFaults({});
    expect(await time('/generate_204')).toBeLessThan(140);
  });

  it('trickle downloads at about the given rate', async () => {
    const store = await start({ faults: { trickleBytesPerSecond: 40_000 } });
    const file = firstFile();
    const t0 = performance.now();
    const bytes = await (await fetch(`${reroute(store, file.adminUrl)}?&${TOKEN}`)).arrayBuffer();
    const seconds = (performance.now() - t0) / 1000;
    expect(bytes.byteLength).toBe(file.size);
    // At 40,000 bytes a second a file of 80,000 bytes should take 2 s, and these two lines accept
    // 1.6 to 6.5 s. The upper limit is loose because a busy machine only makes it slower.
    expect(seconds).toBeGreaterThan((file.size / 40_000) * 0.8);
    expect(seconds).toBeLessThan((file.size / 40_000) * 3 + 0.5);
  });

  it('force a file status, before the token is even looked at', async () => {
    const store = await start({ faults: { fileStatus: { '*': 500 } } });
    const file = firstFile();
    // The token is wrong on purpose. Had it been checked first, the answer would be 403 and not
    // the forced 500.
    const failed = await fetch(`${reroute(store, file.adminUrl)}?&token=wrong`);
    expect(failed.status).toBe(500);
    expect(await failed.json()).toHaveProperty('errorCode');
    // A forced success status keeps the file's own bytes, while the forced 500 above came with a
    // JSON error body.
    store.setFaults({ fileStatus: { [new URL(file.adminUrl).pathname]: 203 } });
    const odd = await fetch(`${reroute(store, file.adminUrl)}?&${TOKEN}`);
    expect(odd.status).toBe(203);
    expect((await odd.arrayBuffer()).byteLength).toBe(file.size);
  });

  it('answer a file without a length, with a short one, coded, as a page, or stalled', async () => {
    const store = await start();
    const file = firstFile();
    const url = `${reroute(store, file.adminUrl)}?&${TOKEN}`;
    // Two faults work together here: one drops the length header and the other ends the body after
    // 1000 bytes. Without a length the client has nothing to compare with, so fetch succeeds on a
    // short body.
    store.setFaults({ fileLength: { '*': 'none' }, endAfterBytes: { '*': 1000 } });
    // No length, no chunks: the body ends with the connection, and looks complete.
    const closed = await fetch(url);
    expect(closed.headers.get('content-length')).toBeNull();
    expect((await closed.arrayBuffer()).byteLength).toBe(1000);
    // The header now says 500 and the body agrees, so the client sees a consistent answer that is
    // shorter than the size in the data.
    store.setFaults({ fileLength: { '*': 500 } });
    const short = await fetch(url);
    expect(short.headers.get('content-length')).toBe('500');
    expect((await short.arrayBuffer()).byteLength).toBe(500);
    store.setFaults({ gzipFiles: true });
    const coded = await fetch(url);
    expect(coded.headers.get('content-encoding')).toBe('gzip');
    // The header counts the compressed bytes, whereas fetch decompresses before handing over the
    // body. That is why the next line still gets the original size.
    expect(Number(coded.headers.get('content-length'))).not.toBe(file.size);
    expect((await coded.arrayBuffer()).byteLength).toBe(file.size);
    store.setFaults({ fileRoutes: { '*': { contentType: 'text/html', body: '<p>Snart</p>' } } });
    const page = await fetch(url);
    expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([
      200,
      'text/html',
      '<p>Snart</p>',
    ]);
    store.setFaults({ stallAfterBytes: { '*': 100 } });
    // The signal's clock starts here and goes on through the reads, so it ends a stall that would
    // otherwise hang the test.
    const stalled = await fetch(url, { signal: AbortSignal.timeout(500) });
    const reader = /** @type {ReadableStream<Uint8Array>} */ (stalled.body).getReader();
    // The first read gives the 100 bytes sent before the stall. The second finds nothing more and
    // waits until the signal aborts it.
    expect((await reader.read()).value?.byteLength).toBe(100);
    await expect(reader.read()).rejects.toThrow();
  });

  it('stall a route before its headers or after them', async () => {
    // Here fetch resolves, as it needs only the headers, and reading the text is what fails. With
    // "before-headers" the fetch itself never resolves and is aborted.
    const store = await start({ faults: { routes: { [FEED_PATH]: { stall: 'after-headers' } } } });
    const headers = await fetch(store.url + FEED_PATH, { signal: AbortSignal.timeout(500) });
    expect(headers.status).toBe(200);
    await expect(headers.text()).rejects.toThrow();
    store.setFaults({ routes: { [FEED_PATH]: { stall: 'before-headers' } } });
    await expect(
      fetch(store.url + FEED_PATH, { signal: AbortSignal.timeout(500) }),
    ).rejects.toThrow();
  });

  it('cannot be changed over HTTP', async () => {
    const store = await start();
    for (const path of ['/faults?delayMs=5000', '/__faults', '/?faults=1']) {
      // The answers don't matter and aren't checked; what counts is that the store's faults are
      // still empty afterwards.
      await fetch(store.url + path, { method: 'POST', body: '{"delayMs":5000}' });
    }
    expect(store.faults).toEqual({});
  });
});

describe('requests log', () => {
  it('records method, path, the query exactly as sent, and the headers, in order', async () => {
    const store = await start();
    const file = firstFile();
    await fetch(`${store.url}${CATEGORIES_PATH}?${TOKEN}`, { headers: { 'X-Probe': 'ett' } });
    await fetch(`${reroute(store, file.adminUrl)}?&${TOKEN}`, { method: 'HEAD' });
    await fetch(store.url + FEED_PATH, { headers: { Accept: 'text/html,application/xml' } });
    await fetch(store.url + '/', { method: 'OPTIONS' });
    // The requests above are awaited one by one, so their order in the log is fixed. The query is
    // kept without "?", with its leading "&" in the HEAD request, and is "" when there was none.
    expect(store.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', CATEGORIES_PATH, TOKEN],
      ['HEAD', new URL(file.adminUrl).pathname, `&${TOKEN}`],
      ['GET', FEED_PATH, ''],
      ['OPTIONS', '/', ''],
    ]);
    // Node lower-cases incoming header names, so "X-Probe" is found as "x-probe".
    expect(store.requests[0].headers['x-probe']).toBe('ett');
    expect(store.requests[2].headers.accept).toBe('text/html,application/xml');
    // The url field joins path and query again with the "?" that the query field leaves out.
    expect(store.requests[1].url).toBe(`${new URL(file.adminUrl).pathname}?&${TOKEN}`);
    store.clearRequests();
    expect(store.requests).toEqual([]);
  });

  it('takes a request target in absolute form, as a forward proxy sends it', async () => {
    const store = await start();
    const status = await new Promise((resolve, reject) => {
      const { port } = new URL(store.url);
      // Node's client is used because its path option goes into the request line as given, here
      // with a full origin in front. fetch would send the path alone.
      const req = http.get(
        { host: '127.0.0.1', port, path: `${DEFAULT_PUBLIC_BASE}${CATEGORIES_PATH}?${TOKEN}` },
        (res) => {
          // Draining the unread body lets the response finish and frees its connection. Left
          // paused, it could hold up closing the store.
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on('error', reject);
    });
    expect(status).toBe(200);
    // The logged path has lost its origin, so routing and log treat an absolute target like an
    // ordinary one.
    expect(store.requests[0]).toMatchObject({ path: CATEGORIES_PATH, query: TOKEN });
  });
});

describe('news feed', () => {
  it('is RSS 2.0 as WordPress writes it', async () => {
    const store = await start();
    const res = await fetch(store.url + FEED_PATH);
    const xml = await res.text();
    expect(res.headers.get('content-type')).toBe('application/rss+xml; charset=UTF-8');
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"')).toBe(true);
    for (const ns of ['content', 'wfw', 'dc', 'atom', 'sy', 'slash'])
      expect(xml).toContain(`xmlns:${ns}="`);
    for (const tag of ['title', 'link', 'description', 'lastBuildDate', 'generator']) {
      // [^<]+ asks for plain text that isn't empty, so an element that is empty or wrapped in
      // CDATA doesn't satisfy it.
      expect(xml).toMatch(new RegExp(`<channel>[\\s\\S]*<${tag}>[^<]+</${tag}>[\\s\\S]*<item>`));
    }
    expect(xml).toContain('<language>sv-SE</language>');

    // The lazy match stops at the nearest closing tag. A greedy one would swallow everything from
    // the first item to the last as a single match.
    const items = [...xml.matchAll(/<item>([\s\S]*?)<\/item>/g)].map((m) => m[1]);
    expect(items.length).toBeGreaterThanOrEqual(6);
    // An item without a date becomes "", which then fails the pattern below instead of being
    // passed over.
    const dates = items.map((i) => /<pubDate>([^<]+)<\/pubDate>/.exec(i)?.[1] ?? '');
    for (const d of dates) {
      expect(d).toMatch(
        /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d\d (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d\d:\d\d:\d\d \+0000$/,
      );
      // The weekday must be the real one for that date.
      expect(new Date(d).toUTCString().slice(0, 3)).toBe(d.slice(0, 3));
    }
    // In "Mon, 04 Oct 2021" characters 8 to 10 are the month and character 5 is the first digit of
    // the day. The sample must have both May and October, and a day with a leading zero.
    const months = new Set(dates.map((d) => d.slice(8, 11)));
    expect(months.has('May') && months.has('Oct') && months.size >= 4).toBe(true);
    expect(dates.some((d) => d.slice(5, 6) === '0')).toBe(true);
    for (const item of items) {
      expect(item).toMatch(/<dc:creator><!\[CDATA\[[^\]]+\]\]><\/dc:creator>/);
      expect(item.match(/<category><!\[CDATA\[/g)?.length ?? 0).toBeGreaterThanOrEqual(1);
      expect(item).toMatch(/<guid isPermaLink="false">[^<]+<\/guid>/);
      expect(item).toMatch(/<description><!\[CDATA\[[\s\S]+?\]\]><\/description>/);
      expect(item).toMatch(/<content:encoded><!\[CDATA\[<p>[\s\S]+?\]\]><\/content:encoded>/);
      expect(
        /<link>([^<]+)<\/link>/.exec(item)?.[1].startsWith(`${DEFAULT_PUBLIC_BASE}/aktuellt/`),
      ).toBe(true);
    }
    // At least one item needs two or more categories, so a reader that takes just the first can be
    // noticed.
    expect(items.some((i) => (i.match(/<category>/g)?.length ?? 0) >= 2)).toBe(true);
    // Titles are compared as raw XML. A numeric reference and &amp; must both occur, the two forms
    // that newsOf decodes for the article pages.
    const titles = items.map((i) => /<title>([^<]*)<\/title>/.exec(i)?.[1] ?? '');
    expect(titles.some((t) => t.includes('&#8211;'))).toBe(true);
    expect(titles.some((t) => t.includes('&amp;'))).toBe(true);
  });

  it('is well-formed: tags balance and no bare ampersand outside CDATA', async () => {
    for (const xml of [
      makeDataset().feedXml,
      bigDataset({ categories: 1, productsPerCategory: 1, feedBytes: 50_000 }).feedXml,
    ]) {
      // CDATA goes first, because the HTML in it would otherwise be read as feed tags and its
      // ampersands as errors.
      const outside = xml.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, '');
      // Allows decimal references and the five names that XML defines. An HTML name such as &nbsp;
      // fails, as XML doesn't know it.
      expect(outside).not.toMatch(/&(?!#\d+;|amp;|lt;|gt;|quot;|apos;)/);
      /** @type {string[]} */
      const open = [];
      // Walks the tags with a stack. Group 1 is the slash of a closing tag, group 2 the name and
      // group 3 the slash of a self-closing one. For <a><b></a> the closing a pops b, and the test
      // fails.
      for (const m of outside
        .replace(/<\?xml[^>]*\?>/, '')
        .matchAll(/<(\/?)([\w:]+)[^>]*?(\/?)>/g)) {
        if (m[3]) continue;
        if (m[1]) expect(open.pop()).toBe(m[2]);
        else open.push(m[2]);
      }
      // Anything left on the stack was opened and never closed.
      expect(open).toEqual([]);
    }
  });

  it('links to article pages that the store serves', async () => {
    const store = await start();
    const xml = await (await fetch(store.url + FEED_PATH)).text();
    // Starts at the first item, so the channel's own link, which comes earlier, isn't taken.
    const link = /<item>[\s\S]*?<link>([^<]+)<\/link>/.exec(xml)?.[1] ?? '';
    const page = await fetch(reroute(store, link));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Höstens nya program – för sömn och fokus');
  });
});

describe('pages and pictures', () => {
  // A null type stands for no Content-Type header, since headers.get returns null then. The
  // category title shows its ampersand as &#38;, so names are escaped before they go into the SVG.
  it.each([
    ['/', 200, 'text/html; charset=UTF-8', 'Dronsel'],
    ['/om-oss/', 200, 'text/html; charset=UTF-8', 'Om oss'],
    ['/generate_204', 204, null, ''],
    ['/images/products/350000101-400.svg', 200, 'image/svg+xml', '<title>Vila i nuet</title>'],
    [
      '/images/categories/1002-original.svg',
      200,
      'image/svg+xml',
      '<title>Fokus &#38; prestation</title>',
    ],
    ['/images/products/1-400.svg', 404, 'text/html; charset=UTF-8', 'Sidan kunde inte hittas'],
  ])('%s answers %i', async (path, status, type, text) => {
    const store = await start();
    const res = await fetch(store.url + path);
    const body = await res.text();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(body).toContain(text);
    // Applied to each row, the 404 page included: no answer may carry script, an onload handler or
    // a javascript: address.
    expect(body).not.toMatch(/<script|onload=|javascript:/i);
  });

  it('draws PNG pictures too, and answers HEAD / for probes', async () => {
    const store = await start();
    const png = await fetch(`${store.url}/images/products/350000101-160.png`);
    const bytes = Buffer.from(await png.arrayBuffer());
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // In a PNG the width follows the 8-byte signature and the first chunk's length and type, 4
    // bytes each, so it sits at offset 16 in big-endian order. It must equal the 160 in the
    // address.
    expect(bytes.readUInt32BE(16)).toBe(160);
    const head = await fetch(store.url + '/', { method: 'HEAD' });
    expect(head.status).toBe(200);
  });
});

describe('the big dataset', () => {
  it('has full-shape products in Ecwid pages, and a feed of about the asked size', async () => {
    // 100 products per category fill one page exactly, so the loop below needs no paging. With 30
    // categories that makes the 3000 products expected at the end.
    const ds = bigDataset({ categories: 30, productsPerCategory: 100, feedBytes: 1_000_000 });
    const store = await start({ dataset: ds });
    let bytes = 0;
    let count = 0;
    const { body: cats } = await getJson(store, `${CATEGORIES_PATH}?${TOKEN}`);
    const shown = cats.items.filter(
      (/** @type {any} */ c) => c.parentId === AUDIO_PARENT_CATEGORY_ID,
    );
    expect(shown).toHaveLength(30);
    for (const c of shown) {
      const res = await fetch(`${store.url}${PRODUCTS_PATH}?category=${c.id}&${TOKEN}`);
      const text = await res.text();
      // Measured in bytes because Swedish letters take two in UTF-8, so the text's length would
      // come out too low.
      bytes += Buffer.byteLength(text);
      const body = JSON.parse(text);
      count += body.items.length;
      // The nested records are checked for five products of the first category only; the others
      // come from the same productJson call with other values.
      if (c === shown[0]) {
        for (const p of body.items.slice(0, 5)) expect(nestedProblems(p)).toEqual([]);
      }
    }
    expect(count).toBe(3000);
    // Spread over 3000 products, these limits allow roughly 2.3 to 4 KB of JSON each. Adding or
    // removing keys in productJson moves this total.
    expect(bytes).toBeGreaterThan(7_000_000);
    expect(bytes).toBeLessThan(12_000_000);
    // bigFeed adds items until its running length reaches the target, so it overshoots by one item
    // at most, plus the error in its 1000-byte guess for the channel's head and tail.
    const feed = Buffer.byteLength(ds.feedXml);
    expect(feed).toBeGreaterThan(950_000);
    expect(feed).toBeLessThan(1_100_000);
  });

  it('streams a synthetic mp3 of whole frames with an exact length, ranges included', async () => {
    const wanted = 8_000_000;
    const ds = bigDataset({
      categories: 2,
      productsPerCategory: 3,
      feedBytes: 10_000,
      bigFileBytes: wanted,
    });
    const store = await start({ dataset: ds });
    // Having one file isn't enough to find it: the product at index 2 also has just one, as 1 + 2
    // % 2 = 1. The size tells them apart.
    const big = /** @type {any[]} */ (ds.products.get(3001)).find(
      (p) => p.files.length === 1 && p.files[0].size > 1_000_000,
    );
    const file = big.files[0];
    // The size is the largest number of whole frames that fits, so it may fall short of the
    // request, here by less than 200 bytes, but never exceed it.
    expect(file.size).toBeLessThanOrEqual(wanted);
    expect(file.size).toBeGreaterThan(wanted - 200);
    const url = `${reroute(store, file.adminUrl)}?&${TOKEN}`;
    const whole = await rawGet(url);
    expect(whole.complete).toBe(true);
    expect(Number(whole.headers['content-length'])).toBe(file.size);
    expect(whole.bytes.length).toBe(file.size);
    // Every byte belongs to a frame and the last frame ends exactly at the end.
    let at = 0;
    let frames = 0;
    while (at < whole.bytes.length) {
      const length = frameLengthAt(whole.bytes, at);
      // Also keeps the loop finite: a length of 0 would leave the position unchanged for ever.
      expect(length, `frame at ${at}`).toBeGreaterThan(0);
      at += length;
      frames++;
    }
    // If the last frame were cut off, its stated length would carry the position past the end and
    // the two numbers would differ.
    expect(at).toBe(file.size);
    expect(frames).toBeGreaterThan(50_000);
    // Starts 1000 bytes before the end, so the store must find the right place deep inside the
    // repeated unit without sending what comes before.
    const tail = await rawGet(url, { Range: `bytes=${file.size - 1000}-` });
    expect(tail.status).toBe(206);
    expect(tail.bytes.equals(whole.bytes.subarray(file.size - 1000))).toBe(true);
  });
});

describe('command line', () => {
  it('starts on the asked port and prints its address', async () => {
    // Resolved from this module's address, so the test works from any working directory.
    const cli = fileURLToPath(new URL('./cli.mjs', import.meta.url));
    const child = spawn(process.execPath, [cli, '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // The first of three events decides: a full line, an early exit or the time limit. Later
      // calls to resolve or reject have no effect, so the timer can be left running.
      const line = await new Promise((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (c) => {
          // Output may arrive in pieces, so it is gathered until a line break shows that the
          // address is complete.
          out += c;
          if (out.includes('\n')) resolve(out.trim());
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
        setTimeout(() => reject(new Error('no address printed')), 10_000);
      });
      // Anchored at both ends, so the address line must be all that has been printed so far. Group
      // 1 is the address used for the request below.
      const m = /^Demo store: (http:\/\/127\.0\.0\.1:(\d+))$/.exec(String(line));
      expect(m).not.toBeNull();
      const res = await fetch(`${m?.[1]}/generate_204`);
      expect(res.status).toBe(204);
    } finally {
      // In finally, because the server runs until it is stopped and a failed expectation would
      // otherwise leave the process behind.
      child.kill('SIGTERM');
    }
  });

  it('refuses a port that is not a number', async () => {
    const cli = fileURLToPath(new URL('./cli.mjs', import.meta.url));
    const child = spawn(process.execPath, [cli, '--port', 'abc'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c) => (err += c));
    const code = await new Promise((resolve) => child.on('exit', resolve));
    // Pins exit code 2 for a bad argument, and the next line wants the option's name in the error
    // output. Scripts that start the store can tell this from a crash with code 1.
    expect(code).toBe(2);
    expect(err).toContain('--port');
  });
});
