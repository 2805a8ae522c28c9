// A large store in the store's own answer form, for measuring start-up reading: by default
// 30 categories of 100 full-shape products each, about 9 MB of JSON. Deterministic.
import { encodeJson } from '../../src/catalogue/json';
import { JsonReal, type JsonObject, type JsonValue } from '../../src/model/jsonValue';
import { categoryJson, productJson } from '../../src/testing/fixtures';

export type SamplePrices =
  /** 199: no number literal with a fraction, JSON.parse alone is exact */
  | 'integer'
  /** 249.5: reals, none of them integral */
  | 'fraction'
  /** 199.0: integral reals, which JSON.parse cannot tell from integers */
  | 'integral-real';

export interface SampleOptions {
  categories?: number;
  productsPerCategory?: number;
  prices?: SamplePrices;
  /** Characters of HTML description per product. */
  descriptionLength?: number;
}

export interface StoreSample {
  /** The categories answer. */
  categoriesText: string;
  /** One products answer per category, in category order. */
  productTexts: string[];
  /** Total length of all answers, in characters. */
  length: number;
}

const words = [
  'lugn',
  'andning',
  'fokus',
  'sömn',
  'vila',
  'kropp',
  'närvaro',
  'styrka',
  'glädje',
  'balans',
  'Ökad',
  'ro',
  'tid',
  'väg',
  'Å',
  'ljus',
];

function answer(items: JsonValue[]): string {
  return encodeJson({
    total: items.length,
    count: items.length,
    offset: 0,
    limit: 100,
    items,
  });
}

export function storeSample(options: SampleOptions = {}): StoreSample {
  const categories = options.categories ?? 30;
  const perCategory = options.productsPerCategory ?? 100;
  const prices = options.prices ?? 'integer';
  const descriptionLength = options.descriptionLength ?? 0;
  let seed = 12345;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const word = (): string => words[Math.floor(random() * words.length)];
  const price = (k: number): JsonValue => {
    const whole = 99 + (k % 5) * 50;
    if (prices === 'integer') return whole;
    return new JsonReal(prices === 'fraction' ? whole + 0.5 : whole);
  };

  const categoryItems: JsonObject[] = [];
  const productTexts: string[] = [];
  for (let c = 0; c < categories; c++) {
    const id = 2000 + c;
    categoryItems.push(
      categoryJson({ id, parentId: 1000, orderBy: c * 10, name: `Kategori ${c + 1} ${word()}` }),
    );
    const products: JsonObject[] = [];
    for (let p = 0; p < perCategory; p++) {
      const productId = 100000 + c * 1000 + p;
      let description = '';
      while (description.length < descriptionLength) {
        description += `<p>${word()} och ${word()} &amp; ${word()}, "${word()}".</p>\n`;
      }
      products.push(
        productJson({
          id: productId,
          sku: `KV-${productId}`,
          name: `${word()} ${word()} ${p}`,
          price: price(p),
          priceInProductList: price(p),
          description,
          categoryIds: [id],
          categories: [{ id, enabled: true }],
          defaultCategoryId: id,
          files: p % 10 === 9 ? [] : productJson().files,
        }),
      );
    }
    productTexts.push(answer(products));
  }
  const categoriesText = answer(categoryItems);
  return {
    categoriesText,
    productTexts,
    length: productTexts.reduce((sum, text) => sum + text.length, categoriesText.length),
  };
}
