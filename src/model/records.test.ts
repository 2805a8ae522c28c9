/*
 * Checks the record classes from two sides: that their files are exactly what the tables generate,
 * and that the classes read, write and refuse JSON as the tables say. The cases of the second part
 * come from the tables themselves: validJson builds an accepted object for a record, nested
 * records included, and the tests send it through fromJson and toJson or spoil one key of it. A
 * new field or record is therefore covered without a change here, while a new field type needs a
 * line in validValue and in wrongValues. The last block states counts and required keys by hand,
 * so that a slip in a table does not simply become the new expectation.
 */
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { describe, expect, it } from 'vitest';
import * as category from './category';
import { JsonReal, type JsonObject, type JsonValue } from './jsonValue';
import * as news from './news';
import * as product from './product';
import { RecordTypeError } from './read';
import { recordSource } from './recordSource';
import {
  bool,
  int,
  jsonFields,
  num,
  recordFiles,
  recordTables,
  required,
  type Field,
} from './tables';

// category.ts, product.ts and news.ts are what recordSource.ts writes from the tables. After a
// change to a table or to recordSource.ts, write them again with `npm run records`: it writes
// them and then runs this test on them. (This file imports the records as they were when it
// started, so `vitest -u` would write the files but test the old ones.)
describe('the records files are written from the field tables', () => {
  it.each(recordFiles)('$file', async (file) => {
    const path = fileURLToPath(new URL(file.file, import.meta.url));
    // The project's own Prettier settings for that path, with the parser chosen from the `.ts`
    // ending. Spacing and line breaks in recordSource's output are thus evened out before
    // comparing.
    const config = await resolveConfig(path);
    const source = await format(recordSource(file), { ...config, filepath: path });
    // The snapshot is the records file itself, beside this test, so an edit made there by hand
    // fails just as a changed table does.
    await expect(source).toMatchFileSnapshot(`./${file.file}`);
  });

  it('refuses a table that asks for a reader there is none of: a required number', () => {
    // `num` is optional by itself and has only an optional reader; `required` flips the flag, and
    // readerOf throws on the mismatch.
    const fields = { weight: required(num) };
    const file = { file: 'x.ts', comment: [], tables: { X: { fields } } };
    expect(() => recordSource(file)).toThrow('X.weight: there is no reader for a required number');
  });

  // The last column is the place as the message prints it: record and field joined by a dot, or
  // the record alone.
  it.each([
    ['a field name with a dash', { X: { fields: { 'is-new': bool } } }, 'X."is-new"'],
    ['a field name with a digit first', { X: { fields: { '2nd': bool } } }, 'X."2nd"'],
    ['a record name with a space', { 'A record': { fields: { id: int } } }, '"A record"'],
  ])('refuses %s, in words', (_what, tables, where) => {
    // Only a field's place contains a dot, so this tells which of the two messages to expect.
    const kind = where.includes('.') ? 'field' : 'record';
    // A string given to toThrow needs to be only a part of the message, so the advice about `key`
    // that follows for a field is not compared.
    expect(() => recordSource({ file: 'x.ts', comment: [], tables })).toThrow(
      `${where}: a ${kind} name must be an identifier`,
    );
  });

  it('takes a JSON key that is no identifier, given as the key of a field that is one', async () => {
    const tables = { X: { fields: { isNew: { ...bool, key: 'is-new' } } } };
    const source = recordSource({ file: 'x.ts', comment: [], tables });
    // The name is used for the property and the key for both the JSON access and the error's
    // place.
    expect(source).toContain("r.isNew = readBool(json['is-new'], 'X.is-new');");
    // It parses.
    await format(source, { parser: 'typescript' });
  });
});

/**
 * The part of a record class that the tests below use, whichever record it is.
 */
interface RecordClass {
  new (): { toJson(): JsonObject };
  fromJson(json: JsonObject): { toJson(): JsonObject };
}
/**
 * All classes by their exported name, which has to equal the record's name in the tables for the
 * lookups below to find it.
 */
const classes = { ...category, ...news, ...product } as unknown as Record<string, RecordClass>;
/**
 * Records without JSON fields are left out, which today is ShippingPreparationTime: there is no
 * key to test in it.
 */
const records = Object.keys(recordTables).filter((name) => jsonFields(recordTables[name]).length);
const fieldsOf = (name: string) => jsonFields(recordTables[name]);
/**
 * Only for a field of type 'record' or 'record list'; the callers check the type first.
 */
const nested = (field: Field) => classes['record' in field.type ? field.type.record : ''];

/** A JSON value that the field accepts, different per field. */
function validValue(field: Field, k: number): JsonValue {
  const { type } = field;
  switch (type.of) {
    case 'integer':
      return 10 + k;
    case 'text':
      return `text ${k}`;
    case 'boolean':
      return k % 2 === 0;
    case 'real':
      // Given as a JsonReal because that is also what toJson gives back, so the same value serves
      // for reading and writing.
      return new JsonReal(k + 0.5);
    case 'number':
      return k + 0.25;
    case 'integer list':
      return [k, k + 1];
    case 'record':
      // Calls validJson in turn, which ends because no table contains itself, directly or through
      // another. A record that did would recurse without end here.
      return validJson(type.record);
    case 'record list':
      return [validJson(type.record)];
    case 'ignored list':
      // Not empty on purpose: the test expects an empty list all the same.
      return [{ id: k }];
  }
}

/** Every key of the record's table with an accepted value. */
function validJson(name: string): JsonObject {
  // Filled in table order, each value made from the field's index.
  const json: JsonObject = {};
  fieldsOf(name).forEach((field, k) => (json[field.key] = validValue(field, k)));
  return json;
}

// What each type refuses, and the error's words for it.
const wrongValues: Record<Field['type']['of'], [JsonValue, string] | null> = {
  integer: [new JsonReal(12), 'expected an integer, got real'],
  text: [12, 'expected a string, got integer'],
  boolean: ['true', 'expected a boolean, got string'],
  real: ['199', 'expected a number, got string'],
  number: [[12], 'expected a number, got array'],
  'integer list': [{}, 'expected an array, got object'],
  record: [[], 'expected an object, got array'],
  'record list': [{}, 'expected an array, got object'],
  'ignored list': null,
};

describe.each(records)('%s, field by field from its table', (name) => {
  const type = classes[name];
  const fields = fieldsOf(name);

  it('reads every key into its own field', () => {
    // The cast gives access to the fields by name, which RecordClass does not list.
    const record = type.fromJson(validJson(name)) as unknown as Record<string, unknown>;
    fields.forEach((field, k) => {
      const value = record[field.name];
      // The types whose field differs from its JSON come first. The price of SubItems, at index 6,
      // goes in as JsonReal 6.5 and is held as the bare number 6.5; the last branch is for values
      // held as they came.
      if (field.type.of === 'ignored list') expect(value).toEqual([]);
      else if (field.type.of === 'real') expect(value).toBe(k + 0.5);
      else if (field.type.of === 'record') expect(value).toBeInstanceOf(nested(field));
      else if (field.type.of === 'record list') expect(value).toEqual([expect.any(nested(field))]);
      else expect(value).toEqual(validValue(field, k));
    });
  });

  it('writes the keys of its table in table order: all but the ignored lists', () => {
    const json = type.fromJson(validJson(name)).toJson();
    const written = fields.filter((field) => field.written !== 'never');
    // Object.keys gives keys like these in the order they were added, so comparing the lists
    // checks the order as well as the set.
    expect(Object.keys(json)).toEqual(written.map((field) => field.key));
    fields.forEach((field, k) => {
      // Leaves out 'record' and 'record list' alike; each nested record with keys has its own run
      // of these tests.
      if (field.written === 'never' || field.type.of.startsWith('record')) return;
      // The strict comparison also looks at the class, so a JsonReal that came back as a plain
      // number would fail.
      expect(json[field.key]).toStrictEqual(validValue(field, k));
    });
  });

  it('empty, writes the keys that are always written, as null, and no other', () => {
    // A new record has null in its JSON fields. Even the required price is then written as null:
    // `required` binds reading only.
    const json = new type().toJson();
    const always = fields.filter((field) => field.written === 'always');
    expect(Object.keys(json)).toEqual(always.map((field) => field.key));
    expect(Object.values(json).every((value) => value === null)).toBe(true);
  });

  // `as const` keeps each pair a tuple, so `key` and `field` get their own types; the key fills
  // the `%s`.
  it.each(fields.map((field) => [field.key, field] as const))(
    'refuses a value of the wrong type for "%s"; takes null as empty unless required',
    (key, field) => {
      const json = validJson(name);
      const wrong = wrongValues[field.type.of];
      if (wrong === null) {
        // An ignored list has no wrong value: even a text gives an empty list.
        expect(type.fromJson({ ...json, [key]: 'anything' })).toMatchObject({ [field.name]: [] });
      } else {
        // The spread comes first so that the wrong value replaces the valid one; the other keys
        // stay valid, and the error can only be about this key.
        expect(() => type.fromJson({ ...json, [key]: wrong[0] })).toThrow(
          new RecordTypeError(`${name}.${key}: ${wrong[1]}`),
        );
      }
      // Absent and null are tested apart because a required key words them differently, "required"
      // and "required, got null". An optional one gives null for both.
      const absent = { ...json };
      delete absent[key];
      if (field.required) {
        expect(() => type.fromJson(absent)).toThrow(
          new RecordTypeError(`${name}.${key}: required`),
        );
        expect(() => type.fromJson({ ...json, [key]: null })).toThrow(
          new RecordTypeError(`${name}.${key}: required, got null`),
        );
      } else {
        expect(type.fromJson(absent)).toMatchObject({ [field.name]: null });
        expect(type.fromJson({ ...json, [key]: null })).toMatchObject({ [field.name]: null });
      }
    },
  );
});

describe('the tables hold what the store sends', () => {
  it('a product writes 53 of its 57 keys, 43 of them always', () => {
    // The four ignored lists make the difference between 57 and 53, the ten records and record
    // lists that between 53 and 43. `isDownloaded` is no JSON field and is not counted.
    const fields = fieldsOf('SubItems');
    expect(fields).toHaveLength(57);
    expect(fields.filter((field) => field.written !== 'never')).toHaveLength(53);
    expect(fields.filter((field) => field.written === 'always')).toHaveLength(43);
  });

  it('required keys are the price and "categoryIds" of a product and the taxes of "tax"', () => {
    const required = records.flatMap((record) =>
      fieldsOf(record)
        .filter((field) => field.required)
        .map((field) => `${record}.${field.key}`),
    );
    // In the order of the tables, so Tax comes before SubItems; moving a record changes this list.
    expect(required).toEqual(['Tax.enabledManualTaxes', 'SubItems.price', 'SubItems.categoryIds']);
  });
});
