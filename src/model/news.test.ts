/*
 * Checks that a feed item is read into a NewsResponse and written back with its keys in a fixed
 * order. Plain objects go straight to fromJson without a parser, and the written form is compared
 * as text so that order counts. The last group feeds values that are not text and expects an error
 * naming the key.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../catalogue/json';
import type { JsonObject } from './jsonValue';
import { NewsResponse } from './news';
import { RecordTypeError } from './read';

/**
 * "category" is a list and not one of the keys read, so it must pass without a type error and be
 * missing from the output.
 */
const item: JsonObject = {
  title: 'Sommar & vila',
  link: 'https://www.example.se/aktuellt/sommar/',
  'dc:creator': 'Erik Lind',
  pubDate: 'Sun, 9 May 2021 17:45:00 +0000',
  guid: 'https://www.example.se/?p=1188',
  description: 'Sommarens tips.',
  'content:encoded': '<p>Sommarens tips.</p>',
  category: ['Nyheter', 'Tips'],
};

describe('NewsResponse', () => {
  it('reads the seven keys, the prefixed ones into dcCreator and contentEncoded', () => {
    const news = NewsResponse.fromJson(item);
    expect(news).toMatchObject({
      title: 'Sommar & vila',
      dcCreator: 'Erik Lind',
      pubDate: 'Sun, 9 May 2021 17:45:00 +0000',
      contentEncoded: '<p>Sommarens tips.</p>',
    });
  });

  it('writes all seven keys in table order, empty ones as null, and nothing else', () => {
    expect(encodeJson(NewsResponse.fromJson(item).toJson())).toBe(
      '{"title":"Sommar & vila","link":"https://www.example.se/aktuellt/sommar/",' +
        '"dc:creator":"Erik Lind","pubDate":"Sun, 9 May 2021 17:45:00 +0000",' +
        '"guid":"https://www.example.se/?p=1188","description":"Sommarens tips.",' +
        '"content:encoded":"<p>Sommarens tips.</p>"}',
    );
    // A null "guid" and the five absent keys must come out alike, each as null.
    expect(Object.values(NewsResponse.fromJson({ title: 'A', guid: null }).toJson())).toEqual([
      'A',
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it.each([
    [{ title: ['A', 'B'] }, 'NewsResponse.title: expected a string, got array'],
    [{ 'dc:creator': { name: 'x' } }, 'NewsResponse.dc:creator: expected a string, got object'],
    [{ pubDate: 5 }, 'NewsResponse.pubDate: expected a string, got integer'],
  ])('refuses a key that is not text: %j', (json, message) => {
    // The message uses the feed's key, "dc:creator", not the property name dcCreator.
    expect(() => NewsResponse.fromJson(json as JsonObject)).toThrow(new RecordTypeError(message));
  });
});
