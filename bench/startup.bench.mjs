// Start-up of the built app against a slow store (every answer after 100 ms, 30 shown categories
// x 100 products and a 1 MB feed), side by side with a floor page that makes the same requests in
// the same order and only decodes and parses the answers, the two taking turns. For each: the
// first paint (the app: its splash logo), the network time (the round trips, summed) and its own
// time (opening to home screen, less the network time), split into the time before the first
// request, the gaps between an answer and the next request, and the last answer to the home
// screen. Also the gzip size of the code loaded before the first paint, beside that of a minimal
// Ionic React tabs app built here too. Chromium at 4x CPU slowdown (a phone's speed) and at full
// speed; the two WebKit engines over WebDriver, at full speed (a WebDriver has no slowdown).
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
import { runnerImport } from 'vite';
import { benchDir, cpuSlowdown, median, serveFolder, throttledPage } from './lib.mjs';

const runs = 5;
const webKitRuns = Number(process.env.WEBKIT_RUNS ?? 7);
const delayMs = 100;
const shop = { categories: 30, productsPerCategory: 100, feedBytes: 1_000_000 };
// The categories, the products of each shown category, the feed.
const requestCount = shop.categories + 2;
const homeMarks = { app: 'kelvora:home', floor: 'floor:home' };
const logoId = 'splash-logo';
const goals = { ownTime: 1.2, firstPaint: 2, afterLast: 2 };
// The app's first tab label: in WebKit, which has no Element Timing, the home screen counts as
// shown in the first frame where that label is on top at its own middle.
const homeLabel = '[elementtiming="home-tab-label"]';
const shownMark = 'bench:shown';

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

let appBuild;
/** The app as shipped: its own Vite configuration, built against the demo store (once a run). */
const buildApp = () =>
  (appBuild ??= viteBuild(join(benchDir, 'results', 'app'), {
    configFile: join(benchDir, '..', 'vite.config.ts'),
    mode: 'demo',
  }));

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

/**
 * The figures of one start, read in the page once its home mark is there: the first paint, the
 * store requests' timings and the splits of the own time. Runs in the page (no closures).
 */
function readStart({ homeMark, logoId, apiPrefix, feedUrl, elements }) {
  const logo = elements
    .filter((e) => e.identifier === logoId)
    .map((e) => e.renderTime || e.loadTime);
  const network = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.startsWith(apiPrefix) || e.name === feedUrl)
    .sort((a, b) => a.startTime - b.startTime);
  const networkMs = network.reduce((sum, e) => sum + (e.responseEnd - e.startTime), 0);
  const lastAnswerMs = network.length > 0 ? Math.max(...network.map((e) => e.responseEnd)) : NaN;
  let gapsMs = 0;
  for (let i = 1; i < network.length; i++) {
    gapsMs += network[i].startTime - network[i - 1].responseEnd;
  }
  const homeMs = performance.getEntriesByName(homeMark)[0].startTime;
  return {
    firstPaintMs: logo.length > 0 ? Math.min(...logo) : NaN,
    networkMs,
    requests: network.length,
    names: network.map((e) => e.name),
    homeMs,
    ownMs: homeMs - networkMs,
    // The own time split at the last answer: the fetch itself, and what comes after it.
    ownUntilLastMs: lastAnswerMs - networkMs,
    afterLastMs: homeMs - lastAnswerMs,
    // And the fetch itself split: before its first request, and between answer and request.
    beforeFirstMs: network.length > 0 ? network[0].startTime : NaN,
    gapsMs,
  };
}

const readArgs = (homeMark) => ({
  homeMark,
  logoId,
  apiPrefix: `${DEFAULT_PUBLIC_BASE}/api/`,
  feedUrl: `${DEFAULT_PUBLIC_BASE}${FEED_PATH}`,
});

/** One start in a fresh Chromium context: opens the page, waits for its home mark, reads it. */
async function measure(browser, url, homeMark, rate = cpuSlowdown) {
  const { page, context } = await throttledPage(browser, rate);
  try {
    // The default buffer (250 entries) could drop store requests behind the app's own files.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(5000));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, homeMark, {
      timeout: 120_000,
      polling: 250,
    });
    // An expression, not a function: the app's policy allows no eval in the page.
    return await page.evaluate(`(async () => {
      const elements = await new Promise((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve(list.getEntries());
        }).observe({ type: 'element', buffered: true });
        setTimeout(() => resolve([]), 1000);
      });
      return (${readStart})({ ...${JSON.stringify(readArgs(homeMark))}, elements });
    })()`);
  } finally {
    await context.close();
  }
}

const ms = (v) => v.toFixed(0);
const kb = (bytes) => (bytes / 1024).toFixed(1);

/**
 * Starts the app and the floor `runs` times each, taking turns, against the slow store: `measure`
 * makes one start of a page and reads its figures. Both sides must make the same requests
 * (categories, each shown category's products, the feed), or the comparison means nothing; a
 * start that did not is reported and made again.
 */
async function startBoth({ sides, measure, runs: rounds = runs, attempts = 3, paint = true }) {
  const store = await createDemoStore({
    port: 8787,
    dataset: bigDataset(shop),
    faults: { delayMs },
  });
  const samples = { app: [], floor: [] };
  try {
    let expected;
    const start = async (side) => {
      for (let attempt = 1; ; attempt++) {
        store.clearRequests();
        const sample = await measure(side, sides[side]);
        const seen = storeRequests(store);
        const timed = new Set(sample.names.map((name) => name.slice(DEFAULT_PUBLIC_BASE.length)));
        const untimed = seen
          .filter((request) => !timed.has(request) && !timed.has(request.replace(/\?$/, '')))
          .join(', ');
        const problem =
          seen.length !== requestCount
            ? `made ${seen.length} store requests, not ${requestCount}`
            : expected && seen.join('\n') !== expected.join('\n')
              ? 'made its store requests in another order than the first start'
              : sample.requests !== requestCount
                ? `has ${sample.requests} store requests in its timings, not ${requestCount}${untimed ? ` (none for ${untimed})` : ''}`
                : paint && !Number.isFinite(sample.firstPaintMs)
                  ? `reported no paint of its "${logoId}" element`
                  : null;
        if (!problem) {
          expected ??= seen;
          return sample;
        }
        const message = `start-up: ${side} ${problem}`;
        if (attempt === attempts) throw new Error(message);
        console.error(`${message}; starting it again`);
      }
    };
    for (let i = 0; i < rounds; i++) {
      for (const side of Object.keys(sides)) samples[side].push(await start(side));
    }
  } finally {
    await store.close();
  }
  return samples;
}

const row = (name, value, unit, goal = '-', met = true) => ({ name, value, unit, goal, met });

/**
 * The rows of one engine's starts: own time with its goal, its splits app / floor, the last
 * answer to the home screen with its goal. `withPaint` adds the first paint rows (Chromium only:
 * WebKit has no Element Timing).
 */
function splitRows(prefix, samples, { withPaint = false } = {}) {
  const m = (side, key) => median(samples[side].map((s) => s[key]));
  const both = (key) => `${ms(m('app', key))} / ${ms(m('floor', key))}`;
  // The median of the rounds' ratios: each round's app start beside the floor start next to it.
  const perRound = (key) =>
    median(samples.app.map((s, i) => s[key] / samples.floor[i][key])).toFixed(2);
  const own = { app: m('app', 'ownMs'), floor: m('floor', 'ownMs') };
  const after = { app: m('app', 'afterLastMs'), floor: m('floor', 'afterLastMs') };
  const ownRatio = own.app / own.floor;
  const afterRatio = after.app / after.floor;
  const rows = [];
  if (withPaint) {
    const paint = { app: m('app', 'firstPaintMs'), floor: m('floor', 'firstPaintMs') };
    const paintRatio = paint.app / paint.floor;
    rows.push(
      row(`${prefix}: first paint, floor`, ms(paint.floor), 'ms'),
      row(`${prefix}: first paint, app (splash logo)`, ms(paint.app), 'ms'),
      row(
        `${prefix}: first paint, app / floor`,
        paintRatio.toFixed(2),
        'x',
        `<= ${goals.firstPaint}x`,
        paintRatio <= goals.firstPaint,
      ),
    );
  }
  rows.push(
    row(`${prefix}: network time, floor`, ms(m('floor', 'networkMs')), 'ms'),
    row(`${prefix}: network time, app`, ms(m('app', 'networkMs')), 'ms'),
    row(`${prefix}: own time, floor`, ms(own.floor), 'ms'),
    row(`${prefix}: own time, app`, ms(own.app), 'ms'),
    row(
      `${prefix}: own time, app / floor (rounds' median ${perRound('ownMs')}x)`,
      ownRatio.toFixed(2),
      'x',
      `<= ${goals.ownTime}x`,
      ownRatio <= goals.ownTime,
    ),
    row(`${prefix}: own time until the last answer, app / floor`, both('ownUntilLastMs'), 'ms'),
    row(`${prefix}: before the first request, app / floor`, both('beforeFirstMs'), 'ms'),
    row(
      `${prefix}: gaps between an answer and the next request (${requestCount - 1}), app / floor`,
      both('gapsMs'),
      'ms',
    ),
    row(`${prefix}: last answer to home screen, app / floor`, both('afterLastMs'), 'ms'),
    row(
      `${prefix}: last answer to home screen, app / floor (rounds' median ${perRound('afterLastMs')}x)`,
      afterRatio.toFixed(2),
      'x',
      `<= ${goals.afterLast}x`,
      afterRatio <= goals.afterLast,
    ),
  );
  return rows;
}

/** The start-up in Chromium at `rate` times slower (1: full speed). */
async function chromiumStarts({ browser, pagesUrl }, rate) {
  const app = await buildApp();
  const appServer = await serveFolder(app.outDir);
  try {
    return await startBoth({
      sides: { app: `${appServer.url}/`, floor: `${pagesUrl}/startup-floor.html` },
      measure: (side, url) => measure(browser, url, homeMarks[side], rate),
    });
  } finally {
    await appServer.close();
  }
}

export async function startupBench(context) {
  const [app, minimal] = [await buildApp(), await buildMinimalTabs()];
  const appSize = await codeBeforePaint(app);
  const minimalSize = await codeBeforePaint(minimal);
  const samples = await chromiumStarts(context, cpuSlowdown);
  return [
    ...splitRows('start-up', samples, { withPaint: true }),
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

export async function startupFullSpeedBench(context) {
  return splitRows('start-up, Chromium full speed', await chromiumStarts(context, 1), {
    withPaint: true,
  });
}

/**
 * Put first in each page's head by the bench's servers (before the app's policy, which allows no
 * inline script): a resource timing buffer large enough for every request, and in the app a mark
 * at the frame in which its first tab label is first seen: its middle inside the window with
 * nothing over it but the home screen's own boxes (during Ionic's slide the pages take no pointer
 * events, so the hit is a box that holds the label), not in the page drawn ahead. The mark is the frame's start: WebKit tells
 * no paint times, and a task after the frame could wait behind others.
 */
const probe = `<script>
performance.setResourceTimingBufferSize(5000);
if (!location.pathname.endsWith('startup-floor.html')) {
  const seen = (frameTime) => {
    const label = document.querySelector('${homeLabel}');
    const box = label?.getBoundingClientRect();
    const top = box && box.width > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    const splash = document.querySelector('[data-testid="splash"]');
    const unseen = !top || label.closest('.app-page-prepared') || document.getElementById('boot-splash');
    if (!unseen && (label.contains(top) || (top.contains(label) && !splash?.contains(top)))) {
      performance.mark('${shownMark}', { startTime: Math.min(frameTime, performance.now()) });
    } else requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);
}
</script>`;

/** Resolves (as a WebDriver async script) with the start's figures once its home mark is there. */
const readInWebDriver = (homeMark) => `
  const done = arguments[arguments.length - 1];
  const read = () => done((${readStart})({ ...${JSON.stringify(readArgs(homeMark))}, elements: [] }));
  if (performance.getEntriesByName(${JSON.stringify(homeMark)}).length > 0) return read();
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName(${JSON.stringify(homeMark)}).length) return;
    observer.disconnect();
    read();
  }).observe({ type: 'mark' });`;

/** The start-up in a WebKit engine, one session (a fresh profile) per start. */
async function webKitStarts(engine, { pagesDir }) {
  const { module: harness } = await runnerImport(join(benchDir, '..', 'e2e/webkit/driver.ts'), {
    configFile: false,
  });
  // First, so that a missing engine is told before anything is built.
  const driver = await harness.startDriver(engine);
  let appServer;
  let pagesServer;
  try {
    const app = await buildApp();
    appServer = await serveFolder(app.outDir, { head: probe });
    pagesServer = await serveFolder(pagesDir, { head: probe });
    let version;
    const samples = await startBoth({
      runs: webKitRuns,
      // WPE WebKit 2.38 now and then leaves one store request out of its resource timings.
      attempts: 8,
      // No Element Timing: the logo's paint is not measured here.
      paint: false,
      sides: { app: `${appServer.url}/`, floor: `${pagesServer.url}/startup-floor.html` },
      measure: async (side, url) => {
        const session = await driver.session();
        try {
          version ??= (await session.getCapabilities()).get('browserVersion');
          await session.manage().setTimeouts({ script: 120_000 });
          await session.get(url);
          const homeMark = side === 'app' ? shownMark : homeMarks.floor;
          return await session.executeAsyncScript(readInWebDriver(homeMark));
        } finally {
          await session.quit();
        }
      },
    });
    return { samples, version };
  } finally {
    await driver.stop();
    await pagesServer?.close();
    await appServer?.close();
  }
}

/** A WebKit engine's rows, or one row saying it was not run (an engine missing here). */
async function webKitBench(engine, label, context) {
  let result;
  try {
    result = await webKitStarts(engine, context);
  } catch (error) {
    if (!/did not start|install the Debian/.test(String(error))) throw error;
    return [
      row(
        `start-up, ${label}: not run`,
        String(error.message ?? error).split('\n')[0],
        '',
        '-',
        null,
      ),
    ];
  }
  return splitRows(`start-up, ${label} ${result.version} full speed`, result.samples);
}

async function webKitEngines() {
  const { module } = await runnerImport(join(benchDir, '..', 'e2e/webkit/engines.ts'), {
    configFile: false,
  });
  return module;
}

export async function startupWpeBench(context) {
  return webKitBench((await webKitEngines()).wpe, 'WPE WebKit', context);
}

export async function startupWebKitGtkBench(context) {
  return webKitBench((await webKitEngines()).webkitGtk, 'WebKitGTK', context);
}
