/*
 * Checks the path from the text of a store answer to records and, for products, back to stored
 * text. Answers are parsed with parseJson, turned into Items or SubItems by readItemsArray, and in
 * some cases encoded again to see what the cache would hold. Small handwritten answers cover the
 * error messages, and recorded ones cover the variety of real data. The last group tests
 * fromJsonObject by itself.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from '../catalogue/json';
import { categoryJsonText, productJsonText, storeAnswerText } from '../testing/fixtures';
import { recorded } from '../testing/recorded';
import { Items } from './category';
import { SubItems } from './product';
import { fromJsonObject, readItemsArray, RecordTypeError } from './read';

describe('readItemsArray: the records of a store list answer', () => {
  it('makes one record per element of "items", in order, and reads no other key', () => {
    // Relies on the fixture spelling the id exactly so, space included. Otherwise the text would
    // stay unchanged and the ids below would be 1001 twice.
    const second = categoryJsonText.replace('"id": 1001', '"id": 1002');
    const answer = parseJson(storeAnswerText([categoryJsonText, second]));
    const items = readItemsArray(answer, Items.fromJson, 'categories answer');
    expect(items.map((item) => item.id)).toEqual([1001, 1002]);
    expect(items[0]).toBeInstanceOf(Items);
    // The "total" is deliberately text: the answer is still read, which shows that the key is not
    // looked at.
    const products = readItemsArray(
      parseJson(`{"items":[${productJsonText}],"total":"not a number"}`),
      SubItems.fromJson,
      'products answer',
    );
    expect(products[0].sku).toBe('KV-1001');
  });

  it('an empty "items" gives no records', () => {
    expect(readItemsArray(parseJson('{"total":0,"items":[]}'), Items.fromJson, 'x')).toEqual([]);
  });

  // The rows go inwards: the answer itself, its "items" key, an element, then a field of an
  // element. The indexes count from 0, so the bad second element is items[1], and 2.0 is refused
  // as an id although its value is whole.
  it.each([
    ['[]', 'categories answer: expected an object, got array'],
    ['"items"', 'categories answer: expected an object, got string'],
    ['{"total":0}', 'categories answer: no "items" array'],
    ['{"items":null}', 'categories answer: no "items" array'],
    ['{"items":{}}', 'categories answer.items: expected an array, got object'],
    ['{"items":[{},3]}', 'categories answer.items[1]: expected an object, got integer'],
    [
      '{"items":[{"id":1},{"id":2.0}]}',
      'categories answer.items[1]: Items.id: expected an integer, got real',
    ],
  ])('%s is refused', (text, message) => {
    expect(() => readItemsArray(parseJson(text), Items.fromJson, 'categories answer')).toThrow(
      new RecordTypeError(message),
    );
  });

  it('keeps the record error as the cause', () => {
    // The message gains the element's place, while the cause keeps the text as the field reader
    // produced it.
    expect(() =>
      readItemsArray(parseJson('{"items":[{"id":"1"}]}'), Items.fromJson, 'answer'),
    ).toThrow(
      expect.objectContaining({
        name: 'RecordTypeError',
        message: 'answer.items[0]: Items.id: expected an integer, got string',
        cause: new RecordTypeError('Items.id: expected an integer, got string'),
      }),
    );
  });
});

describe("Ecwid's own answers", () => {
  it('its 2020 products, with fractional prices and weights and no "priceInProductList", are read', () => {
    const [orange, radish] = readItemsArray(
      parseJson(recorded.ecwidProducts2020),
      SubItems.fromJson,
      'products answer',
    );
    expect(orange).toMatchObject({ name: 'Orange', price: 10, priceInProductList: null });
    expect(radish).toMatchObject({
      name: 'Radish',
      price: 1.15,
      priceInProductList: null,
      defaultDisplayedPrice: 1.15,
      weight: 0.31,
      defaultCombinationId: 7084076,
    });
    expect(radish.tax?.defaultLocationIncludedTaxRate).toBe(5);
    expect(radish.shipping?.flatRate).toBe(12);
    expect(radish.files?.map((file) => file.size)).toEqual([54492, 18955]);
    const stored = encodeJson([orange, radish]);
    // Fixes the order of neighbouring keys as well as their values, so reordering the assignments
    // in SubItems.toJson can break it.
    expect(stored).toContain(
      '"name":"Radish","price":1.15,"priceInProductList":null,"defaultDisplayedPrice":1.15,',
    );
    expect(stored).toContain('"isShippingRequired":true,"weight":0.31,');
    // Of these keys, "combinations" is a field that is read for presence and not written; the
    // others have no field in SubItems.
    expect(stored).not.toMatch(/wholesalePrices|combinations|quantity|nameTranslated/);
  });

  it('its 2024 product is read with every number as an integer', () => {
    const [toys] = readItemsArray(
      parseJson(storeAnswerText([recorded.ecwidProduct2024])),
      SubItems.fromJson,
      'products answer',
    );
    expect(toys).toMatchObject({ id: 692730761, price: 10, priceInProductList: 10, weight: null });
    // The same input number 10 ends up in two forms: 10.0 for the fields treated as reals, 10 for
    // the one kept as written.
    expect(encodeJson(toys)).toContain(
      '"price":10.0,"priceInProductList":10.0,"defaultDisplayedPrice":10,',
    );
  });

  it('its categories are read, the second of them with only "id" and "enabled"', () => {
    const [fruit, vegetables] = readItemsArray(
      parseJson(recorded.ecwidCategories2020),
      Items.fromJson,
      'categories answer',
    );
    expect(fruit).toMatchObject({ id: 9691094, name: 'Fruit', productCount: 6, parentId: null });
    expect(fruit.originalImage).toMatchObject({ width: 123, height: 456 });
    expect(vegetables).toMatchObject({ id: 9691095, name: null, enabled: false });
  });
});

describe('fromJsonObject', () => {
  it('passes an object through and names anything else', () => {
    const object = { a: 1 };
    // toBe compares identity, so the object must come back itself and not as a copy.
    expect(fromJsonObject(object, 'x')).toBe(object);
    expect(() => fromJsonObject(null, 'feed item')).toThrow(
      new RecordTypeError('feed item: expected an object, got null'),
    );
    expect(() => fromJsonObject(parseJson('1.5'), 'x')).toThrow(
      new RecordTypeError('x: expected an object, got real'),
    );
  });
});
