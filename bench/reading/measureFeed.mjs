// Times the news feed reader in Chromium at 4x CPU slowdown on the start-up benchmark's 1 MB
// feed: newsFromFeed whole and each of its steps, median of the rounds. A script, not a test
// (timings vary by machine). Run: node bench/reading/measureFeed.mjs [rounds]
import { join } from 'node:path';
import { build } from 'vite';
import { bigDataset } from '../../demo-store/index.mjs';
import { benchDir, launch, median, throttledPage } from '../lib.mjs';

const rounds = Number(process.argv[2] ?? 15);

const output = await build({
  configFile: false,
  logLevel: 'warn',
  build: {
    write: false,
    minify: true,
    lib: { entry: join(benchDir, 'reading', 'feedPage.ts'), formats: ['iife'], name: 'feedPage' },
  },
});
const code = (Array.isArray(output) ? output[0] : output).output[0].code;
const { feedXml } = bigDataset({ categories: 1, productsPerCategory: 1, feedBytes: 1_000_000 });

const browser = await launch();
try {
  const { page } = await throttledPage(browser);
  await page.addScriptTag({ content: code });
  await page.evaluate((text) => {
    window.feedText = text;
  }, feedXml);
  const names = await page.evaluate(() => window.feedSteps.names);
  const times = new Map(names.map((name) => [name, []]));
  // The steps take turns within each round, so that a busy machine slows them alike.
  for (let round = -2; round < rounds; round++) {
    for (const name of names) {
      const ms = await page.evaluate((step) => window.feedSteps.time(step), name);
      if (round >= 0) times.get(name).push(ms);
    }
  }
  console.log(`feed of ${feedXml.length} characters, ${rounds} rounds at 4x slowdown`);
  for (const [name, list] of times) {
    console.log(`${name.padEnd(24)} median ${median(list).toFixed(1).padStart(7)} ms`);
  }
} finally {
  await browser.close();
}
