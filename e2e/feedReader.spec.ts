// The plain feed reader against the DOM reading in Chromium, whose DOMParser is the one the
// app runs on: the table of src/testing/feedCases.ts, damaged feeds and the benchmark's feed.
import { test, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { bigDataset } from '../demo-store/index.mjs';
import type {
  damagedFeeds,
  feedCases,
  randomDocuments,
  readBothWays,
} from '../src/testing/feedCases';

/**
 * Types only: the module behind them is imported with `import type`, so nothing of it loads in the
 * test process. The object itself is set by the bundled script, and exists only after blankPage
 * has run.
 */
declare global {
  interface Window {
    feedReadings: {
      damagedFeeds: typeof damagedFeeds;
      feedCases: typeof feedCases;
      randomDocuments: typeof randomDocuments;
      readBothWays: typeof readBothWays;
    };
  }
}

let bundle: string;

// Built once and kept in memory (`write: false`); the `iife` format lets the result run as a plain
// inline script, with no module loading on about:blank.
test.beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./feedReaderPage.ts', import.meta.url)),
        formats: ['iife'],
        name: 'feedReaderPage',
      },
    },
  });
  // Vite may return one result, an array of them or a watcher; the `in` check rules out the
  // watcher, which has no `output`.
  const result = Array.isArray(output) ? output[0] : output;
  if (!('output' in result)) throw new Error('no bundle');
  bundle = result.output[0].code;
});

/**
 * Must come before any evaluate that touches window.feedReadings, in every test, since each gets a
 * fresh page.
 */
async function blankPage(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.addScriptTag({ content: bundle });
}

test('the table: the plain reader reads what it should, as Chromium reads it', async ({ page }) => {
  await blankPage(page);
  const results = await page.evaluate(() =>
    window.feedReadings.feedCases.map(([name, xml, plain]) => ({
      name,
      plain,
      readings: window.feedReadings.readBothWays(xml),
    })),
  );
  // An empty or shrunken table would leave `wrong` empty too and pass unnoticed.
  expect(results.length).toBeGreaterThan(100);
  // A case marked `plain` must be read, and read as the DOM does; any other must end in 'gave up',
  // whatever the DOM made of it.
  const wrong = results.filter(({ plain, readings }) =>
    plain
      ? readings.plain === 'gave up' || readings.plain !== readings.dom
      : readings.plain !== 'gave up',
  );
  expect(wrong).toEqual([]);
});

test('damaged feeds: never accepted where Chromium refuses them, never read otherwise', async ({
  page,
}) => {
  await blankPage(page);
  const readings = await page.evaluate(() =>
    window.feedReadings.damagedFeeds().map((xml) => window.feedReadings.readBothWays(xml)),
  );
  // Giving up is allowed here even where the DOM succeeds; the two floors below make sure both
  // accepted and refused feeds occur.
  expect(readings.filter((r) => r.plain !== 'gave up' && r.plain !== r.dom)).toEqual([]);
  expect(readings.filter((r) => r.plain !== 'gave up').length).toBeGreaterThan(10);
  expect(readings.filter((r) => typeof r.dom !== 'string').length).toBeGreaterThan(10);
});

test('small random documents: read as Chromium reads them, refused where it refuses them', async ({
  page,
}) => {
  await blankPage(page);
  const readings = await page.evaluate(() =>
    window.feedReadings.randomDocuments().map((xml) => ({
      xml,
      ...window.feedReadings.readBothWays(xml),
    })),
  );
  expect(readings.filter((r) => r.plain !== 'gave up' && r.plain !== r.dom)).toEqual([]);
  // Stricter than for damaged feeds: giving up is right only where the DOM has no string result.
  expect(readings.filter((r) => r.plain === 'gave up' && typeof r.dom === 'string')).toEqual([]);
  expect(readings.filter((r) => typeof r.dom !== 'string').length).toBeGreaterThan(100);
});

test('the benchmark feed of 1 MB: read by the plain reader, as Chromium reads it', async ({
  page,
}) => {
  await blankPage(page);
  const { feedXml } = bigDataset({ categories: 1, productsPerCategory: 1, feedBytes: 1_000_000 });
  // The callback runs in the browser and can't close over feedXml, so it goes in as an argument.
  const readings = await page.evaluate((xml) => window.feedReadings.readBothWays(xml), feedXml);
  expect(readings.plain).not.toBe('gave up');
  // Compared to a boolean, so a mismatch doesn't print two readings of a megabyte feed.
  expect(readings.plain === readings.dom).toBe(true);
});
