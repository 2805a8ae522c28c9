// What the demo store serves: category and product objects in the full shape of Ecwid's v3 API,
// the file bytes behind each file address, the pictures, the feed and its article pages.
// Every address inside is built from the public base the app sees, not from the real port.

import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { categorySeeds, newsSeeds, programmeSeeds } from './catalogue.mjs';
import {
  AUDIO_PARENT_CATEGORY_ID,
  DEFAULT_PUBLIC_BASE,
  FEED_PATH,
  filePath,
} from './constants.mjs';
import { renderFeed, renderItem } from './feed.mjs';
import { repeatedMp3 } from './mp3.mjs';

export const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media');

/** @param {number} index counting from 0 */
export function mediaFileName(index) {
  return `Del ${index + 1}.mp3`;
}

/**
 * @typedef {{ kind: 'disk', path: string, size: number }
 *   | { kind: 'bytes', bytes: Uint8Array, size: number }
 *   | { kind: 'repeat', unit: Buffer, size: number }} FileSource
 */

/**
 * @typedef {object} Article
 * @property {string} title plain text
 * @property {string} html
 * @property {Date} published
 */

/**
 * Everything the store serves.
 * @typedef {object} Dataset
 * @property {string} publicBase origin used in every address inside the data
 * @property {Record<string, unknown>[]} categories items of the categories answer, in answer
 *   order
 * @property {Map<number, Record<string, unknown>[]>} products items of each category's products
 *   answer, by category id
 * @property {Map<string, FileSource>} files file path (address without origin) to its bytes;
 *   `size` must match the file record's "size"
 * @property {Map<string, string>} images picture key ("products/350000101",
 *   "categories/1001") to the title drawn on it
 * @property {string} feedXml
 * @property {Map<string, Article>} articles path of a news item's page to the page
 */

/** @param {string} base */
function trimBase(base) {
  return base.replace(/\/+$/, '');
}

/** @param {string} text */
function slugify(text) {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Ecwid's date form: "2021-03-02 07:41:09 +0000". @param {Date} date */
function ecwidDate(date) {
  return date
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' +0000');
}

/** @param {string} ecwid */
function parseEcwidDate(ecwid) {
  return new Date(ecwid.replace(' ', 'T').replace(' +0000', 'Z'));
}

/** Swedish price text as the store formats it: "249,50 kr". @param {number} price */
function formatPrice(price) {
  return `${price.toFixed(2).replace('.', ',')} kr`;
}

/**
 * The picture addresses of one item, in Ecwid's sizes.
 * @param {string} base
 * @param {string} key "categories/1001" or "products/350000101"
 */
function pictureUrls(base, key) {
  const url = (/** @type {string} */ variant) => `${base}/images/${key}-${variant}.svg`;
  return {
    small: url('160'),
    thumbnail: url('400'),
    hd: url('800'),
    image: url('1500'),
    original: url('original'),
  };
}

/** @param {string} key */
function borderInfo(key) {
  let h = 0;
  for (const c of key) h = (h * 31 + c.charCodeAt(0)) & 0xff;
  return {
    dominatingColor: { red: 240, green: 236 - (h % 20), blue: 228, alpha: 255 },
    homogeneity: true,
  };
}

/**
 * @typedef {object} CategoryInput
 * @property {number} id
 * @property {number} [parentId]
 * @property {string} name
 * @property {string} [slug]
 * @property {number} orderBy
 * @property {string} description
 * @property {number} productCount
 */

/**
 * One category object with the keys a real store sends, extra ones included.
 * @param {CategoryInput} input
 * @param {string} publicBase
 */
export function categoryJson(input, publicBase) {
  const base = trimBase(publicBase);
  const key = `categories/${input.id}`;
  const pics = pictureUrls(base, key);
  /** @type {Record<string, unknown>} */
  const json = { id: input.id };
  if (input.parentId !== undefined) json.parentId = input.parentId;
  Object.assign(json, {
    orderBy: input.orderBy,
    hdThumbnailUrl: pics.hd,
    thumbnailUrl: pics.thumbnail,
    imageUrl: pics.image,
    originalImageUrl: pics.original,
    name: input.name,
    nameTranslated: { sv: input.name, en: '' },
    url: `${base}/butik/${input.slug ?? slugify(input.name)}-c${input.id}`,
    productCount: input.productCount,
    enabledProductCount: input.productCount,
    thumbnail: { url: pics.thumbnail, width: 400, height: 400 },
    originalImage: { url: pics.original, width: 1200, height: 1200 },
    borderInfo: borderInfo(key),
    description: input.description,
    descriptionTranslated: { sv: input.description, en: '' },
    enabled: true,
    isSampleCategory: false,
    seoTitle: '',
    seoDescription: '',
    alt: { main: '', translated: { sv: '', en: '' } },
  });
  return json;
}

/**
 * @typedef {object} FileInput
 * @property {number} id
 * @property {string} name
 * @property {string} description
 * @property {number} size
 */

/**
 * @typedef {object} ProductInput
 * @property {number} id
 * @property {string} sku
 * @property {string} name
 * @property {number} price
 * @property {number[]} categoryIds
 * @property {string} created Ecwid date
 * @property {string} description HTML
 * @property {number} favorites
 * @property {FileInput[] | null} files null leaves the "files" key out
 * @property {boolean} [isGiftCard]
 */

/**
 * One product object with every key a real store sends (and a few the app ignores).
 * @param {ProductInput} input
 * @param {string} publicBase
 */
export function productJson(input, publicBase) {
  const base = trimBase(publicBase);
  const key = `products/${input.id}`;
  const pics = pictureUrls(base, key);
  const created = parseEcwidDate(input.created);
  const updated = new Date(created.getTime() + 9 * 86400_000 + 3_600_000);
  const slug = slugify(input.name);
  /** @type {Record<string, unknown>} */
  const json = {
    id: input.id,
    sku: input.sku,
    thumbnailUrl: pics.thumbnail,
    unlimited: true,
    inStock: true,
    name: input.name,
    nameTranslated: { sv: input.name, en: '' },
    price: input.price,
    priceInProductList: input.price,
    defaultDisplayedPrice: input.price,
    defaultDisplayedPriceFormatted: formatPrice(input.price),
    lowestPrice: input.price,
    costPrice: 0,
    tax: {
      taxable: true,
      defaultLocationIncludedTaxRate: 0,
      enabledManualTaxes: [],
      taxClassCode: 'default',
    },
    isShippingRequired: false,
    hasFreeShipping: false,
    weight: 0,
    url: `${base}/butik/${slug}-p${input.id}`,
    autogeneratedSlug: `${slug.toLowerCase()}-${input.id}`,
    customSlug: '',
    created: ecwidDate(created),
    updated: ecwidDate(updated),
    createTimestamp: Math.floor(created.getTime() / 1000),
    updateTimestamp: Math.floor(updated.getTime() / 1000),
    productClassId: 0,
    enabled: true,
    options: [],
    warningLimit: 0,
    fixedShippingRateOnly: false,
    fixedShippingRate: 0,
    shipping: {
      type: 'GLOBAL_METHODS',
      methodMarkup: 0,
      flatRate: 0,
      disabledMethods: [],
      enabledMethods: [],
    },
    defaultCombinationId: 0,
    imageUrl: pics.image,
    smallThumbnailUrl: pics.small,
    hdThumbnailUrl: pics.hd,
    originalImageUrl: pics.original,
    originalImage: { url: pics.original, width: 1200, height: 1200 },
    borderInfo: borderInfo(key),
    description: input.description,
    descriptionTranslated: { sv: input.description, en: '' },
    galleryImages: [],
    media: {
      images: [
        {
          id: '0',
          isMain: true,
          orderBy: 0,
          image160pxUrl: pics.small,
          image400pxUrl: pics.thumbnail,
          image800pxUrl: pics.hd,
          image1500pxUrl: pics.image,
          imageOriginalUrl: pics.original,
        },
      ],
      videos: [],
    },
    categoryIds: [...input.categoryIds],
    categories: input.categoryIds.map((id) => ({ id, enabled: true })),
    defaultCategoryId: input.categoryIds[0] ?? 0,
    seoTitle: input.name,
    seoDescription: '',
    favorites: { count: input.favorites, displayedCount: String(input.favorites) },
    attributes: [
      { id: 181950001, name: 'UPC', type: 'UPC', show: 'DESCR' },
      { id: 181950002, name: 'Brand', type: 'BRAND', show: 'DESCR', value: 'Dronsel' },
    ],
  };
  if (input.files) {
    json.files = input.files.map((f) => ({
      id: f.id,
      name: f.name,
      description: f.description,
      size: f.size,
      adminUrl: `${base}${filePath(input.id, f.id)}`,
    }));
  }
  Object.assign(json, {
    relatedProducts: {
      productIds: [],
      relatedCategory: { enabled: false, categoryId: 0, productCount: 0 },
    },
    combinations: [],
    dimensions: { length: 0, width: 0, height: 0 },
    shippingPreparationTime: { shippingPreparationTimeForInStockItemDays: 0 },
    showDeliveryTimeInStorefront: false,
    volume: 0,
    showOnFrontpage: -1,
    isSampleProduct: false,
    googleItemCondition: 'NEW',
    isGiftCard: input.isGiftCard ?? false,
    discountsAllowed: true,
    nameYourPriceEnabled: false,
    productCondition: 'NEW',
    outOfStockVisibilityBehaviour: 'SHOW',
  });
  return json;
}

/**
 * File ids are unique across the store: the app names its local copies after them.
 * @param {number} productId
 * @param {number} index
 */
function sampleFileId(productId, index) {
  return 61_000_000 + (productId % 100_000) * 10 + index + 1;
}

/**
 * @param {string} base
 * @param {import('./catalogue.mjs').NewsSeed} seed
 * @param {number} index
 * @returns {import('./feed.mjs').FeedItem}
 */
function feedItemOf(base, seed, index) {
  return {
    title: seed.title,
    link: `${base}/aktuellt/${seed.slug}/`,
    creator: seed.creator,
    published: new Date(seed.date),
    categories: seed.categories,
    guid: `${base}/?p=${seed.postId}`,
    description: seed.excerpt,
    content: seed.content,
    comments: index % 2 === 0,
  };
}

/**
 * The news items' feed entries and their pages.
 * @param {string} base
 * @param {import('./catalogue.mjs').NewsSeed[]} seeds
 */
function newsOf(base, seeds) {
  /** @type {Map<string, Article>} */
  const articles = new Map();
  const items = seeds.map((seed, i) => {
    const item = feedItemOf(base, seed, i);
    articles.set(new URL(item.link).pathname, {
      title: decodeEntities(seed.title),
      html: seed.content,
      published: item.published,
    });
    return item;
  });
  const feedXml = renderFeed(
    {
      title: 'Aktuellt &#8211; Dronsel',
      link: base,
      feedUrl: `${base}${FEED_PATH}`,
      description: 'Mental träning för vardagen',
      iconUrl: `${base}/images/site/ikon-32.png`,
    },
    items,
  );
  return { feedXml, articles };
}

/** The few references the feed titles use, for the plain-text article pages. @param {string} s */
function decodeEntities(s) {
  return s.replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n))).replace(/&amp;/g, '&');
}

/**
 * The sample shop: Swedish categories and programmes with real mp3 files, and the news feed.
 * @param {{ publicBase?: string }} [options]
 * @returns {Dataset}
 */
export function makeDataset(options = {}) {
  const base = trimBase(options.publicBase ?? DEFAULT_PUBLIC_BASE);
  /** @type {Map<string, FileSource>} */
  const files = new Map();
  /** @type {Map<string, string>} */
  const images = new Map([['site/ikon', 'Dronsel']]);
  /** @type {Map<number, Record<string, unknown>[]>} */
  const products = new Map();

  for (const seed of programmeSeeds) {
    /** @type {FileInput[] | null} */
    let fileInputs = null;
    if (seed.speech) {
      fileInputs = seed.speech.map((text, index) => {
        const id = sampleFileId(seed.id, index);
        const path = join(mediaDir, seed.key, mediaFileName(index));
        // The sizes in the data are those of the committed files, whatever they are today.
        const size = statSync(path).size;
        files.set(filePath(seed.id, id), { kind: 'disk', path, size });
        return { id, name: mediaFileName(index), description: text, size };
      });
    }
    const json = productJson({ ...seed, files: fileInputs }, base);
    images.set(`products/${seed.id}`, seed.name);
    for (const categoryId of seed.categoryIds) {
      const list = products.get(categoryId) ?? [];
      list.push(json);
      products.set(categoryId, list);
    }
  }

  const categories = categorySeeds.map((seed) => {
    images.set(`categories/${seed.id}`, seed.name);
    return categoryJson({ ...seed, productCount: products.get(seed.id)?.length ?? 0 }, base);
  });

  return { publicBase: base, categories, products, files, images, ...newsOf(base, newsSeeds) };
}

const BIG_WORDS = [
  'Lugn',
  'Fokus',
  'Sömn',
  'Återhämtning',
  'Ängslan',
  'Mod',
  'Glädje',
  'Andning',
  'Styrka',
  'Närvaro',
  'Ro',
  'Vila',
  'Kraft',
  'Tillit',
  'Balans',
  'Öppenhet',
];

/**
 * @typedef {object} BigOptions
 * @property {string} [publicBase]
 * @property {number} [categories] shown categories, default 30
 * @property {number} [productsPerCategory] default 100 (Ecwid's page size)
 * @property {number} [feedBytes] about this many bytes of feed, default 1 000 000
 * @property {number} [bigFileBytes] adds one programme with one synthetic mp3 of about this size
 */

/**
 * A large shop for benchmarks: full-shape products (about 3 KB of JSON each), a long feed, and
 * optionally one huge mp3 that is streamed, never built in memory.
 * @param {BigOptions} [options]
 * @returns {Dataset}
 */
export function bigDataset(options = {}) {
  const base = trimBase(options.publicBase ?? DEFAULT_PUBLIC_BASE);
  const categoryCount = options.categories ?? 30;
  const perCategory = options.productsPerCategory ?? 100;
  const feedBytes = options.feedBytes ?? 1_000_000;
  const sample = makeDataset({ publicBase: base });
  const sampleFiles = [...sample.files.values()].filter((f) => f.kind === 'disk');

  /** @type {Map<string, FileSource>} */
  const files = new Map();
  /** @type {Map<string, string>} */
  const images = new Map([['site/ikon', 'Dronsel']]);
  /** @type {Map<number, Record<string, unknown>[]>} */
  const products = new Map();
  /** @type {Record<string, unknown>[]} */
  const categories = [
    categoryJson(
      {
        id: AUDIO_PARENT_CATEGORY_ID,
        name: 'Ljudprogram',
        orderBy: 10,
        description: '',
        productCount: 0,
      },
      base,
    ),
  ];

  const longText =
    '<p>En lugn röst leder dig genom övningen.</p><ul><li>Andning</li><li>Vila</li></ul>';

  let fileCounter = 0;
  for (let c = 0; c < categoryCount; c++) {
    const categoryId = 3001 + c;
    const word = BIG_WORDS[c % BIG_WORDS.length];
    const name = `${word} ${c + 1}`;
    images.set(`categories/${categoryId}`, name);
    /** @type {Record<string, unknown>[]} */
    const list = [];
    for (let p = 0; p < perCategory; p++) {
      const id = 400_000_000 + c * 1000 + p;
      const title = `${BIG_WORDS[(p * 7 + c) % BIG_WORDS.length]} ${p + 1} (${name})`;
      const isBig = options.bigFileBytes !== undefined && c === 0 && p === 0;
      const fileCount = isBig ? 1 : 1 + (p % 2);
      /** @type {FileInput[]} */
      const fileInputs = [];
      for (let i = 0; i < fileCount; i++) {
        const fileId = 70_000_000 + ++fileCounter;
        /** @type {FileSource} */
        let source;
        if (isBig) {
          const plan = repeatedMp3(readFileSync(sampleFiles[0].path), options.bigFileBytes ?? 0);
          source = { kind: 'repeat', unit: plan.unit, size: plan.size };
        } else {
          source = sampleFiles[(p + i) % sampleFiles.length];
        }
        files.set(filePath(id, fileId), source);
        fileInputs.push({ id: fileId, name: mediaFileName(i), description: '', size: source.size });
      }
      images.set(`products/${id}`, title);
      list.push(
        productJson(
          {
            id,
            sku: `BIG-${c + 1}-${p + 1}`,
            name: isBig ? `Långt program (${name})` : title,
            price: 99 + (p % 5) * 50 + (p % 2) * 0.5,
            categoryIds: [categoryId],
            created: '2021-01-15 09:00:00 +0000',
            description: `<p>Program ${p + 1} i kategorin ${name}.</p>` + longText,
            favorites: p,
            files: fileInputs,
          },
          base,
        ),
      );
    }
    products.set(categoryId, list);
    categories.push(
      categoryJson(
        {
          id: categoryId,
          parentId: AUDIO_PARENT_CATEGORY_ID,
          name,
          orderBy: (c + 1) * 10,
          description: `<p>Kategori ${c + 1}.</p>`,
          productCount: list.length,
        },
        base,
      ),
    );
  }

  const { feedXml, articles } = bigFeed(base, feedBytes);
  return { publicBase: base, categories, products, files, images, feedXml, articles };
}

/**
 * A feed of about `feedBytes`: the sample items again and again, one week apart, going back.
 * @param {string} base
 * @param {number} feedBytes
 */
function bigFeed(base, feedBytes) {
  const paragraph =
    '<p>Mental träning handlar om att öva upp förmågor som lugn, fokus och tillit. ' +
    'Precis som med fysisk träning kommer resultaten med regelbundenhet.</p>\n';
  /** @type {import('./catalogue.mjs').NewsSeed[]} */
  const seeds = [];
  const start = new Date('2021-10-04T08:12:33Z').getTime();
  for (let i = 0, length = 0; length < feedBytes; i++) {
    const seed = newsSeeds[i % newsSeeds.length];
    const entry = {
      ...seed,
      postId: 10_000 - i,
      slug: `${seed.slug}-${i + 1}`,
      date: new Date(start - i * 7 * 86400_000).toISOString(),
      content: seed.content + '\n' + paragraph.repeat(1 + (i % 4)),
    };
    seeds.push(entry);
    // Channel head and tail take about 1 KB; each item is measured as it will be written.
    length = (length || 1000) + Buffer.byteLength(renderItem(feedItemOf(base, entry, i)));
  }
  return newsOf(base, seeds);
}
