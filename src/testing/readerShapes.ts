// Texts of the shapes that once made the readers take time by the square of their size: long
// runs of number characters inside JSON strings, large arrays of reals, elements with many
// attributes. Sized by the caller: small in the unit tests, large in the reading benchmark.
// Deterministic.
import { productJsonText, storeAnswerText, wordpressFeedText } from './fixtures';

/** `unit` repeated to exactly `length` characters. */
export function repeated(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/** A products answer of `products` products, the middle one with `description`. */
export function answerWithDescription(description: string, products = 100): string {
  const items: string[] = [];
  for (let k = 0; k < products; k++) {
    const text = productJsonText.replace('"id": 5001', `"id": ${5001 + k}`);
    items.push(
      k === products >> 1
        ? text.replace(/"description": "[^"]*"/, `"description": ${JSON.stringify(description)}`)
        : text,
    );
  }
  return storeAnswerText(items);
}

/** Runs of number characters, each a string's whole text, that a scan for reals may trip on. */
export const numberRuns: Array<[string, string]> = [
  ['digits and points', '1.2345678'],
  ['nine digits and a point', '123456789.'],
  ['exponents', '1e'],
  ['exponents with signs', '1e+1E-'],
  ['exponents after letters', 'ae1'],
  ['zero fractions', '0.0'],
  ['zeros and points', '1.00000000'],
];

/** The kinds of reals in an array of them, each literal written from its index. */
export const realKinds: Array<[string, (k: number) => string]> = [
  // Non-integral, as a double prints: mostly 16 or 17 digits.
  ['fractions', (k) => String((k * 7919) / 1009 + 0.1)],
  ['short fractions', (k) => `${k % 1000}.${(k % 97) + 1}`],
  ['integral reals', (k) => `${k % 100000}.0`],
  ['exponents', (k) => `${(k % 9) + 1}.5e${k % 20}`],
];

/** A JSON array of reals of about `length` characters. */
export function realsArray(literal: (k: number) => string, length: number): string {
  const parts: string[] = [];
  let size = 1;
  for (let k = 0; size < length; k++) {
    const text = literal(k);
    parts.push(text);
    size += text.length + 1;
  }
  return `[${parts.join(',')}]`;
}

/** ` a0="v" a1="v" …`: `count` attributes, all of different names. */
export function attributes(count: number): string {
  let text = '';
  for (let k = 0; k < count; k++) text += ` data-k${k}="v"`;
  return text;
}

/** The WordPress feed with `elements` empty elements of `perElement` attributes in its first item. */
export function feedWithAttributes(elements: number, perElement: number): string {
  const element = `<kv:x${attributes(perElement)}/>`;
  return wordpressFeedText
    .replace('<rss version="2.0"', '<rss version="2.0" xmlns:kv="urn:kelvora"')
    .replace('<item>', '<item>' + element.repeat(elements));
}
