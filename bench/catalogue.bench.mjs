// The app's own cost of turning the catalogue answers into lists, at 4x CPU slowdown.
import { bigDataset, createDemoStore } from '../demo-store/index.mjs';
import { median, throttledPage } from './lib.mjs';

/**
 * Measures how long the app code takes to turn a 30-category, 100-products-each shop into lists,
 * against bare parsing of the same bytes. The page times 7 rounds of both sides itself, and the
 * medians become three rows. Only the ratio row can miss its goal: 120 ms over 100 ms gives 1.20
 * and passes.
 */
export async function catalogueBench({ browser, pagesUrl }) {
  const store = await createDemoStore({
    port: 8787,
    dataset: bigDataset({ categories: 30, productsPerCategory: 100, feedBytes: 1_000_000 }),
  });
  try {
    const { page, context } = await throttledPage(browser);
    await page.goto(`${pagesUrl}/catalogue.html`);
    // The page sets this title once `window.runBench` is assigned, so calling earlier could find
    // no function.
    await page.waitForFunction(() => document.title === 'ready');
    const { app, floor } = await page.evaluate((rounds) => window.runBench(rounds), 7);
    await context.close();
    const a = median(app);
    const f = median(floor);
    const ratio = a / f;
    return [
      {
        name: 'catalogue: answers to lists (app)',
        value: a.toFixed(0),
        unit: 'ms',
        goal: '-',
        met: true,
      },
      {
        name: 'catalogue: JSON.parse + DOMParser (floor)',
        value: f.toFixed(0),
        unit: 'ms',
        goal: '-',
        met: true,
      },
      {
        name: 'catalogue: app / floor',
        value: ratio.toFixed(2),
        unit: 'x',
        goal: '<= 1.5x',
        met: ratio <= 1.5,
      },
    ];
  } finally {
    await store.close();
  }
}
