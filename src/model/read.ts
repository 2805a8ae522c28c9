// Typed readers and writers shared by the records. A key that is absent and a key holding null
// read the same: an empty field. A value of the wrong type throws at once, naming the record,
// the key and what was found, since one bad record ends the whole fetch.
import { JsonReal, type JsonObject, type JsonValue } from './jsonValue';

export class RecordTypeError extends TypeError {
  override name = 'RecordTypeError';
}

/** The JSON type of a decoded value, as error messages name it. */
export function jsonTypeOf(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'real';
    case 'string':
    case 'boolean':
      return typeof value;
    default:
      if (value instanceof JsonReal) return 'real';
      return Array.isArray(value) ? 'array' : 'object';
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

function wrongType(where: string, expected: string, value: JsonValue | undefined): never {
  throw new RecordTypeError(`${where}: expected ${expected}, got ${jsonTypeOf(value)}`);
}

/** The value as an object, or a type error naming `what`. */
export function fromJsonObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) wrongType(what, 'an object', value);
  return value;
}

// The records read fixed key names, none of which Object.prototype carries, so a plain
// property read never finds an inherited value.

function checkInt(value: JsonValue, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) wrongType(where, 'an integer', value);
  if (!Number.isSafeInteger(value)) {
    throw new RecordTypeError(`${where}: integer ${value} is too large to be held exactly`);
  }
  // -0 is the integer 0.
  return value === 0 ? 0 : value;
}

// Readers take the value itself, read at the call site by a fixed property name (fast and
// monomorphic for objects of one shape), and `where`, the "Record.key" that errors name.

export function readInt(value: JsonValue | undefined, where: string): number | null {
  return value === undefined || value === null ? null : checkInt(value, where);
}

export function readText(value: JsonValue | undefined, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') wrongType(where, 'a string', value);
  return value;
}

export function readBool(value: JsonValue | undefined, where: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') wrongType(where, 'a boolean', value);
  return value;
}

function required(value: JsonValue | undefined, where: string): JsonValue {
  if (value === undefined) throw new RecordTypeError(`${where}: required`);
  if (value === null) throw new RecordTypeError(`${where}: required, got null`);
  return value;
}

/** A required real: any number, an integer taken as a real. */
export function readRequiredReal(value: JsonValue | undefined, where: string): number {
  required(value, where);
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return wrongType(where, 'a number', value);
}

/** An optional real: any number, an integer taken as a real. */
export function readReal(value: JsonValue | undefined, where: string): number | null {
  return value === undefined || value === null ? null : readRequiredReal(value, where);
}

/**
 * Any number, kept as written so that it goes back to the cache as it came: an integer as
 * the integer reader takes it (12 is cached as 12), a fraction as a plain number (0.5), and an
 * integral value written with a fraction or exponent (12.0) as a JsonReal, cached as 12.0. A
 * literal too large for a double is refused, as no JSON could hold it again.
 */
export function readNumber(value: JsonValue | undefined, where: string): number | JsonReal | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? checkInt(value, where) : value;
  if (!(value instanceof JsonReal)) return wrongType(where, 'a number', value);
  const { value: number } = value;
  if (!Number.isFinite(number)) {
    throw new RecordTypeError(`${where}: number ${number} is too large to be held`);
  }
  // The exact reader gives every fraction as a JsonReal; the record holds what parseJson gives.
  return Number.isInteger(number) ? value : number;
}

/** A required array of integers, copied so that the record owns its list. */
export function readRequiredIntList(value: JsonValue | undefined, where: string): number[] {
  required(value, where);
  if (!Array.isArray(value)) wrongType(where, 'an array', value);
  const list = new Array<number>(value.length);
  for (let k = 0; k < value.length; k++) list[k] = checkInt(value[k], `${where}[${k}]`);
  return list;
}

/** A nested record: built only from an object. */
export function readRecord<T>(
  value: JsonValue | undefined,
  where: string,
  fromJson: (json: JsonObject) => T,
): T | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) wrongType(where, 'an object', value);
  return fromJson(value);
}

/** A list of records: [] is an empty list, unlike an absent key. */
export function readRecordList<T>(
  value: JsonValue | undefined,
  where: string,
  fromJson: (json: JsonObject) => T,
): T[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) wrongType(where, 'an array', value);
  const list = new Array<T>(value.length);
  for (let k = 0; k < value.length; k++) {
    const element = value[k];
    if (!isJsonObject(element)) wrongType(`${where}[${k}]`, 'an object', element);
    list[k] = fromJson(element);
  }
  return list;
}

/** A list the app does not look into: any value but null gives an empty list. */
export function readIgnoredList(value: JsonValue | undefined): never[] | null {
  return value === undefined || value === null ? null : [];
}

// ---- writing ----

export function realToJson(value: number | null): JsonReal | null {
  return value === null ? null : new JsonReal(value);
}

export function intListToJson(list: readonly number[] | null): number[] | null {
  return list === null ? null : list.slice();
}

export function recordListToJson(list: ReadonlyArray<{ toJson(): JsonObject }>): JsonObject[] {
  return list.map((element) => element.toJson());
}

// ---- store answers ----

/**
 * Records of `values`, an array of objects, in array order. An error names the element:
 * "`what`[3]: Items.id: expected an integer, got real".
 */
export function readRecordArray<T>(
  values: JsonValue | undefined,
  fromJson: (json: JsonObject) => T,
  what: string,
): T[] {
  if (!Array.isArray(values)) wrongType(what, 'an array', values);
  const list = new Array<T>(values.length);
  for (let k = 0; k < values.length; k++) {
    const element = values[k];
    if (!isJsonObject(element)) wrongType(`${what}[${k}]`, 'an object', element);
    try {
      list[k] = fromJson(element);
    } catch (error) {
      if (error instanceof RecordTypeError) {
        throw new RecordTypeError(`${what}[${k}]: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }
  return list;
}

/**
 * The records of a store list answer: an object whose "items" is an array of objects; its
 * other keys are not read. `what` names the answer in errors ("categories answer").
 */
export function readItemsArray<T>(
  answer: JsonValue,
  fromJson: (json: JsonObject) => T,
  what: string,
): T[] {
  const object = fromJsonObject(answer, what);
  const items = object['items'];
  if (items === undefined || items === null) {
    throw new RecordTypeError(`${what}: no "items" array`);
  }
  return readRecordArray(items, fromJson, `${what}.items`);
}
