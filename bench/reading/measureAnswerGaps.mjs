// Times the app's work per store answer between the answer's last byte and the next request,
// beside the floor page's (arrayBuffer, TextDecoder, JSON.parse), at 4x CPU slowdown, on the
// start-up benchmark's answers (30 shown categories x 100 products, every answer after 100 ms).
// A script, not a test: timings vary by machine. Run: node bench/reading/measureAnswerGaps.mjs [runs]
// ENGINE=wpe or ENGINE=webkitgtk: in that WebKit engine over WebDriver instead, at full speed.
// Medians over the runs of each step's total over the 31 store answers, and of the median gap.
import { join } from 'node:path';
import { build, runnerImport } from 'vite';
import {
  AUDIO_PARENT_CATEGORY_ID,
  bigDataset,
  createDemoStore,
  STORE_ID,
  STORE_TOKEN,
} from '../../demo-store/index.mjs';
import { benchDir, launch, median, serveFolder, throttledPage } from '../lib.mjs';

const runs = Number(process.argv[2] ?? 7);
const replayRounds = Number(process.argv[3] ?? 15);
const outDir = join(benchDir, 'results', 'answer-gaps');
await build({
  configFile: join(benchDir, 'reading', 'vite.answerGaps.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});

const pages = await serveFolder(outDir);
const store = await createDemoStore({
  port: 0,
  dataset: (base) =>
    bigDataset({
      categories: 30,
      productsPerCategory: 100,
      feedBytes: 1_000_000,
      publicBase: base,
    }),
  faults: { delayMs: 100 },
});
const engineName = process.env.ENGINE;
/**
 * Opens the page in a fresh context (Chromium at 4x) or session (WebKit); resolves with a call of
 * one of its functions and a close().
 */
let openPage;
let stop;
if (engineName === undefined) {
  const browser = await launch();
  stop = () => browser.close();
  openPage = async () => {
    const { page, context } = await throttledPage(browser);
    await page.goto(`${pages.url}/answerGaps.html`);
    await page.waitForFunction(() => document.title === 'ready');
    return {
      call: (name, args) => page.evaluate(([name, args]) => window[name](...args), [name, args]),
      close: () => context.close(),
    };
  };
} else {
  const load = (file) => runnerImport(join(benchDir, '..', file), { configFile: false });
  const { module: engines } = await load('e2e/webkit/engines.ts');
  const engine = { wpe: engines.wpe, webkitgtk: engines.webkitGtk }[engineName];
  if (!engine) throw new Error(`ENGINE is wpe or webkitgtk, not ${engineName}`);
  const driver = await (await load('e2e/webkit/driver.ts')).module.startDriver(engine);
  stop = () => driver.stop();
  openPage = async () => {
    const session = await driver.session();
    await session.manage().setTimeouts({ script: 120_000 });
    await session.get(`${pages.url}/answerGaps.html`);
    await session.wait(async () => (await session.getTitle()) === 'ready', 30_000);
    return {
      call: (name, args) =>
        session.executeAsyncScript(
          'const done = arguments[arguments.length - 1]; window[arguments[0]](...arguments[1]).then(done);',
          name,
          args,
        ),
      close: () => session.quit(),
    };
  };
}
const samples = { app: [], floor: [] };
let replayed;
try {
  for (let run = 0; run < runs; run++) {
    for (const side of ['app', 'floor']) {
      const page = await openPage();
      samples[side].push(
        await page.call('measure', [
          store.url,
          STORE_ID,
          STORE_TOKEN,
          AUDIO_PARENT_CATEGORY_ID,
          side,
        ]),
      );
      await page.close();
    }
  }
  const page = await openPage();
  replayed = await page.call('replay', [
    store.url,
    STORE_ID,
    STORE_TOKEN,
    AUDIO_PARENT_CATEGORY_ID,
    replayRounds,
  ]);
  await page.close();
} finally {
  await stop();
  await store.close();
  await pages.close();
}

const sum = (values) => values.reduce((a, b) => a + b, 0);
for (const side of ['app', 'floor']) {
  const runsOf = samples[side];
  console.log(`-- ${side}: median of ${runs} runs, ms${engineName ? `, ${engineName}` : ''}`);
  const gaps = runsOf.map((s) => s.gaps.slice(0, 31));
  console.log(`   gap per answer (median)      ${median(gaps.map(median)).toFixed(1)}`);
  console.log(`   gaps, total over 31 answers  ${median(gaps.map(sum)).toFixed(0)}`);
  for (const step of Object.keys(runsOf[0].steps)) {
    const total = median(runsOf.map((s) => sum(s.steps[step].slice(0, 31))));
    console.log(`   ${step.padEnd(28)} ${total.toFixed(1)}`);
  }
}
console.log(`-- the same answers read again in one page, median of ${replayRounds} rounds, ms`);
for (const [step, totals] of Object.entries(replayed)) {
  console.log(`   ${step.padEnd(28)} ${median(totals).toFixed(1)}`);
}
if (process.env.PER_ANSWER) {
  for (const side of ['app', 'floor']) {
    for (const step of Object.keys(samples[side][0].steps)) {
      const per = samples[side][0].steps[step].map((_, k) =>
        median(samples[side].map((s) => s.steps[step][k])).toFixed(1),
      );
      console.log(`${side} ${step}: ${per.join(' ')}`);
    }
  }
}
