/*
 * Checks how a category answer becomes Items records and goes back to cached JSON. Text passes
 * through parseJson and Items.fromJson, then through toJson and encodeJson, so the parser, the
 * record classes and the writer are tested together. Expected key lists are taken from the field
 * tables, which makes a class that no longer agrees with its table fail here. The first group
 * reads a fixture answer; the others use short literal texts for empty, null, unknown and
 * ill-typed keys.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson } from '../catalogue/json';
import { categoryJson } from '../testing/fixtures';
import { BorderInfo, DominatingColor, Items, OriginalImage } from './category';
import type { JsonObject } from './jsonValue';
import { RecordTypeError } from './read';
import { categoryTables, jsonFields } from './tables';

/**
 * parseJson and not JSON.parse: JSON.parse gives the same number for 12 and 12.0, so the refusal
 * of 12.0 below could not be tested.
 */
const read = (text: string): Items => Items.fromJson(parseJson(text) as JsonObject);
const cached = (item: Items): string => encodeJson(item.toJson());

/**
 * A field's name is the property on the record and its key is the one in the JSON; the tests below
 * need both.
 */
const fields = jsonFields(categoryTables.Items);
const keyOrder = fields.map((field) => field.key);

describe('Items from a real category answer', () => {
  // Shared by the tests of this group, which must therefore leave it unchanged.
  const item = Items.fromJson(categoryJson());

  it('reads every key of the table', () => {
    expect(item).toMatchObject({
      id: 1001,
      parentId: 1000,
      orderBy: 10,
      name: 'Avslappning',
      url: 'https://www.example.se/butik/Avslappning-c1001',
      productCount: 3,
      description: '<p>Program för avslappning &amp; vila.</p>',
      enabled: true,
      isSampleCategory: false,
    });
    expect(item.imageUrl).toMatch(/avslappning\.jpg$/);
    expect(item.originalImage).toBeInstanceOf(OriginalImage);
    expect(item.originalImage).toMatchObject({ width: 1200, height: 800 });
    expect(item.thumbnail).toMatchObject({ width: 400, height: 267 });
    expect(item.borderInfo).toBeInstanceOf(BorderInfo);
    expect(item.borderInfo?.homogeneity).toBe(true);
    expect(item.borderInfo?.dominatingColor).toBeInstanceOf(DominatingColor);
    expect(item.borderInfo?.dominatingColor).toMatchObject({
      red: 244,
      green: 238,
      blue: 226,
      alpha: 255,
    });
  });

  it('writes the table keys in table order and drops the keys it does not read', () => {
    const json = item.toJson();
    expect(Object.keys(json)).toEqual(keyOrder);
    // The arrays are compared in order, so the nested picture is held to its own table's order
    // too.
    expect(Object.keys(json.originalImage as JsonObject)).toEqual(
      jsonFields(categoryTables.OriginalImage).map((field) => field.key),
    );
    // Searches the whole text, so a dropped key would also be found inside a nested record.
    expect(cached(item)).not.toMatch(/nameTranslated|productIds|seoTitle|enabledProductCount/);
  });

  it('writes the table order whatever the order of the answer', () => {
    // An object keeps its string keys in the order they were added, so this really presents the
    // keys backwards. fromJson looks keys up by name, and toJson sets the order again.
    const reversed: JsonObject = {};
    for (const key of Object.keys(categoryJson()).reverse()) reversed[key] = categoryJson()[key];
    expect(cached(Items.fromJson(reversed))).toBe(cached(item));
  });

  it('survives being written and read back', () => {
    // toStrictEqual also compares classes, so a nested record that came back as a plain object
    // would fail.
    expect(read(cached(item))).toStrictEqual(item);
    // Covers the null fields: ten-odd keys are written as null and the nested ones left out, and
    // both forms must read back as null.
    expect(read(cached(new Items()))).toStrictEqual(new Items());
  });

  it('gets nested records of its own, not shared with the answer', () => {
    const json = categoryJson();
    const a = Items.fromJson(json);
    const b = Items.fromJson(json);
    // Both records come from one parsed object, so a reader that kept a reference to the nested
    // object would fail here.
    expect(a.originalImage).not.toBe(b.originalImage);
    expect(a.toJson().originalImage).not.toBe(a.toJson().originalImage);
  });
});

describe('Items edge cases', () => {
  it('{} gives sixteen empty fields, written as thirteen nulls and no nested keys', () => {
    const item = read('{}');
    // toBeNull refuses undefined, so a field the reader forgot to set would be noticed.
    for (const { name } of fields) expect(item[name as keyof Items]).toBeNull();
    // The three nested keys would stand between "imageUrl" and "name"; toJson leaves them out
    // while they are null.
    expect(cached(item)).toBe(
      '{"id":null,"parentId":null,"orderBy":null,"hdThumbnailUrl":null,"thumbnailUrl":null,' +
        '"originalImageUrl":null,"imageUrl":null,"name":null,"url":null,"productCount":null,' +
        '"description":null,"enabled":null,"isSampleCategory":null}',
    );
  });

  it('"parentId": null reads as a missing "parentId"', () => {
    expect(read('{"id":1,"parentId":null}')).toStrictEqual(read('{"id":1}'));
  });

  it('"id": 12 is read as 12, "id": 12.0 is refused', () => {
    expect(read('{"id":12}').id).toBe(12);
    expect(() => read('{"id":12.0}')).toThrow(
      new RecordTypeError('Items.id: expected an integer, got real'),
    );
  });

  it('"originalImage": {} gives an empty picture, written with its three keys as null', () => {
    const item = read('{"originalImage":{}}');
    // An object that is present but empty gives a record, not null; null is kept for a missing
    // key.
    expect(item.originalImage).toStrictEqual(new OriginalImage());
    expect(item.toJson().originalImage).toStrictEqual({ url: null, width: null, height: null });
  });

  it('a "borderInfo" without "dominatingColor" is written with "homogeneity" alone', () => {
    expect(cached(read('{"borderInfo":{"homogeneity":false}}'))).toContain(
      '"borderInfo":{"homogeneity":false}',
    );
    // Plain values are written even when null, while a nested record that is null loses its key.
    expect(cached(read('{"borderInfo":{}}'))).toContain('"borderInfo":{"homogeneity":null}');
  });

  it('an unknown key is neither kept nor written', () => {
    const item = read('{"id":1,"storeSecret":"x","nameTranslated":{"sv":"a"}}');
    expect(cached(item)).not.toContain('storeSecret');
    expect(Object.keys(item)).not.toContain('storeSecret');
  });

  it('-0 is the integer 0', () => {
    // Object.is tells 0 from -0, which === does not. The minus sign must be gone once the record
    // is read.
    expect(Object.is(read('{"id":-0}').id, 0)).toBe(true);
  });
});

describe('Items type errors name the record, the key and what was found', () => {
  // Pairs of input text and exact message. 1e3 is a whole number but counts as real because of its
  // exponent. 9007199254740993 is 2^53 + 1, which a double cannot hold, so the message shows the
  // rounded 9007199254740992. A fault inside a nested record is named after that record's class,
  // not by a path from Items.
  it.each([
    ['{"id":"12"}', 'Items.id: expected an integer, got string'],
    ['{"parentId":1e3}', 'Items.parentId: expected an integer, got real'],
    [
      '{"id":9007199254740993}',
      'Items.id: integer 9007199254740992 is too large to be held exactly',
    ],
    ['{"name":5}', 'Items.name: expected a string, got integer'],
    ['{"imageUrl":["a"]}', 'Items.imageUrl: expected a string, got array'],
    ['{"enabled":"true"}', 'Items.enabled: expected a boolean, got string'],
    ['{"isSampleCategory":0}', 'Items.isSampleCategory: expected a boolean, got integer'],
    ['{"originalImage":[]}', 'Items.originalImage: expected an object, got array'],
    ['{"thumbnail":"x.jpg"}', 'Items.thumbnail: expected an object, got string'],
    ['{"borderInfo":true}', 'Items.borderInfo: expected an object, got boolean'],
    ['{"originalImage":{"width":"800"}}', 'OriginalImage.width: expected an integer, got string'],
    [
      '{"borderInfo":{"dominatingColor":5}}',
      'BorderInfo.dominatingColor: expected an object, got integer',
    ],
    [
      '{"borderInfo":{"dominatingColor":{"red":1.5}}}',
      'DominatingColor.red: expected an integer, got real',
    ],
  ])('%s', (text, message) => {
    expect(() => read(text)).toThrow(new RecordTypeError(message));
    // Pins the class as well: code that catches TypeError also catches a RecordTypeError.
    expect(() => read(text)).toThrow(TypeError);
  });
});
