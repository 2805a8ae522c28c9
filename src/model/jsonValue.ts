// The decoded form of store JSON. It keeps what JSON.parse loses: whether a number was written as
// an integer (12) or with a fraction or exponent (12.0, 1e1), because integer keys refuse 12.0.
// Defined here, below the records, so that the records and the JSON reader share one class.

/** A number written with a fraction or an exponent. */
export class JsonReal {
  // Set in the constructor rather than as a parameter property, which the build lowers to a
  // slower defineProperty call.
  declare readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** Sets a key the way JSON.parse does: "__proto__" becomes an own key, not the prototype. */
export function setJsonKey(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}
