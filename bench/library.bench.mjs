// The library's download of one big programme from the demo store on loopback, in the built app,
// at 4x CPU slowdown: React commits against frames, the longest main-thread task, throughput
// against a bare fetch of the same file, and JS heap growth for a 200 MB file against a 2 MB one.
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { bigDataset, createDemoStore } from '../demo-store/index.mjs';
import { chromiumPath } from '../e2e/chromium.mjs';
import { benchDir, cpuSlowdown, median, serveFolder } from './lib.mjs';

const MB = 1_000_000;

/**
 * Builds the app as shipped (production React), its settings pointing at `origin`; a demo build,
 * so the settings not given are the demo store's.
 */
async function buildApp(origin) {
  const outDir = join(benchDir, 'results', 'app');
  const settings = {
    STORE_API_BASE: origin,
    NEWS_FEED_URL: `${origin}/aktuellt/feed/`,
    CONNECTIVITY_PROBE_HOST: new URL(origin).host,
    ABOUT_PAGE_URL: `${origin}/om-oss/`,
  };
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({
      configFile: join(benchDir, '..', 'vite.config.ts'),
      mode: 'demo',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

/** A shop of one programme whose one file has about `bytes` bytes. */
const oneProgramme = (bytes) => (publicBase) =>
  bigDataset({
    publicBase,
    categories: 1,
    productsPerCategory: 1,
    feedBytes: 1_000,
    bigFileBytes: bytes,
  });

// Counts React commits (through the devtools hook React calls in every build), frames and long
// tasks in the page, from the last reset on.
function instrument() {
  const b = {
    commits: 0,
    frames: 0,
    longest: 0,
    since: 0,
    reset() {
      b.commits = 0;
      b.frames = 0;
      b.longest = 0;
      b.since = performance.now();
    },
  };
  window.__bench = b;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      b.commits++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const tick = () => {
    b.frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.startTime >= b.since) b.longest = Math.max(b.longest, e.duration);
    }
  }).observe({ type: 'longtask' });
}

/**
 * A throttled page in a profile of its own on disk: an incognito context keeps the private file
 * system in memory, far slower than the disk a phone writes to, and it would be measured instead.
 */
async function diskBackedPage() {
  const profile = await mkdtemp(join(tmpdir(), 'kelvora-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return {
    page,
    cdp,
    async close() {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

async function heapUsed(cdp) {
  const usage = await cdp.send('Runtime.getHeapUsage');
  // Newer Chromium reports array buffer backing stores apart from the JS heap: count both.
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/**
 * One fresh app (fresh private file system) opens the library and downloads the one programme.
 * @returns commits, frames, longest task, seconds, bytes/s, heap growth, and the bare fetch's
 *   bytes/s when asked for.
 */
async function downloadOnce(appUrl, store, { bareFetch = false } = {}) {
  const { page, cdp, close } = await diskBackedPage();
  try {
    await page.addInitScript(instrument);
    await page.goto(`${appUrl}/index.html`);
    await page.getByTestId('tab-0').waitFor({ timeout: 60_000 });
    const [path, file] = [...store.dataset.files.entries()][0];
    const size = file.size;

    await cdp.send('HeapProfiler.collectGarbage');
    const base = await heapUsed(cdp);
    let peak = base;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapUsed(cdp).catch(() => 0));
        await new Promise((r) => setTimeout(r, 50));
      }
    })();

    store.clearRequests();
    await page.getByTestId('tab-1').click();
    // From the first drawn bar on: the download itself, not the tab's first render. A small
    // file may be done before a bar is ever drawn.
    await page.waitForFunction(
      () => document.querySelector('[data-downloading], img[alt="Nedladdad"]'),
      undefined,
      { timeout: 60_000, polling: 10 },
    );
    await page.evaluate(() => window.__bench.reset());
    const doneAt = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const check = () =>
            document.querySelector('img[alt="Nedladdad"]')
              ? resolve(Date.now())
              : setTimeout(check, 20);
          check();
        }),
    );
    const stats = await page.evaluate(() => ({
      ...window.__bench,
      seconds: (performance.now() - window.__bench.since) / 1000,
    }));
    sampling = false;
    await sampler;
    const request = store.requests.find((r) => r.path === path);
    const appSeconds = (doneAt - request.time) / 1000;

    let fetchRate = null;
    if (bareFetch) {
      const url = new URL(request.url, store.url).href;
      const ms = await page.evaluate(async (address) => {
        const t0 = performance.now();
        const response = await fetch(address, { cache: 'no-store', credentials: 'omit' });
        const reader = response.body.getReader();
        for (;;) {
          const { done } = await reader.read();
          if (done) break;
        }
        return performance.now() - t0;
      }, url);
      fetchRate = size / (ms / 1000);
    }
    // BENCH_DEBUG=1 prints each round, to see where the time goes.
    if (process.env.BENCH_DEBUG) console.error({ base, peak, ...stats, appSeconds });
    return {
      size,
      commits: stats.commits,
      frames: stats.frames,
      seconds: stats.seconds,
      longest: stats.longest,
      appRate: size / appSeconds,
      fetchRate,
      heapGrowth: peak - base,
    };
  } finally {
    await close();
  }
}

/** For bench/run.mjs; it launches its own disk-backed browser profiles (see diskBackedPage). */
export async function libraryBench() {
  // A port of its own: the app is built for it, so nothing else on 8787 is in the way.
  const store = await createDemoStore({ port: 0, dataset: oneProgramme(50 * MB) });
  const app = await serveFolder(await buildApp(store.url));
  try {
    // A 50 MB file takes well under a second here: three rounds, each in a fresh profile.
    const rounds = [];
    for (let i = 0; i < 3; i++)
      rounds.push(await downloadOnce(app.url, store, { bareFetch: true }));
    store.setDataset(oneProgramme(2 * MB));
    const small = await downloadOnce(app.url, store);
    store.setDataset(oneProgramme(200 * MB));
    const large = await downloadOnce(app.url, store);

    const sum = (key) => rounds.reduce((a, r) => a + r[key], 0);
    const main = {
      commits: sum('commits'),
      frames: sum('frames'),
      seconds: sum('seconds'),
      longest: Math.max(...rounds.map((r) => r.longest)),
      appRate: median(rounds.map((r) => r.appRate)),
      fetchRate: median(rounds.map((r) => r.fetchRate)),
    };
    const commitsPerSecond = main.commits / main.seconds;
    const framesPerSecond = main.frames / main.seconds;
    const ratio = median(rounds.map((r) => r.appRate / r.fetchRate));
    const extraHeap = (large.heapGrowth - small.heapGrowth) / MB;
    return [
      {
        name: 'library: React commits while downloading 50 MB',
        value: commitsPerSecond.toFixed(1),
        unit: `/s (${framesPerSecond.toFixed(1)} frames/s)`,
        goal: '<= 1 per frame',
        met: main.commits <= main.frames,
      },
      {
        name: 'library: longest main-thread task while downloading',
        value: main.longest.toFixed(0),
        unit: 'ms',
        goal: '< 50 ms',
        met: main.longest < 50,
      },
      {
        name: 'library: download throughput / bare fetch',
        value: ratio.toFixed(2),
        unit: `x (${(main.appRate / MB).toFixed(1)} vs ${(main.fetchRate / MB).toFixed(1)} MB/s)`,
        goal: '>= 0.8x',
        met: ratio >= 0.8,
      },
      {
        name: 'library: peak JS heap growth, 200 MB file minus 2 MB file',
        value: extraHeap.toFixed(1),
        unit: `MB (${(large.heapGrowth / MB).toFixed(1)} vs ${(small.heapGrowth / MB).toFixed(1)})`,
        goal: '<= 8 MB (flat)',
        met: extraHeap <= 8,
      },
    ];
  } finally {
    await store.close();
    await app.close();
  }
}
