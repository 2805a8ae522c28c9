// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { bigDataset } from '../../demo-store/index.mjs';
import { damagedFeeds, feedCases, randomDocuments, readBothWays } from '../testing/feedCases';
import { wordpressFeedText } from '../testing/fixtures';
import { feedWithAttributes } from '../testing/readerShapes';
import { newsFromFeed, parkerFromDocument, prepareFeedText } from './feed';
import { parkerFromPlainXml } from './feedReader';

// jsdom's DOMParser is not Chromium's: e2e/feedReader.spec.ts runs the same table there.
describe('the plain reader against the DOM reading', () => {
  // Each row's flag fixes which reader must cope: a row marked plain has to be read directly, with
  // the value the DOM reading gives.
  it.each(feedCases)('%s', (_, xml, plain) => {
    const readings = readBothWays(xml);
    if (plain) {
      expect(readings.plain).not.toBe('gave up');
      expect(readings.plain).toBe(readings.dom);
    } else {
      // Giving up is required here, not just allowed, so widening the reader's subset means
      // changing the flags of the rows it newly takes.
      expect(readings.plain).toBe('gave up');
    }
  });

  it('never accepts a damaged feed that the DOM reading refuses, nor reads one otherwise', () => {
    const variants = damagedFeeds();
    const readings = variants.map(readBothWays);
    // Giving up passes. A DOM refusal is an object, not a string, so a variant accepted by the
    // plain reader alone is unequal and lands here too.
    const wrong = readings.filter((r) => r.plain !== 'gave up' && r.plain !== r.dom);
    expect(wrong).toEqual([]);
    // Most faults are refused by both; enough stay readable to compare values too.
    expect(readings.filter((r) => r.plain !== 'gave up').length).toBeGreaterThan(10);
    expect(readings.filter((r) => typeof r.dom !== 'string').length).toBeGreaterThan(10);
  });

  // Stricter than the damaged feeds above: giving up on a document that the DOM reading accepts
  // also fails.
  it('reads small random documents as the DOM reading does, and refuses what it refuses', () => {
    const readings = randomDocuments().map(readBothWays);
    expect(readings.filter((r) => r.plain !== r.dom && !(r.plain === 'gave up'))).toEqual([]);
    // The plain reader gives up only outside its subset, which these documents keep to.
    expect(readings.filter((r) => r.plain === 'gave up' && typeof r.dom === 'string')).toEqual([]);
    expect(readings.filter((r) => typeof r.dom !== 'string').length).toBeGreaterThan(100);
  });

  it('reads the benchmark feed of 1 MB itself, as the DOM reading does', () => {
    const { feedXml } = bigDataset({ categories: 1, productsPerCategory: 1, feedBytes: 1_000_000 });
    const readings = readBothWays(feedXml);
    expect(readings.plain).not.toBe('gave up');
    expect(readings.plain).toBe(readings.dom);
    // newsFromFeed falls back to DOMParser silently, so this count cannot tell which reader ran;
    // the check for "gave up" does.
    expect(newsFromFeed(feedXml).length).toBeGreaterThan(500);
  });

  // Sizes at which a check of each attribute against every other one showed.
  it.each([
    ['one element', 1, 10_000],
    ['4 000 elements', 4_000, 10],
  ])('reads a feed with attributes by the thousand on %s as the DOM reading does', (_, n, each) => {
    // With 10,000 attributes on one element the reader swaps its list of local names for a set at
    // the sixteenth; with 10 it searches the list throughout.
    const feed = feedWithAttributes(n, each);
    const readings = readBothWays(feed);
    expect(readings.plain).not.toBe('gave up');
    expect(readings.plain).toBe(readings.dom);
    // A repeat at the end of them all is still seen.
    const repeat = feed.replace(/(<kv:x[^>]*)\/>/, '$1 data-k3="w"/>');
    // replace returns its input unchanged when nothing matches, which would leave no repeat to
    // test.
    expect(repeat).not.toBe(feed);
    expect(readBothWays(repeat)).toMatchObject({
      plain: 'gave up',
      dom: { error: expect.any(String) },
    });
  });

  it('gives plain objects with the keys of the DOM reading, in its order', () => {
    // Both readers need prepared text: in "<rss> <channel>" the space would be the first child and
    // make the value of rss text.
    const prepared = prepareFeedText(wordpressFeedText);
    const plain = parkerFromPlainXml(prepared)!;
    const dom = parkerFromDocument(prepared);
    expect(plain).toStrictEqual(dom);
    const channel = (plain.rss as Record<string, Record<string, unknown>>).channel;
    expect(Object.getPrototypeOf(channel)).toBe(Object.prototype);
    // toStrictEqual ignores key order, so the order is checked separately.
    expect(Object.keys(channel).slice(0, 4)).toEqual(['title', 'atom:link', 'link', 'description']);
  });
});
