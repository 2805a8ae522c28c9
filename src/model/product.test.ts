/*
 * Checks how a store product's JSON becomes a SubItems record and how that record is written back
 * as cache text. Most cases send a literal through parseJson and SubItems.fromJson, then through
 * toJson and encodeJson, and compare values, key order or the exact text. The key lists come from
 * the product table, so those expectations follow a change of the table. The first group reads one
 * fixture product and shares it between its tests, so a test that changes that record must put it
 * back. The later groups build small JSON texts to reach edge cases, number forms and refusals.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, jsonInternals, parseJson } from '../catalogue/json';
import { productJson } from '../testing/fixtures';
import { BorderInfo, OriginalImage } from './category';
import { JsonReal, type JsonObject } from './jsonValue';
import {
  Categories,
  Favorites,
  Files,
  Images,
  Media,
  RelatedCategory,
  RelatedProducts,
  Shipping,
  ShippingPreparationTime,
  SubItems,
  Tax,
} from './product';
import { RecordTypeError } from './read';
import { jsonFields, productTables, type RecordTable } from './tables';

/**
 * The cast tells the compiler that the text holds an object and checks nothing at run time, so a
 * case should pass object text. Numbers must go through parseJson: JSON.parse would lose the
 * difference between 12 and 12.0.
 */
const read = (text: string): SubItems => SubItems.fromJson(parseJson(text) as JsonObject);
/**
 * Encodes the whole record to text, because a difference such as 199 against 199.0 shows in the
 * text and not in the record's plain number.
 */
const cached = (product: SubItems): string => encodeJson(product.toJson());
/** The smallest accepted product, with `more` keys in front. */
const minimal = (more = ''): string =>
  `{${more}${more ? ',' : ''}"price":0,"priceInProductList":0,"categoryIds":[]}`;

/**
 * A field's "written" setting sorts it three ways: left out of the output, written even when null,
 * or written just when it holds something. The two lists below keep table order, so comparing them
 * with Object.keys also checks the order of the output.
 */
const fields = jsonFields(productTables.SubItems);
/**
 * The keys a fully filled record writes. The 53 in a test title below describes this list but is
 * not asserted as a number, so a table change calls for updating the title by hand.
 */
const allWritten = fields.filter((field) => field.written !== 'never').map((field) => field.key);
/**
 * The part of the keys that even an empty record writes, with null as their value; "files" is not
 * among them.
 */
const alwaysWritten = fields
  .filter((field) => field.written === 'always')
  .map((field) => field.key);
const keysOf = (table: RecordTable) => jsonFields(table).map((field) => field.key);

describe('SubItems from a real product answer', () => {
  // Read while the tests are being collected, not inside a test. If the fixture is refused, the
  // group fails to load instead of showing one failed test.
  const product = SubItems.fromJson(productJson());

  it('reads the fields the app uses', () => {
    // toMatchObject compares just the keys listed here, so other fields of the fixture may change
    // without touching this test.
    expect(product).toMatchObject({
      id: 5001,
      sku: 'KV-1001',
      name: 'Djup vila',
      price: 199,
      priceInProductList: 199,
      defaultDisplayedPriceFormatted: '199,00 kr',
      isDownloaded: false,
      categoryIds: [1001],
    });
    expect(product.description).toContain('<strong>djup vila</strong>');
    expect(product.files).toHaveLength(2);
    // The class is checked separately because toMatchObject would accept a plain object with the
    // same values.
    expect(product.files![0]).toBeInstanceOf(Files);
    expect(product.files![1]).toMatchObject({
      id: 8002,
      name: 'Djup vila del 2',
      description: '',
      size: 10485760,
      adminUrl: 'https://app.ecwid.com/api/v3/4321/products/5001/files/8002',
    });
  });

  it('reads the nested records', () => {
    expect(product.tax).toBeInstanceOf(Tax);
    expect(product.tax).toMatchObject({
      taxable: true,
      defaultLocationIncludedTaxRate: 25,
      enabledManualTaxes: [301, 302],
      taxClassCode: 'DEFAULT',
    });
    expect(product.shipping).toBeInstanceOf(Shipping);
    expect(product.shipping).toMatchObject({ type: 'GLOBAL_METHODS', disabledMethods: [] });
    expect(product.shipping?.enabledMethods).toEqual([]);
    expect(product.originalImage).toBeInstanceOf(OriginalImage);
    expect(product.borderInfo).toBeInstanceOf(BorderInfo);
    expect(product.media).toBeInstanceOf(Media);
    expect(product.media?.images?.[0]).toBeInstanceOf(Images);
    // The image id is text although it is all digits, unlike the file id 8002 above, which is a
    // number.
    expect(product.media?.images?.[0]).toMatchObject({ id: '3101001', isMain: true, orderBy: 0 });
    expect(product.categories?.[0]).toBeInstanceOf(Categories);
    expect(product.categories).toMatchObject([{ id: 1001, enabled: true }]);
    expect(product.favorites).toBeInstanceOf(Favorites);
    expect(product.favorites).toMatchObject({ count: 12, displayedCount: '12' });
    expect(product.relatedProducts).toBeInstanceOf(RelatedProducts);
    expect(product.relatedProducts?.productIds).toEqual([]);
    expect(product.relatedProducts?.relatedCategory).toBeInstanceOf(RelatedCategory);
    expect(product.shippingPreparationTime).toBeInstanceOf(ShippingPreparationTime);
  });

  it('takes the four ignored lists as empty lists', () => {
    // These fields become empty lists rather than null, so an answer that carried the key can be
    // told from a record read back from the cache, where the key is missing.
    expect(product.options).toEqual([]);
    expect(product.galleryImages).toEqual([]);
    expect(product.attributes).toEqual([]);
    expect(product.combinations).toEqual([]);
  });

  it('writes 53 keys in table order, reals with a fraction, and no ignored list', () => {
    const json = product.toJson();
    expect(Object.keys(json)).toEqual(allWritten);
    expect(Object.keys(json.tax as JsonObject)).toEqual(keysOf(productTables.Tax));
    // The two method lists of the shipping record are held in memory but left out here, and
    // productIds is left out of the related products below in the same way.
    expect(Object.keys(json.shipping as JsonObject)).toEqual(['type', 'methodMarkup', 'flatRate']);
    expect(json.relatedProducts).toStrictEqual({
      relatedCategory: { enabled: false, categoryId: 0, productCount: 3 },
    });
    expect(json.shippingPreparationTime).toStrictEqual({});
    const text = cached(product);
    // The three prices are all 199 in memory. The first two are written as reals and gain ".0";
    // defaultDisplayedPrice keeps the form it arrived in and stays 199.
    expect(text).toContain('"price":199.0,"priceInProductList":199.0,"defaultDisplayedPrice":199,');
    expect(text).not.toMatch(/"(options|galleryImages|attributes|combinations|isDownloaded)"/);
    expect(text).not.toMatch(/"(disabledMethods|enabledMethods|productIds|nameTranslated)"/);
  });

  it('comes back from the cache the same, but for ignored lists and isDownloaded', () => {
    // Set to true so that the round trip can show that the flag is not cached: the record read
    // back must say false. The shared product is then restored for the other tests.
    product.isDownloaded = true;
    const back = read(cached(product));
    product.isDownloaded = false;
    const expected = SubItems.fromJson(productJson());
    // The first reading gave empty lists for these keys, the output leaves them out, and the
    // second reading finds no key and gives null. The expected record is adjusted to match before
    // the strict comparison, which also checks the classes.
    expected.options = expected.galleryImages = expected.attributes = expected.combinations = null;
    expected.shipping!.disabledMethods = expected.shipping!.enabledMethods = null;
    expected.relatedProducts!.productIds = null;
    expect(back).toStrictEqual(expected);
    expect(back.isDownloaded).toBe(false);
  });

  it('owns its lists: changing the answer or the written map leaves the record alone', () => {
    const json = productJson();
    const record = SubItems.fromJson(json);
    // Both directions are tried. Numbers pushed into the answer after reading must not reach the
    // record, and neither must changes to the written map, so the lists have to be copied on
    // reading and again on writing.
    (json.categoryIds as number[]).push(99);
    ((json.tax as JsonObject).enabledManualTaxes as number[]).push(99);
    const written = record.toJson();
    (written.categoryIds as number[]).push(98);
    (written.files as JsonObject[]).pop();
    expect(record.categoryIds).toEqual([1001]);
    expect(record.tax?.enabledManualTaxes).toEqual([301, 302]);
    expect(record.files).toHaveLength(2);
  });
});

describe('SubItems edge cases', () => {
  it('the smallest product has every other field empty and 43 keys written', () => {
    const product = read(minimal());
    expect(product.isDownloaded).toBe(false);
    expect(product.price).toBe(0);
    expect(product.categoryIds).toEqual([]);
    const json = product.toJson();
    expect(Object.keys(json)).toEqual(alwaysWritten);
    for (const key of alwaysWritten) {
      if (key === 'price' || key === 'priceInProductList') {
        // The price is wrapped in JsonReal so that the encoder writes 0.0. The strict comparison
        // matters here, as a plain 0 would be written without the fraction.
        expect(json[key]).toStrictEqual(new JsonReal(0));
      } else if (key === 'categoryIds') {
        expect(json[key]).toEqual([]);
      } else {
        expect(json[key]).toBeNull();
      }
    }
    expect(cached(product)).toContain('"price":0.0,"priceInProductList":0.0,');
  });

  it('an empty record writes the 43 keys, "categoryIds" among them, as null', () => {
    // Built without fromJson, so the check for required keys does not run and even price is null.
    // Writing such a record must not throw, although reading its output back would be refused for
    // the null price.
    const json = new SubItems().toJson();
    expect(Object.keys(json)).toEqual(alwaysWritten);
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  it('"price": 199 is read as 199 and written back as 199.0; 249.5 stays 249.5', () => {
    // Both spellings give the plain number 199, so the record does not remember how a price was
    // written. The fraction is added on writing: 1e2 below is read as 100 and cached as 100.0.
    const whole = read('{"price":199,"priceInProductList":199.0,"categoryIds":[]}');
    expect(whole.price).toBe(199);
    expect(whole.priceInProductList).toBe(199);
    expect(cached(whole)).toContain('"price":199.0,"priceInProductList":199.0');
    const half = read('{"price":249.5,"priceInProductList":1e2,"categoryIds":[]}');
    expect(cached(half)).toContain('"price":249.5,"priceInProductList":100.0');
  });

  // parseJson gives non-integral numbers plain; the exact reader gives every real as a JsonReal.
  // The records and their cache must not tell the two apart.
  it.each([
    ['249.5', '249.5'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['2e-1', '0.2'],
    ['-1.25E+2', '-125.0'],
    ['1.5e300', '1.5e+300'],
    ['5e-324', '5e-324'],
    ['1e21', '1e+21'],
    ['-0.0', '-0.0'],
    ['199', '199.0'],
  ])('a price written %s is cached as %s, however it was read', (literal, written) => {
    // One literal fills both price keys, and the two readers must lead to identical cache text.
    // For example -1.25E+2 is -125, written -125.0, while 1e21 is written 1e+21 with no ".0"
    // because the exponent already marks it as a real.
    const text = `{"price":${literal},"priceInProductList":${literal},"categoryIds":[]}`;
    const exact = SubItems.fromJson(jsonInternals.readExact(text) as JsonObject);
    expect(cached(read(text))).toBe(cached(exact));
    expect(cached(exact)).toContain(`"price":${written},"priceInProductList":${written},`);
  });

  // Ecwid sends amounts with fractions ("weight": 0.31, "defaultDisplayedPrice": 1.15). Each is
  // kept as written, so an integral one is cached as the integer it was before.
  const inProduct = (key: string) => (n: string) => minimal(`"${key}":${n}`);
  // Each row holds the key's path, a function that puts a literal into a product at that path, and
  // one that takes the written value out again. The tax row also supplies enabledManualTaxes,
  // since a tax object without it is refused before the rate could be compared.
  const amounts: Array<[string, (literal: string) => string, (json: JsonObject) => unknown]> = [
    ['weight', inProduct('weight'), (json) => json.weight],
    ['defaultDisplayedPrice', inProduct('defaultDisplayedPrice'), (j) => j.defaultDisplayedPrice],
    ['costPrice', inProduct('costPrice'), (json) => json.costPrice],
    ['fixedShippingRate', inProduct('fixedShippingRate'), (json) => json.fixedShippingRate],
    ['volume', inProduct('volume'), (json) => json.volume],
    [
      'tax.defaultLocationIncludedTaxRate',
      (n) => minimal(`"tax":{"defaultLocationIncludedTaxRate":${n},"enabledManualTaxes":[]}`),
      (json) => (json.tax as JsonObject).defaultLocationIncludedTaxRate,
    ],
    [
      'shipping.methodMarkup',
      (n) => minimal(`"shipping":{"methodMarkup":${n}}`),
      (json) => (json.shipping as JsonObject).methodMarkup,
    ],
    [
      'shipping.flatRate',
      (n) => minimal(`"shipping":{"flatRate":${n}}`),
      (json) => (json.shipping as JsonObject).flatRate,
    ],
  ];
  describe.each(amounts)('"%s" takes any number and keeps it as written', (key, text, written) => {
    // The last part of the path, such as "flatRate" from "shipping.flatRate". It serves both as
    // the key to look for in the cache text and as the tail of the field name in error messages.
    const name = key.split('.').pop()!;
    it.each([
      ['0.5', '0.5', 0.5],
      ['159.2', '159.2', 159.2],
      ['0.31', '0.31', 0.31],
      ['2.5e-1', '0.25', 0.25],
      ['12', '12', 12],
      ['-0', '0', 0],
      ['12.0', '12.0', new JsonReal(12)],
      ['1e1', '10.0', new JsonReal(10)],
    ])('%s is cached as %s, however it was read', (literal, cachedAs, value) => {
      const product = read(text(literal));
      const exact = SubItems.fromJson(jsonInternals.readExact(text(literal)) as JsonObject);
      // The strict comparison tells 12 from JsonReal(12) and 0 from -0. So the literal 12 must
      // stay a plain number, 12.0 must stay wrapped, and the integer literal -0 must come out as
      // ordinary zero.
      expect(written(product.toJson())).toStrictEqual(value);
      expect(cached(product)).toBe(cached(exact));
      expect(cached(product)).toContain(`"${name}":${cachedAs}`);
    });

    it('refuses what is not a number, and a number too large to be held', () => {
      expect(() => read(text('"0.5"'))).toThrow(`${name}: expected a number, got string`);
      // 1e400 overflows a double to Infinity, which JSON cannot express. The integer in the next
      // check is finite but above 2^53, where neighbouring integers can no longer be told apart,
      // so it is refused rather than rounded.
      expect(() => read(text('1e400'))).toThrow(`${name}: number Infinity is too large to be held`);
      expect(() => read(text('12345678901234567890'))).toThrow('too large to be held exactly');
    });
  });

  // Identifiers, counts, positions and times stay integers: 12.0 is refused as before.
  it.each([
    ['"id":12.0', 'SubItems.id'],
    ['"productClassId":0.5', 'SubItems.productClassId'],
    ['"createTimestamp":1725434411.0', 'SubItems.createTimestamp'],
    ['"warningLimit":1.5', 'SubItems.warningLimit'],
    ['"defaultCombinationId":1e1', 'SubItems.defaultCombinationId'],
    ['"defaultCategoryId":3.0', 'SubItems.defaultCategoryId'],
    ['"showOnFrontpage":1.5', 'SubItems.showOnFrontpage'],
    ['"files":[{"size":12006.0}]', 'Files.size'],
    ['"files":[{"id":1.5}]', 'Files.id'],
    ['"categories":[{"id":2.0}]', 'Categories.id'],
    ['"favorites":{"count":0.5}', 'Favorites.count'],
    ['"media":{"images":[{"orderBy":1.0}]}', 'Images.orderBy'],
    ['"originalImage":{"width":225.5}', 'OriginalImage.width'],
    ['"relatedProducts":{"relatedCategory":{"productCount":5.0}}', 'RelatedCategory.productCount'],
  ])('%s is refused: %s is an integer key', (more, where) => {
    // The spelling decides, not the value: 1e1 and 3.0 are whole numbers and are still refused.
    // Passing an error object makes toThrow compare the whole message, where a string would match
    // any part of it.
    expect(() => read(minimal(more))).toThrow(
      new RecordTypeError(`${where}: expected an integer, got real`),
    );
  });

  it('"priceInProductList" may be left out, as Ecwid\'s own examples do: it is cached as null', () => {
    const without = read('{"price":1.15,"categoryIds":[]}');
    expect(without.priceInProductList).toBeNull();
    expect(cached(without)).toContain('"price":1.15,"priceInProductList":null,');
    expect(
      read('{"price":1,"priceInProductList":null,"categoryIds":[]}').priceInProductList,
    ).toBeNull();
    // The null written to the cache must be accepted on the way back, or a product without this
    // key could be stored but not loaded again.
    expect(read(cached(without)).priceInProductList).toBeNull();
    expect(() => read('{"price":1,"priceInProductList":"1","categoryIds":[]}')).toThrow(
      new RecordTypeError('SubItems.priceInProductList: expected a number, got string'),
    );
  });

  it('an ignored list gives an empty list whatever it holds, and is not written', () => {
    // The values include wrong types on purpose: an ignored key is not type-checked, so 5 or "x"
    // must not make the product unreadable.
    for (const value of ['[{"id":1}]', '[]', '5', '"x"', '{}', 'true']) {
      const product = read(minimal(`"options":${value}`));
      expect(product.options).toEqual([]);
      expect(cached(product)).not.toContain('options');
      expect(read(cached(product)).options).toBeNull();
    }
    // An explicit null counts as a missing key and stays null instead of becoming an empty list.
    expect(read(minimal('"options":null')).options).toBeNull();
  });

  it('"files": [] is an empty list written as []; no "files" is an empty field, not written', () => {
    // An empty list and a missing one are different states, and both must survive the cache: the
    // first is written as [], the second leaves its key out.
    const empty = read(minimal('"files":[]'));
    expect(empty.files).toEqual([]);
    expect(cached(empty)).toContain('"files":[]');
    const absent = read(minimal());
    expect(absent.files).toBeNull();
    expect(cached(absent)).not.toContain('"files"');
  });

  it('"shippingPreparationTime" with any keys is written back as {}', () => {
    // The record keeps that the object was there but none of its contents, so value and unit are
    // gone after one write.
    const product = read(minimal('"shippingPreparationTime":{"value":2,"unit":"DAYS"}'));
    expect(cached(product)).toContain('"shippingPreparationTime":{}');
  });

  it('"tax": null is an empty field; "tax": {} lacks the required "enabledManualTaxes"', () => {
    // A null tax counts as absent, so the required list inside it is not asked for. An empty
    // object is a tax record and must meet that rule.
    expect(read(minimal('"tax":null')).tax).toBeNull();
    expect(() => read(minimal('"tax":{}'))).toThrow(
      new RecordTypeError('Tax.enabledManualTaxes: required'),
    );
    // Once a tax record exists, its four keys are written even when null, unlike a shipping or
    // media list, which is left out when empty of a value.
    expect(read(minimal('"tax":{"enabledManualTaxes":[]}')).toJson().tax).toStrictEqual({
      taxable: null,
      defaultLocationIncludedTaxRate: null,
      enabledManualTaxes: [],
      taxClassCode: null,
    });
  });

  it('an image "id" must be a string, even one of digits', () => {
    // The id is inserted as raw JSON, so the quotes in the argument decide whether the reader sees
    // a string or an integer.
    const media = (id: string) => read(minimal(`"media":{"images":[{"id":${id}}]}`));
    expect(media('"123"').media?.images?.[0].id).toBe('123');
    expect(() => media('123')).toThrow(
      new RecordTypeError('Images.id: expected a string, got integer'),
    );
  });

  it('"media": {} is written as {} and "media": {"images": []} keeps the empty list', () => {
    expect(cached(read(minimal('"media":{}')))).toContain('"media":{}');
    expect(cached(read(minimal('"media":{"images":[]}')))).toContain('"media":{"images":[]}');
  });
});

describe('SubItems refusals', () => {
  // Each row pairs a text with its full message. The empty object lacks both price and
  // categoryIds, and price is the one reported, as reading stops at the first failure. A bad field
  // inside a nested record is named after that record's class (Tax, Files), while a list element
  // of the wrong type is named after the list's owner with an index from zero: in [{},{},[]] the
  // two empty files pass and the element at 2 fails.
  it.each([
    ['{}', 'SubItems.price: required'],
    ['{"price":1,"priceInProductList":1}', 'SubItems.categoryIds: required'],
    [
      '{"price":null,"priceInProductList":1,"categoryIds":[]}',
      'SubItems.price: required, got null',
    ],
    [
      '{"price":"199","priceInProductList":1,"categoryIds":[]}',
      'SubItems.price: expected a number, got string',
    ],
    [
      '{"price":true,"priceInProductList":1,"categoryIds":[]}',
      'SubItems.price: expected a number, got boolean',
    ],
    [
      '{"price":[1],"priceInProductList":1,"categoryIds":[]}',
      'SubItems.price: expected a number, got array',
    ],
    [
      '{"price":1,"priceInProductList":{},"categoryIds":[]}',
      'SubItems.priceInProductList: expected a number, got object',
    ],
    [minimal().replace('[]', '{}'), 'SubItems.categoryIds: expected an array, got object'],
    [
      minimal().replace('[]', '[1,"2"]'),
      'SubItems.categoryIds[1]: expected an integer, got string',
    ],
    [minimal().replace('[]', '[1.0]'), 'SubItems.categoryIds[0]: expected an integer, got real'],
    [minimal('"weight":"0.5"'), 'SubItems.weight: expected a number, got string'],
    [minimal('"sku":12'), 'SubItems.sku: expected a string, got integer'],
    [minimal('"inStock":"yes"'), 'SubItems.inStock: expected a boolean, got string'],
    [minimal('"tax":[]'), 'SubItems.tax: expected an object, got array'],
    [
      minimal('"tax":{"enabledManualTaxes":[1.5]}'),
      'Tax.enabledManualTaxes[0]: expected an integer, got real',
    ],
    [minimal('"files":{}'), 'SubItems.files: expected an array, got object'],
    [minimal('"files":[{},{},[]]'), 'SubItems.files[2]: expected an object, got array'],
    [minimal('"files":[{"size":"12"}]'), 'Files.size: expected an integer, got string'],
    [minimal('"categories":"1001"'), 'SubItems.categories: expected an array, got string'],
    [minimal('"categories":[null]'), 'SubItems.categories[0]: expected an object, got null'],
    [minimal('"media":{"images":{}}'), 'Media.images: expected an array, got object'],
    [minimal('"media":{"images":[7]}'), 'Media.images[0]: expected an object, got integer'],
    [
      minimal('"shippingPreparationTime":[]'),
      'SubItems.shippingPreparationTime: expected an object, got array',
    ],
    [
      minimal('"relatedProducts":{"relatedCategory":{"categoryId":1.0}}'),
      'RelatedCategory.categoryId: expected an integer, got real',
    ],
    [
      minimal('"favorites":{"displayedCount":12}'),
      'Favorites.displayedCount: expected a string, got integer',
    ],
    [minimal('"shipping":{"flatRate":"0"}'), 'Shipping.flatRate: expected a number, got string'],
  ])('%s', (text, message) => {
    expect(() => read(text)).toThrow(new RecordTypeError(message));
  });
});
