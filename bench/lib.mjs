// Shared pieces of the benchmarks: Chromium with CPU throttling, the bench pages, a table.
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium.mjs';

/**
 * Gives the benchmark scripts their browser, page builder, file server and arithmetic. A script
 * typically builds pages into a folder under `benchDir`, serves that folder, opens it in a
 * throttled page and reduces the timings with the median. Whoever calls these helpers must close
 * the browser, context or server they return.
 */
export const benchDir = fileURLToPath(new URL('.', import.meta.url));
export const cpuSlowdown = 4;

export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/** A page whose main thread runs `rate` times slower (DevTools CPU throttling). */
export async function throttledPage(browser, rate = cpuSlowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // CPU throttling has no Playwright option of its own, so it is set through a DevTools session
  // attached to this one page.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
};

/**
 * Serves a folder on loopback; resolves with its origin and a close(). `head`, when given, is
 * put at the start of every HTML page's head (a WebDriver has no scripts of its own that run
 * before the page's).
 */
export async function serveFolder(root, { head } = {}) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) return res.writeHead(403).end();
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      let body = await readFile(file);
      if (head && extname(file) === '.html') {
        body = Buffer.from(body.toString('utf8').replace(/<head>/i, (tag) => tag + head));
      }
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

/** Builds the bench pages (bench/pages/*.html) with the app's build settings. */
export async function buildBenchPages() {
  const outDir = join(benchDir, 'results', 'pages');
  await build({
    configFile: join(benchDir, 'vite.bench.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

export function median(values) {
  // Sorts a copy, leaving the caller's order alone, and by number, since the default sort compares
  // as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // [3, 1, 2] gives 2; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5; an empty list gives NaN.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One table for every entry: name, value, goal, met (null: not measured, shown as -). */
export function printTable(rows) {
  const head = ['benchmark', 'value', 'goal', 'met'];
  const body = rows.map((r) => [
    r.name,
    `${r.value} ${r.unit ?? ''}`.trim(),
    r.goal,
    r.met === null ? '-' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => String(b[i]).length)));
  const line = (cells) =>
    '| ' + cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const b of body) console.log(line(b));
}
