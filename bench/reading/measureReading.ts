// Measures what reading the store costs at start: ~11 MB of products answers parsed and made
// into records, against plain JSON.parse of the same texts; also the stored-copy encoder and
// the charset decoders. A script, not a test (timings vary by machine). Run:
//   npx vite build --mode demo --ssr bench/reading/measureReading.ts --outDir /tmp/measure --emptyOutDir
//   node --expose-gc /tmp/measure/measureReading.js
// The variants of a group run in turn within each round, so that a machine busy with other
// work slows them alike; best and median of the rounds are shown.
import { decodeBody, latin1ByHand } from '../../src/catalogue/charset';
import { encodeJson, jsonInternals, parseJson } from '../../src/catalogue/json';
import type { JsonValue } from '../../src/model/jsonValue';
import { SubItems } from '../../src/model/product';
import { readItemsArray } from '../../src/model/read';
import { storeSample, type SamplePrices } from './storeSample';

const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function group(title: string, variants: Array<[string, () => unknown]>, rounds = 21): void {
  const times = variants.map(() => [] as number[]);
  for (let round = -3; round < rounds; round++) {
    variants.forEach(([, run], k) => {
      collect();
      const start = performance.now();
      run();
      if (round >= 0) times[k].push(performance.now() - start);
    });
  }
  console.log(`-- ${title} (best / median of ${rounds} rounds)`);
  const base = Math.min(...times[0]);
  variants.forEach(([label], k) => {
    const sorted = times[k].sort((a, b) => a - b);
    const [best, median] = [sorted[0], sorted[Math.floor(rounds / 2)]];
    const ratio = k > 0 ? `  ${(best / base).toFixed(2)}x` : '';
    console.log(
      `   ${label.padEnd(44)} ${best.toFixed(1).padStart(6)} / ${median.toFixed(1)} ms${ratio}`,
    );
  });
}

function records(parse: (text: string) => JsonValue, texts: string[]): void {
  for (const text of texts) readItemsArray(parse(text), SubItems.fromJson, 'products answer');
}

for (const prices of ['integer', 'fraction', 'integral-real'] as SamplePrices[]) {
  const sample = storeSample({ prices });
  const texts = sample.productTexts;
  group(`${prices} prices, ${(sample.length / 1e6).toFixed(2)} M characters`, [
    ['JSON.parse', () => texts.forEach((t) => JSON.parse(t))],
    ['JSON.parse + records (not exact)', () => records(JSON.parse, texts)],
    ['parseJson', () => texts.forEach((t) => parseJson(t))],
    ['parseJson + records', () => records(parseJson, texts)],
    ['exact reader alone + records', () => records(jsonInternals.readExact, texts)],
  ]);
}

const sample = storeSample({ prices: 'fraction' });
const lists = sample.productTexts.map((t) => readItemsArray(parseJson(t), SubItems.fromJson, 'p'));
const parsed = sample.productTexts.map((t) => JSON.parse(t) as unknown);
group('stored copy: all 3000 products', [
  ['JSON.stringify of the answers (reference)', () => JSON.stringify(parsed)],
  ['encodeJson of the records', () => encodeJson(lists)],
  ['the same by hand (its fallback)', () => jsonInternals.encodeByHand(lists)],
]);

const joined = sample.productTexts.join('');
const utf8 = new TextEncoder().encode(joined);
const ascii = new TextEncoder().encode(joined.replace(/[^\u0000-\u007f]/g, '?'));
group(`decoding ${(utf8.length / 1e6).toFixed(2)} MB`, [
  ['UTF-8', () => decodeBody(utf8, 'application/json;charset=utf-8')],
  ['ISO-8859-1', () => decodeBody(utf8, 'application/json')],
  ['ISO-8859-1 by hand (its fallback)', () => latin1ByHand(utf8)],
  ['US-ASCII', () => decodeBody(ascii, 'text/xml; charset=us-ascii')],
]);
