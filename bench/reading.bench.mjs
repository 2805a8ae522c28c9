// The app's readers on hostile shapes of text, at 4x CPU slowdown: each within 2x of the floor
// (JSON.parse or DOMParser) on the same text, whatever its shape.
import { median, throttledPage } from './lib.mjs';

const rounds = 21;
// A shape whose reading takes longer than this is timed fewer rounds (at least one).
const budgetMs = 30_000;

export async function readingBench({ browser, pagesUrl }) {
  const { page, context } = await throttledPage(browser);
  const rows = [];
  try {
    await page.goto(`${pagesUrl}/reading.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const names = await page.evaluate(() => window.readingShapes.names);
    for (const name of names) {
      const { app, floor } = await page.evaluate(
        ([shape, n, budget]) => window.readingShapes.run(shape, n, budget),
        [name, rounds, budgetMs],
      );
      const a = median(app);
      const f = median(floor);
      // Each round's two times are taken back to back: the median of their ratios holds up
      // better on a busy machine than the ratio of the medians.
      const ratio = median(app.map((t, k) => t / floor[k]));
      rows.push(
        {
          name: `reading: ${name} (app / floor ms)`,
          value: `${a.toFixed(1)} / ${f.toFixed(1)}`,
          unit: 'ms',
          goal: '-',
          met: true,
        },
        {
          name: `reading: ${name}, app / floor`,
          value: ratio.toFixed(2),
          unit: 'x',
          goal: '<= 2x',
          met: ratio <= 2,
        },
      );
    }
  } finally {
    await context.close();
  }
  return rows;
}
