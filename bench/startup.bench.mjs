// Start-up of the built app at 4x CPU slowdown against a slow store (every answer after 100 ms,
// 30 shown categories x 100 products and a 1 MB feed), side by side with a floor page that makes
// the same requests in the same order and only decodes and parses the answers. For each: the
// first paint (the app: its splash logo), the network time (the round trips, summed) and its own
// time (opening to home screen, less the network time). Also the gzip size of the code loaded
// before the first paint, beside that of a minimal Ionic React tabs app built here too.
import react from '@vitejs/plugin-react';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import {
  bigDataset,
  createDemoStore,
  DEFAULT_PUBLIC_BASE,
  FEED_PATH,
} from '../demo-store/index.mjs';
import { benchDir, median, serveFolder, throttledPage } from './lib.mjs';

const runs = 5;
const delayMs = 100;
const shop = { categories: 30, productsPerCategory: 100, feedBytes: 1_000_000 };
// The categories, the products of each shown category, the feed.
const requestCount = shop.categories + 2;
const homeMarks = { app: 'kelvora:home', floor: 'floor:home' };
const logoId = 'splash-logo';
const goals = { ownTime: 1.2, firstPaint: 2 };

/** Builds with Vite; resolves with the output folder and the chunks of the build. */
async function viteBuild(outDir, config) {
  const result = await build({
    logLevel: 'warn',
    ...config,
    build: { ...config.build, outDir, emptyOutDir: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output ?? []);
  return { outDir, chunks: new Map(outputs.map((o) => [o.fileName, o])) };
}

/** The app as shipped: its own Vite configuration, built against the demo store. */
const buildApp = () =>
  viteBuild(join(benchDir, 'results', 'app'), {
    configFile: join(benchDir, '..', 'vite.config.ts'),
    mode: 'demo',
  });

/** The reference for the size: the same build target as the app, nothing else of its own. */
const buildMinimalTabs = () =>
  viteBuild(join(benchDir, 'results', 'minimal-tabs'), {
    configFile: false,
    root: join(benchDir, 'minimal-tabs'),
    base: './',
    plugins: [react()],
    build: { target: ['es2020', 'safari15', 'chrome90'] },
  });

const attr = (tag, name) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];

/**
 * What a page loads before it can paint: its module scripts with their static imports (and the
 * CSS those pull in), its module preloads and stylesheets, and the inline styles of its HTML.
 * Dynamic imports are left out: they load after.
 */
export async function codeBeforePaint({ outDir, chunks }) {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const files = new Set();
  const visit = (file) => {
    if (files.has(file)) return;
    files.add(file);
    const chunk = chunks.get(file);
    if (chunk?.type !== 'chunk') return;
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const isScript = tag.startsWith('<script');
    const rel = attr(tag, 'rel');
    if (isScript ? attr(tag, 'type') !== 'module' : rel !== 'modulepreload' && rel !== 'stylesheet')
      continue;
    const url = attr(tag, isScript ? 'src' : 'href');
    if (url) visit(url.replace(/^\.?\//, ''));
  }
  const bytes = { js: 0, css: 0 };
  for (const file of files) {
    const gz = gzipSync(await readFile(join(outDir, file))).length;
    if (file.endsWith('.css')) bytes.css += gz;
    else bytes.js += gz;
  }
  for (const [, css] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
    bytes.css += gzipSync(Buffer.from(css)).length;
  }
  return { ...bytes, total: bytes.js + bytes.css, files: [...files] };
}

/** The store and feed requests as the store saw them, in order. */
const storeRequests = (store) =>
  store.requests
    .filter((r) => r.path.startsWith('/api/') || r.path === FEED_PATH)
    .map((r) => `${r.path}?${r.query}`);

/** One start in a fresh context: opens the page, waits for its home mark, reads the timings. */
async function measure(browser, url, homeMark) {
  const { page, context } = await throttledPage(browser);
  try {
    // The default buffer (250 entries) could drop store requests behind the app's own files.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(5000));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, homeMark, {
      timeout: 120_000,
      polling: 250,
    });
    return await page.evaluate(
      async ({ homeMark, logoId, apiPrefix, feedUrl }) => {
        const elements = await new Promise((resolve) => {
          new PerformanceObserver((list, observer) => {
            observer.disconnect();
            resolve(list.getEntries());
          }).observe({ type: 'element', buffered: true });
          setTimeout(() => resolve([]), 1000);
        });
        const logo = elements
          .filter((e) => e.identifier === logoId)
          .map((e) => e.renderTime || e.loadTime);
        const network = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.startsWith(apiPrefix) || e.name === feedUrl);
        const networkMs = network.reduce((sum, e) => sum + (e.responseEnd - e.startTime), 0);
        const lastAnswerMs = Math.max(...network.map((e) => e.responseEnd));
        const homeMs = performance.getEntriesByName(homeMark)[0].startTime;
        return {
          firstPaintMs: logo.length > 0 ? Math.min(...logo) : NaN,
          networkMs,
          requests: network.length,
          homeMs,
          ownMs: homeMs - networkMs,
          // The own time split at the last answer: the fetch itself, and what comes after it.
          ownUntilLastMs: lastAnswerMs - networkMs,
          afterLastMs: homeMs - lastAnswerMs,
        };
      },
      {
        homeMark,
        logoId,
        apiPrefix: `${DEFAULT_PUBLIC_BASE}/api/`,
        feedUrl: `${DEFAULT_PUBLIC_BASE}${FEED_PATH}`,
      },
    );
  } finally {
    await context.close();
  }
}

const ms = (v) => v.toFixed(0);
const kb = (bytes) => (bytes / 1024).toFixed(1);

export async function startupBench({ browser, pagesUrl }) {
  const [app, minimal] = [await buildApp(), await buildMinimalTabs()];
  const appSize = await codeBeforePaint(app);
  const minimalSize = await codeBeforePaint(minimal);
  const appServer = await serveFolder(app.outDir);
  const store = await createDemoStore({
    port: 8787,
    dataset: bigDataset(shop),
    faults: { delayMs },
  });
  const samples = { app: [], floor: [] };
  try {
    const sides = {
      app: `${appServer.url}/`,
      floor: `${pagesUrl}/startup-floor.html`,
    };
    let expected;
    // One start of one side. Both sides must make the same requests (categories, each shown
    // category's products, the feed), or the comparison means nothing; a start that did not is
    // reported and made again.
    const start = async (side) => {
      for (let attempt = 1; ; attempt++) {
        store.clearRequests();
        const sample = await measure(browser, sides[side], homeMarks[side]);
        const seen = storeRequests(store);
        const problem =
          seen.length !== requestCount
            ? `made ${seen.length} store requests, not ${requestCount}`
            : expected && seen.join('\n') !== expected.join('\n')
              ? 'made its store requests in another order than the first start'
              : sample.requests !== requestCount
                ? `has ${sample.requests} store requests in its timings, not ${requestCount}`
                : !Number.isFinite(sample.firstPaintMs)
                  ? `reported no paint of its "${logoId}" element`
                  : null;
        if (!problem) {
          expected ??= seen;
          return sample;
        }
        const message = `start-up: ${side} ${problem}`;
        if (attempt === 3) throw new Error(message);
        console.error(`${message}; starting it again`);
      }
    };
    for (let i = 0; i < runs; i++) {
      for (const side of Object.keys(sides)) samples[side].push(await start(side));
    }
  } finally {
    await store.close();
    await appServer.close();
  }

  const m = (side, key) => median(samples[side].map((s) => s[key]));
  const paint = { app: m('app', 'firstPaintMs'), floor: m('floor', 'firstPaintMs') };
  const own = { app: m('app', 'ownMs'), floor: m('floor', 'ownMs') };
  const paintRatio = paint.app / paint.floor;
  const ownRatio = own.app / own.floor;
  const row = (name, value, unit, goal = '-', met = true) => ({ name, value, unit, goal, met });
  return [
    row('start-up: first paint, floor', ms(paint.floor), 'ms'),
    row('start-up: first paint, app (splash logo)', ms(paint.app), 'ms'),
    row(
      'start-up: first paint, app / floor',
      paintRatio.toFixed(2),
      'x',
      `<= ${goals.firstPaint}x`,
      paintRatio <= goals.firstPaint,
    ),
    row('start-up: network time, floor', ms(m('floor', 'networkMs')), 'ms'),
    row('start-up: network time, app', ms(m('app', 'networkMs')), 'ms'),
    row('start-up: own time, floor', ms(own.floor), 'ms'),
    row('start-up: own time, app', ms(own.app), 'ms'),
    row(
      'start-up: own time, app / floor',
      ownRatio.toFixed(2),
      'x',
      `<= ${goals.ownTime}x`,
      ownRatio <= goals.ownTime,
    ),
    row(
      'start-up: own time until the last answer, app / floor',
      `${ms(m('app', 'ownUntilLastMs'))} / ${ms(m('floor', 'ownUntilLastMs'))}`,
      'ms',
    ),
    row(
      'start-up: last answer to home screen, app / floor',
      `${ms(m('app', 'afterLastMs'))} / ${ms(m('floor', 'afterLastMs'))}`,
      'ms',
    ),
    row(
      'start-up: code before first paint, minimal Ionic tabs (gzip JS + CSS)',
      `${kb(minimalSize.total)} (${kb(minimalSize.js)} + ${kb(minimalSize.css)})`,
      'KiB',
    ),
    row(
      'start-up: code before first paint, app (gzip JS + CSS)',
      `${kb(appSize.total)} (${kb(appSize.js)} + ${kb(appSize.css)})`,
      'KiB',
      `<= ${kb(minimalSize.total)} KiB`,
      appSize.total <= minimalSize.total,
    ),
  ];
}
