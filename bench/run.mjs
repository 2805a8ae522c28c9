// `npm run bench`: every benchmark in Chromium, one table with each goal and whether it is met.
import { existsSync } from 'node:fs';
import { buildBenchPages, launch, printTable, serveFolder } from './lib.mjs';
import { catalogueBench } from './catalogue.bench.mjs';

const entries = [catalogueBench];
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

const pages = await serveFolder(await buildBenchPages());
const browser = await launch();
const rows = [];
// A benchmark that throws still gets the browser and the page server closed; the error then ends
// the run before the table is printed.
try {
  for (const entry of entries) {
    console.error(`running ${entry.name} ...`);
    rows.push(...(await entry({ browser, pagesUrl: pages.url })));
  }
} finally {
  await browser.close();
  await pages.close();
}
printTable(rows);
