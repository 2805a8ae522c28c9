// `npm run bench`: every benchmark (in Chromium, the start-up also in WebKit), one table with each goal and whether it is met.
import { existsSync } from 'node:fs';
import { buildBenchPages, launch, printTable, serveFolder } from './lib.mjs';
import { catalogueBench } from './catalogue.bench.mjs';
import { readingBench } from './reading.bench.mjs';

const entries = [catalogueBench, readingBench];
// An optional benchmark whose file is absent is skipped. The check comes before the import because
// importing a module that does not exist rejects and would end the run.
for (const optional of ['./library.bench.mjs', './startup.bench.mjs']) {
  if (existsSync(new URL(optional, import.meta.url))) {
    const mod = await import(optional);
    // Exports are picked by function name: startupBench is taken, its neighbour codeBeforePaint is
    // not. A new benchmark must therefore end its name in "Bench".
    entries.push(
      ...Object.values(mod).filter((f) => typeof f === 'function' && f.name.endsWith('Bench')),
    );
  }
}

// `npm run bench -- reading start`: only the entries whose names start so.
const chosen = process.argv.slice(2);
const run =
  chosen.length === 0 ? entries : entries.filter((e) => chosen.some((c) => e.name.startsWith(c)));
if (run.length === 0) throw new Error(`No benchmark entry is named ${chosen.join(', ')}`);

const pagesDir = await buildBenchPages();
const pages = await serveFolder(pagesDir);
const browser = await launch();
const rows = [];
try {
  for (const entry of run) {
    console.error(`running ${entry.name} ...`);
    rows.push(...(await entry({ browser, pagesUrl: pages.url, pagesDir })));
  }
} finally {
  await browser.close();
  await pages.close();
}
printTable(rows);
