// The page of measureAnswerGaps.mjs: the store's requests one after the other, each answer read
// as the app reads it (or only decoded and parsed, as the floor page does), every step timed.
import { sortByName } from '../../src/catalogue/api';
import { decodeBody } from '../../src/catalogue/charset';
import { parseJson } from '../../src/catalogue/json';
import { Items } from '../../src/model/category';
import type { JsonObject } from '../../src/model/jsonValue';
import { SubItems } from '../../src/model/product';
import { readItemsArray } from '../../src/model/read';
import { fetchBytes } from '../../src/platform/http/idle';

/**
 * Measures in the browser what reading the store's answers costs, either with the app's own
 * functions or with bare decoding and parsing. `measure` makes live requests in sequence and
 * compares its own clock with the browser's network timings, giving the pause between answers as
 * well as the time per step. `replay` fetches the answers once and reads them repeatedly from
 * memory, so its totals are free of network effects. Both walk from the categories answer to one
 * products answer per child of `parentId`.
 */
export type Side = 'app' | 'floor';

export interface Sample {
  /** Per store answer, ms: each step after the answer's last byte. */
  steps: Record<string, number[]>;
  /** Per store answer, ms: from its last byte (Resource Timing) to the next request's start. */
  gaps: number[];
}

declare global {
  interface Window {
    measure(
      base: string,
      storeId: number,
      token: string,
      parentId: number,
      side: Side,
    ): Promise<Sample>;
    /** The same reading on the same answers fetched once: each step's total per round, ms. */
    replay(
      base: string,
      storeId: number,
      token: string,
      parentId: number,
      rounds: number,
    ): Promise<Record<string, number[]>>;
  }
}

const query = (url: string, params: [string, string][]) =>
  `${url}?${params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;

window.measure = async (base, storeId, token, parentId, side) => {
  const steps: Record<string, number[]> = {};
  // Appends to the step's list, creating it on first use, so a step's entries follow the order of
  // the answers that had it.
  const note = (step: string, ms: number) => (steps[step] ??= []).push(ms);
  const doneAt: number[] = [];

  // One answer read; gives the "items" for the categories answer.
  const read = async (
    url: string,
    fromJson: (json: JsonObject) => unknown,
  ): Promise<Array<{ id?: number | null; parentId?: number | null }>> => {
    // The floor side has only two steps, decode and parse, and hands back the raw items, which
    // carry the `id` and `parentId` the walk needs.
    if (side === 'floor') {
      const response = await fetch(url, { credentials: 'omit' });
      const buffer = await response.arrayBuffer();
      doneAt.push(performance.now());
      let t = performance.now();
      const text = new TextDecoder().decode(buffer);
      note('decode', performance.now() - t);
      t = performance.now();
      const value = JSON.parse(text) as { items: JsonObject[] };
      note('parse', performance.now() - t);
      return value.items;
    }
    // Browsers reject `fetch` called on a foreign object, so it is bound before being passed on.
    const response = await fetchBytes(fetch.bind(globalThis), url, undefined);
    // Noted before any reading starts; the position in `doneAt` is later matched with the network
    // entry of the same index.
    doneAt.push(performance.now());
    let t = performance.now();
    const text = decodeBody(response.body, response.headers['content-type']);
    note('decode', performance.now() - t);
    t = performance.now();
    const value = parseJson(text);
    note('parse', performance.now() - t);
    t = performance.now();
    const records = readItemsArray(value, fromJson, 'answer');
    note('records', performance.now() - t);
    // The reader function tells the two kinds of answer apart: categories return here, and only
    // products are sorted and filtered.
    if (fromJson !== SubItems.fromJson) return records as Items[];
    t = performance.now();
    const sorted = sortByName(records as SubItems[]);
    note('sort', performance.now() - t);
    t = performance.now();
    // The result is dropped, as only the time of leaving out products without files matters.
    sorted.filter((p) => p.files !== null && p.files.length > 0);
    note('filter', performance.now() - t);
    return [];
  };

  const store = `${base}/api/v3/${storeId}`;
  const categories = await read(query(`${store}/categories`, [['token', token]]), Items.fromJson);
  for (const category of categories) {
    // Awaiting each read inside the loop keeps requests strictly sequential, without which a gap
    // between neighbours would mean nothing.
    if (category.parentId !== parentId) continue;
    await read(
      query(`${store}/products`, [
        ['category', String(category.id)],
        ['token', token],
      ]),
      SubItems.fromJson,
    );
  }
  // A last request, so that the last answer has a gap too.
  await fetch(`${base}/aktuellt/feed/`, { credentials: 'omit' }).then((r) => r.arrayBuffer());

  // Keeping only names that start with `base` drops the page's own scripts, which would shift the
  // indexes against `doneAt`.
  const entries = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.startsWith(base)) as PerformanceResourceTiming[];
  const gaps: number[] = [];
  // Stops one short, as the closing feed request has no successor and no `doneAt` entry. With 30
  // matching categories there are 32 entries and 31 gaps.
  for (let k = 0; k + 1 < entries.length; k++) {
    // If an answer ends at 500 ms and the next request starts at 512 ms, the gap is 12 ms.
    gaps.push(entries[k + 1].startTime - entries[k].responseEnd);
    // The part of the gap until the body's bytes were in hand.
    note('body', doneAt[k] - entries[k].responseEnd);
  }
  return { steps, gaps };
};
window.replay = async (base, storeId, token, parentId, rounds) => {
  const store = `${base}/api/v3/${storeId}`;
  const get = async (url: string) => {
    const response = await fetch(url, { credentials: 'omit' });
    return {
      type: response.headers.get('content-type') ?? undefined,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  };
  const first = await get(query(`${store}/categories`, [['token', token]]));
  const categories = (JSON.parse(new TextDecoder().decode(first.body)) as { items: Items[] }).items;
  // The categories answer must stay first: the rounds below pick the record reader by index 0.
  const answers = [first];
  for (const category of categories) {
    if (category.parentId !== parentId) continue;
    answers.push(
      await get(
        query(`${store}/products`, [
          ['category', String(category.id)],
          ['token', token],
        ]),
      ),
    );
  }
  const totals: Record<string, number[]> = {};
  const time = <T>(step: string, round: number, run: () => T): T => {
    const t = performance.now();
    const value = run();
    // Adds to the round's sum, so two answers decoded in 2 ms and 3 ms leave 5 at that round's
    // index.
    (totals[step] ??= [])[round] = (totals[step][round] ?? 0) + performance.now() - t;
    return value;
  };
  for (let round = 0; round < rounds; round++) {
    answers.forEach(({ type, body }, k) => {
      const fromJson: (json: JsonObject) => unknown = k === 0 ? Items.fromJson : SubItems.fromJson;
      const text = time('app decode', round, () => decodeBody(body, type));
      const value = time('app parse', round, () => parseJson(text));
      const records = time('app records', round, () => readItemsArray(value, fromJson, 'answer'));
      if (k === 0) return;
      const sorted = time('app sort', round, () => sortByName(records as SubItems[]));
      time('app filter', round, () => sorted.filter((p) => p.files !== null && p.files.length > 0));
    });
    // The floor reads the same bytes after the app's pass in each round, giving both sides one
    // total per step and round.
    for (const { body } of answers) {
      const text = time('floor decode', round, () => new TextDecoder().decode(body));
      time('floor parse', round, () => JSON.parse(text) as unknown);
    }
  }
  return totals;
};
// Set last, once both functions exist, as the driving script waits for this title before calling
// them.
document.title = 'ready';
