/*
 * Drives the library list and the download chain against a fake platform, whose network maps
 * addresses to answers and whose disk maps paths to byte counts. A test fills those maps, shows a
 * LibraryState over a DownloadChain, waits for the chain to come to rest, then reads the rows,
 * addresses asked, stored files and log. Platform, services and frame queue are shared variables
 * made anew before each test, so a replaced fake method needs no restoring. Redraws wait in the
 * frame queue until flushed. The later suites hold downloads midway, so that one screen can be
 * left and another opened meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SubItems } from '../model/product';
import { StoragePermissionError } from '../platform/files';
import { deferred } from '../testing/deferred';
import { fakePlatform, type FakePlatform } from '../testing/fakes';
import { BodyTooLongError } from '../platform/files';
import {
  assertWholeFile,
  DownloadChain,
  IncompleteDownloadError,
  LibraryState,
  maxBytesOf,
  progressOf,
  type DownloadServices,
} from './downloads';
import {
  addressOf,
  pathOf,
  programme,
  storeBase,
  testFolder,
  testToken,
} from '../testing/testRecords';

let fake: FakePlatform;
let services: DownloadServices;
/**
 * Redraw callbacks that wait for the next frame, in the order they were asked for.
 */
let frames: Array<() => void>;

/**
 * Stands in for the browser's frame request: it queues the callback and runs nothing, so a test
 * decides when a frame comes.
 */
const frame = (callback: () => void) => void frames.push(callback);
function flushFrames(): void {
  // The queue is swapped before the callbacks run, so a redraw asked for by one of them waits for
  // the next flush, as it would for the next real frame.
  const due = frames;
  frames = [];
  for (const callback of due) callback();
}

beforeEach(() => {
  fake = fakePlatform();
  // Each service is a function that reads `fake` when called, so code under test sees whatever
  // method a test has put on the fake since.
  services = {
    files: () => fake.files,
    log: () => fake.log,
    token: () => testToken,
    storeApiBase: () => storeBase,
  };
  frames = [];
});

/** Serves every file of the programmes from the fake network, sized as the records say. */
function serve(...programmes: SubItems[]): void {
  for (const p of programmes) {
    for (const f of p.files ?? []) {
      // The key must match the requested address to the letter, `?&token=` included, or the fake
      // network has nothing to answer with. A file without a size is served with 0 bytes.
      fake.files.remote.set(`${f.adminUrl}?&token=${testToken}`, { bytes: f.size ?? 0 });
    }
  }
}

/**
 * Puts files on the fake disk at their final paths, as if fetched earlier. The length of 100 is
 * the same whatever the record says.
 */
function present(...ids: string[]): void {
  for (const id of ids) fake.files.files.set(pathOf(id), 100);
}

/**
 * Takes the chain as an argument so that a second screen can be built over one that is already
 * running. The list is built here, but no check starts until the screen is shown.
 */
function screen(chain: DownloadChain, ...categories: SubItems[][]): LibraryState {
  const state = new LibraryState(chain, services, frame);
  state.buildLibraryList(categories);
  return state;
}

/** A new chain and a library screen over the categories, not yet shown. */
function library(...categories: SubItems[][]): { chain: DownloadChain; state: LibraryState } {
  const chain = new DownloadChain(services);
  return { chain, state: screen(chain, ...categories) };
}

async function openAndSettle(state: LibraryState, chain: DownloadChain): Promise<void> {
  // show() returns nothing to wait for, so the loop lets up to 50 microtasks pass until the chain
  // runs. With every file present no chain starts, and the bound is what ends the loop.
  state.show();
  // The check has no handle of its own: wait for the chain it may start, then once more.
  for (let i = 0; i < 50 && !chain.running; i++) await Promise.resolve();
  await chain.idle();
}

/** Shows a new library screen and waits until its chain has done all it will. */
async function settled(...categories: SubItems[][]) {
  const made = library(...categories);
  await openAndSettle(made.state, made.chain);
  return made;
}

/** Runs `after` behind every progress report of every download. */
function afterEachProgress(after: () => void): void {
  // The original is kept and called from the replacement, so calls can be stacked. The byte limit
  // is passed on too, since the test of overlong bodies needs it together with this hook.
  const original = fake.files.download;
  fake.files.download = (url, path, onProgress, maxBytes) =>
    original(
      url,
      path,
      (report) => {
        // The real report goes first: `after` reads the state or the disk and must find them as
        // this report left them.
        onProgress(report);
        after();
      },
      maxBytes,
    );
}

const skus = (list: SubItems[]) => list.map((p) => p.sku);

describe('the library list', () => {
  it('keeps one row per SKU, the first met in catalogue order, duplicates kept in allProgrammes', () => {
    const a = programme('A', ['a1']);
    const b = programme('B', ['b1']);
    const otherB = programme('B', ['x1']);
    const c = programme('C', ['c1']);
    const { state } = library([a, b], [otherB, c, a]);
    // Five records go in and five stay in allProgrammes, while the list has three rows: the second
    // B and the repeated A are dropped.
    expect(state.allProgrammes).toEqual([a, b, otherB, c, a]);
    expect(state.libraryList).toEqual([a, b, c]);
    // Identity matters beyond equal content: the row must hold the first B record itself, since
    // the download state is written on the record.
    expect(state.libraryList[1]).toBe(b);
  });

  it('gives each record without a SKU a row of its own', () => {
    const first = programme('A', ['a1']);
    const second = programme('B', ['b1']);
    // Null must not act as a shared SKU: if it did, the second record would be dropped as a
    // duplicate of the first.
    first.sku = null;
    second.sku = null;
    const { state } = library([first, second]);
    expect(state.libraryList).toEqual([first, second]);
  });
});

describe('downloadChecking', () => {
  it.each([
    { files: ['present', 'missing'], downloaded: false, log: ['true', 'false'] },
    { files: ['missing', 'present'], downloaded: true, log: ['false', 'true'] },
    { files: ['present', 'present'], downloaded: true, log: ['true', 'true'] },
    { files: ['missing', 'missing'], downloaded: false, log: ['false', 'false'] },
  ])('lets the last file decide: $files gives downloaded=$downloaded', async (row) => {
    const p = programme('A', ['1', '2']);
    // The file ids are '1' and '2', so index 0 of the row's list stands for file '1'.
    row.files.forEach((state, i) => state === 'present' && present(String(i + 1)));
    const { chain, state } = library([p]);
    // Set by hand in place of show(), so that the test can await the promise of downloadChecking
    // itself.
    state.shown = true;
    // Nothing served: a chain that starts fails at once and changes nothing the check set.
    await state.downloadChecking();
    await chain.idle();
    expect(p.isDownloaded).toBe(row.downloaded);
    // The check logs one answer per file, in file order. The slice leaves out whatever a started
    // chain logs after them.
    expect(fake.logLines.slice(0, 2)).toEqual(row.log);
    expect(state[row.downloaded ? 'downloadedList' : 'notDownloadedList']).toEqual([p]);
  });

  it('shows the programmes not on the device first, each group in catalogue order', async () => {
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((sku) => programme(sku, [sku.toLowerCase()]));
    present('a', 'c');
    const { chain, state } = library([a, b], [c, d]);
    state.shown = true;
    await state.downloadChecking();
    // a and c are on the device, so B and D lead in catalogue order and A and C follow in theirs.
    expect(skus(state.libraryList)).toEqual(['B', 'D', 'A', 'C']);
    // The check has resolved while the chain still runs: awaiting downloadChecking does not wait
    // for the downloads it starts.
    expect(chain.running).toBe(true);
  });

  it('with every programme present starts no download and shows no progress', async () => {
    const a = programme('A', ['a']);
    present('a');
    const { chain, state } = await settled([a]);
    expect(fake.files.downloads).toEqual([]);
    expect(chain.running).toBe(false);
    expect(state.downloadingIndex).toBe(-1);
    expect(a.isDownloaded).toBe(true);
  });

  it('without a storage directory stops: catalogue order kept, nothing downloaded', async () => {
    const [a, b] = [programme('A', ['a']), programme('B', ['b'])];
    present('b');
    fake.files.base = null;
    const { chain, state } = library([b, a]);
    state.shown = true;
    await state.downloadChecking();
    // B is on the device, so a check that had run to its end would have put A first. The order B,
    // A shows that the list was left alone.
    expect(skus(state.libraryList)).toEqual(['B', 'A']);
    expect(chain.running).toBe(false);
    expect(fake.files.downloads).toEqual([]);
  });

  it('removes temporary files left by an interrupted download, and nothing else', async () => {
    const a = programme('A', ['a']);
    present('a');
    // No programme in the list owns this leftover, so the clean-up has to go by the `.part` ending
    // and not by the records.
    fake.files.files.set(`${pathOf('gone')}.part`, 40);
    fake.files.files.set(`${testFolder}/notes.txt`, 1);
    const { state } = library([a]);
    state.shown = true;
    await state.downloadChecking();
    expect([...fake.files.files.keys()].sort()).toEqual([pathOf('a'), `${testFolder}/notes.txt`]);
  });
});

describe('downloadFile', () => {
  // A finished programme goes to the end of the list and the chain takes the new first row: A, B
  // becomes B, A, then A, B again. A now stands first with nothing missing, and that ends the
  // chain.
  it('fetches A, then B, then finds A complete and ends with the order A, B', async () => {
    const a = programme('A', ['a1', 'a2']);
    const b = programme('B', ['b1']);
    serve(a, b);
    const { chain, state } = await settled([a, b]);
    expect(fake.files.downloads).toEqual([
      addressOf('A', 'a1'),
      addressOf('A', 'a2'),
      addressOf('B', 'b1'),
    ]);
    expect(skus(state.libraryList)).toEqual(['A', 'B']);
    expect([a.isDownloaded, b.isDownloaded]).toEqual([true, true]);
    expect(chain.running).toBe(false);
    // The filter is case-sensitive: lines with a capital D tell of single files, those with a
    // small d tell of failures. The strict alternation shows that one file is finished before the
    // next begins.
    expect(fake.logLines.filter((l) => l.startsWith('Download'))).toEqual([
      'Downloading file',
      'Download completed',
      'Downloading file',
      'Download completed',
      'Downloading file',
      'Download completed',
    ]);
  });

  // The check gives A, C, B. After A the list is C, B, A, and after C it is B, A, C, where B needs
  // nothing and the chain ends.
  it('moves each finished programme behind the ones present at the check', async () => {
    const [a, b, c] = [programme('A', ['a']), programme('B', ['b']), programme('C', ['c'])];
    present('b');
    serve(a, c);
    const { state } = await settled([a, b, c]);
    expect(skus(state.libraryList)).toEqual(['B', 'A', 'C']);
  });

  // Q's last file is present, so the check puts Q behind A although q1 is missing. Once A is done
  // Q comes first, and the chain looks at all its files and fetches q1. The list goes A, Q, then
  // Q, A, then A, Q.
  it('fetches the missing early file of a programme the check counted as downloaded', async () => {
    const a = programme('A', ['a']);
    const q = programme('Q', ['q1', 'q2']);
    present('q2');
    serve(a, q);
    const { state } = await settled([q, a]);
    expect(fake.files.downloads).toEqual([addressOf('A', 'a'), addressOf('Q', 'q1')]);
    expect(skus(state.libraryList)).toEqual(['A', 'Q']);
  });

  it('resumes at the first missing file, its bar starting at the share of the files before it', async () => {
    const p = programme('A', [
      { id: '1', size: 100 },
      { id: '2', size: 300 },
    ]);
    present('1');
    // Three chunks of 100 give three reports. With the 100 bytes of file 1 counted in, the shares
    // are 200, 300 and 400 of 400, the 0.5, 0.75 and 1 expected below.
    fake.files.remote.set(addressOf('A', '2'), { bytes: 300, chunk: 100 });
    const { chain, state } = library([p]);
    const seen: number[] = [];
    afterEachProgress(() => seen.push(state.downloadProgress));
    await openAndSettle(state, chain);
    expect(fake.files.downloads).toEqual([addressOf('A', '2')]);
    expect(seen).toEqual([0.5, 0.75, 1]);
    // The run that finds everything present has taken the bar away again.
    expect(state.downloadingIndex).toBe(-1);
  });

  it('on a lost connection ends the chain and leaves no file; the row says it failed', async () => {
    const a = programme('A', [
      { id: 'a1', size: 100 },
      { id: 'a2', size: 100 },
    ]);
    const b = programme('B', ['b']);
    serve(a, b);
    // The connection breaks after 50 of 100 bytes, so a2 has a temporary file at that moment. It
    // must be gone afterwards, while a1, already whole, stays.
    fake.files.remote.set(addressOf('A', 'a2'), { bytes: 100, chunk: 25, cutAfter: 50 });
    const { chain, state } = await settled([a, b]);
    // B is served, yet not asked for: a lost connection stops the whole chain, whereas a bad
    // answer for one file lets it go on with the next programme.
    expect(fake.files.downloads).toEqual([addressOf('A', 'a1'), addressOf('A', 'a2')]);
    expect([...fake.files.files.keys()]).toEqual([pathOf('a1')]);
    expect(skus(state.libraryList)).toEqual(['A', 'B']);
    expect(a.isDownloaded).toBe(false);
    // No bar, no toast: the download is no longer running.
    expect(state.downloadingIndex).toBe(-1);
    expect([state.hasFailed(a), state.hasFailed(b)]).toEqual([true, false]);
    expect(chain.running).toBe(false);
    expect(fake.logLines.filter((l) => l.startsWith('download'))).toEqual([
      expect.stringMatching(/^download stopped: TypeError: fake files: connection reset/),
    ]);
  });

  it('on a refused storage permission ends the chain at once, saying why', async () => {
    const a = programme('A', ['a']);
    const b = programme('B', ['b']);
    serve(a, b);
    fake.files.download = async (url) => {
      // The replacement never reaches the fake's own download, which keeps this list, so it has to
      // record the address itself.
      fake.files.downloads.push(url);
      throw new StoragePermissionError();
    };
    const { chain, state } = await settled([a, b]);
    // One ask, not one per programme: the next programme is not tried.
    expect(fake.files.downloads).toEqual([addressOf('A', 'a')]);
    expect(fake.files.files.size).toBe(0);
    expect(skus(state.libraryList)).toEqual(['A', 'B']);
    expect(chain.running).toBe(false);
    expect(fake.logLines).toContain(
      'download stopped: StoragePermissionError: storage permission refused',
    );
  });

  // Here contentLength null means that the answer announces no length, and leaving it out lets the
  // fake announce the true one. The HTML cases show that the type is compared without regard to
  // case or to a charset behind it, and that a matching length does not save a page of the wrong
  // type.
  it.each([
    { what: 'a body shorter than its Content-Length', file: { bytes: 80, contentLength: 100 } },
    { what: 'an error status', file: { bytes: 100, status: 404 } },
    {
      what: 'half the file with no Content-Length, the connection closed cleanly',
      file: { bytes: 50, contentLength: null },
    },
    {
      what: 'no Content-Length and one byte short of the record size',
      file: { bytes: 99, contentLength: null },
    },
    {
      what: 'a 200 with an HTML maintenance page',
      file: { bytes: 96, contentType: 'text/html; charset=UTF-8' },
    },
    {
      what: 'an HTML page exactly as long as the file',
      file: { bytes: 100, contentType: 'Application/XHTML+xml' },
    },
    { what: 'a plain-text answer', file: { bytes: 100, contentType: 'text/plain' } },
  ])('keeps nothing at the final path after $what, and goes on with the next', async ({ file }) => {
    // a2 is not served at all. It is there to show that the first bad file ends the turn of its
    // programme.
    const a = programme('A', [
      { id: 'a', size: 100 },
      { id: 'a2', size: 10 },
    ]);
    const b = programme('B', [{ id: 'b', size: 10 }]);
    fake.files.remote.set(addressOf('A', 'a'), file);
    serve(b);
    const { state } = await settled([a, b]);
    // The rest of A is not asked for; B is fetched; the chain ends when it comes round to A.
    expect(fake.files.downloads).toEqual([addressOf('A', 'a'), addressOf('B', 'b')]);
    expect([...fake.files.files.keys()]).toEqual([pathOf('b')]);
    expect([a.isDownloaded, b.isDownloaded]).toEqual([false, true]);
    // A fails and moves to the end, giving B, A; B finishes and moves too, giving A, B. The chain
    // then meets A, which has already failed in this run, and ends in place of asking again.
    expect(skus(state.libraryList)).toEqual(['A', 'B']);
    expect([state.hasFailed(a), state.hasFailed(b)]).toEqual([true, false]);
    expect(state.downloadingIndex).toBe(-1);
    expect(fake.logLines.filter((l) => l.startsWith('download'))).toEqual([
      expect.stringMatching(/^download failed: /),
    ]);
  });

  it.each([
    {
      what: 'a content-coded body (no length for it) of the record size',
      size: 100,
      file: { bytes: 100, contentLength: null },
    },
    { what: 'a record without a size and a matching Content-Length', size: 0, file: { bytes: 70 } },
    {
      what: 'an answer without Content-Type',
      size: 100,
      file: { bytes: 100, contentType: null },
    },
  ])('keeps $what', async ({ size, file }) => {
    // With a record size of 0 there is nothing to compare against, so the announced length of 70
    // alone decides. With no announced length it is the record's 100 that the body has to reach.
    const a = programme('A', [{ id: 'a', size }]);
    fake.files.remote.set(addressOf('A', 'a'), file);
    await settled([a]);
    expect([...fake.files.files.entries()]).toEqual([[pathOf('a'), file.bytes]]);
    expect(a.isDownloaded).toBe(true);
  });

  // The transfer's own length decides; the record's size is the store's word, and a body that
  // differs from it is logged, not refused.
  it.each([
    { what: 'one byte longer than its record, as announced', size: 100, file: { bytes: 101 } },
    { what: 'one byte shorter than its record, as announced', size: 100, file: { bytes: 99 } },
    { what: 'a record size of 1e15 and a whole announced body', size: 1e15, file: { bytes: 80 } },
    { what: 'a Content-Length smaller than the record size', size: 100, file: { bytes: 60 } },
    {
      what: 'no Content-Length and one byte longer than its record',
      size: 100,
      file: { bytes: 101, contentLength: null },
    },
  ])('keeps a file $what, and logs the difference', async ({ size, file }) => {
    const a = programme('A', [{ id: 'a', size }]);
    const b = programme('B', [{ id: 'b', size: 50 }]);
    fake.files.remote.set(addressOf('A', 'a'), file);
    serve(b);
    await settled([a, b]);
    expect([...fake.files.files.entries()].sort()).toEqual([
      [pathOf('a'), file.bytes],
      [pathOf('b'), 50],
    ]);
    expect([a.isDownloaded, b.isDownloaded]).toEqual([true, true]);
    // One line in all: B's 50 bytes match its record and are not mentioned. A body of 101 for a
    // record of 100 gives "file length 101 differs from the record's size 100".
    expect(fake.logLines.filter((l) => l.startsWith('file length'))).toEqual([
      `file length ${file.bytes} differs from the record's size ${size}`,
    ]);
  });

  // The four addresses are on another host, on plain http, on another port, and relative. The
  // token travels in the query of the address, so asking any of them would hand it to a place
  // outside the store API.
  it.each([
    'https://elsewhere.example/api/v3/1/products/A/files/a',
    'http://store.example/api/v3/1/products/A/files/a',
    'https://store.example:8443/files/a',
    'files/a',
  ])('sends nothing to %s, outside the store API, and goes on with the next', async (adminUrl) => {
    const a = programme('A', ['a']);
    const b = programme('B', ['b']);
    // Changed before serve(), so the fake network would answer at this address. That nothing is
    // downloaded is therefore the chain's refusal and not a missing answer.
    a.files![0].adminUrl = adminUrl;
    serve(a, b);
    await settled([a, b]);
    expect(fake.files.downloads).toEqual([addressOf('B', 'b')]);
    expect([...fake.files.files.keys()]).toEqual([pathOf('b')]);
    expect([a.isDownloaded, b.isDownloaded]).toEqual([false, true]);
    // The refusal may be logged, but no log line may carry the token.
    expect(fake.logLines.filter((l) => l.includes(testToken))).toEqual([]);
  });

  it('lets a programme that never downloads hold none back, and tries it again at the next visit', async () => {
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((sku) => programme(sku, [sku.toLowerCase()]));
    present('d');
    serve(a, c);
    fake.files.remote.set(addressOf('B', 'b'), { bytes: 100, status: 404 });
    // The list moves from A, B, C, D to B, C, D, A, then to C, D, A, B when B fails, then to D, A,
    // B, C. Had B stayed in front, C would not have had its turn.
    const { chain, state } = await settled([a, b, c, d]);
    expect(fake.files.downloads).toEqual([
      addressOf('A', 'a'),
      addressOf('B', 'b'),
      addressOf('C', 'c'),
    ]);
    // The chain ended at D, which needs nothing; B went to the end like a finished programme.
    expect(skus(state.libraryList)).toEqual(['D', 'A', 'B', 'C']);
    expect([a, b, c, d].map((p) => state.hasFailed(p))).toEqual([false, true, false, false]);
    expect([a, b, c, d].map((p) => p.isDownloaded)).toEqual([true, false, true, true]);

    // The next visit asks for B again; now it is served.
    state.hide();
    // Replaces the 404 answer, as both are stored under the same address.
    serve(b);
    // The same chain is used again, as it is in the app: an ended chain can be started by a later
    // screen, and what failed in its last run does not keep B out of this one.
    const next = screen(chain, [a, b, c, d]);
    await openAndSettle(next, chain);
    expect(fake.files.downloads.slice(3)).toEqual([addressOf('B', 'b')]);
    expect(b.isDownloaded).toBe(true);
    expect(next.hasFailed(b)).toBe(false);
  });

  it('ends when every programme has failed once, each row saying so', async () => {
    const [a, b] = [programme('A', ['a']), programme('B', ['b'])];
    fake.files.remote.set(addressOf('A', 'a'), { bytes: 100, status: 500 });
    fake.files.remote.set(addressOf('B', 'b'), { bytes: 96, contentType: 'text/html' });
    const { chain, state } = await settled([a, b]);
    expect(fake.files.downloads).toEqual([addressOf('A', 'a'), addressOf('B', 'b')]);
    // Both rows have moved to the end once, which brings back the first order. A is then met a
    // second time, and its recorded failure ends the chain.
    expect(skus(state.libraryList)).toEqual(['A', 'B']);
    expect([state.hasFailed(a), state.hasFailed(b)]).toEqual([true, true]);
    expect(chain.running).toBe(false);
  });

  it('stops a body with no length of its own at twice its record size and 1 MiB, and goes on', async () => {
    // As a gzip bomb comes: no length for the unpacked body, far more than the record says.
    const a = programme('A', [{ id: 'a', size: 1_000 }]);
    const b = programme('B', [{ id: 'b', size: 10 }]);
    fake.files.remote.set(addressOf('A', 'a'), {
      bytes: 50_000_000,
      contentLength: null,
      chunk: 65_536,
    });
    serve(b);
    let largest = 0;
    const { chain, state } = library([a, b]);
    // Looks at the temporary file after each report and keeps its greatest length, because the
    // file itself is gone by the time the chain is idle.
    afterEachProgress(
      () => (largest = Math.max(largest, fake.files.files.get(`${pathOf('a')}.part`) ?? 0)),
    );
    await openAndSettle(state, chain);
    // 2 × 1,000 + 1,048,576 = 1,050,576 bytes.
    const limit = 2_000 + (1 << 20);
    expect(fake.files.limits).toEqual([limit, maxBytesOf(10)]);
    expect(largest).toBeLessThanOrEqual(limit);
    // The body comes in chunks of 65,536, and writing stops before the chunk that would pass the
    // limit. The file therefore ends less than one chunk below it: 16 chunks make 1,048,576 bytes,
    // and a 17th would be too much.
    expect(largest).toBeGreaterThan(limit - 65_536);
    expect([...fake.files.files.keys()]).toEqual([pathOf('b')]);
    expect([state.hasFailed(a), b.isDownloaded]).toEqual([true, true]);
    expect(fake.logLines).toContainEqual(
      `download failed: BodyTooLongError: body longer than ${limit} bytes`,
    );
  });

  it.each([
    { size: 1_000, limit: 2_000 + (1 << 20) },
    { size: 0, limit: 1 << 30 },
    { size: 1e15, limit: 1 << 30 },
  ])('allows a record of size $size at most $limit bytes without a length', ({ size, limit }) => {
    // A size of 0 says nothing about the file, so the upper bound of 1 GiB applies. A size of 1e15
    // is held to the same bound, since doubling it would allow any body.
    expect(maxBytesOf(size)).toBe(limit);
    // A device cannot stop the native writes: the finished file is refused instead.
    const result = { contentLength: null, contentType: null };
    // (A record larger than the most allowed: every body without a length is shorter than it.)
    const refusal = size > limit ? IncompleteDownloadError : BodyTooLongError;
    expect(() => assertWholeFile({ ...result, bytes: limit + 1 }, size)).toThrow(refusal);
    // A body of exactly the limit still passes. The record of 1e15 is left out, because a body of
    // 1 GiB falls short of it and is refused as incomplete.
    if (size <= limit)
      expect(() => assertWholeFile({ ...result, bytes: limit }, size)).not.toThrow();
    // An announced length is the transfer's own, whatever the record says.
    expect(assertWholeFile({ ...result, contentLength: limit * 2, bytes: limit * 2 }, 10)).toBe(
      limit * 2 - 10,
    );
  });

  it('writes under the temporary name and only a complete file reaches the final path', async () => {
    const a = programme('A', [{ id: 'a', size: 100 }]);
    fake.files.remote.set(addressOf('A', 'a'), { bytes: 100, chunk: 25 });
    const during: string[][] = [];
    afterEachProgress(() => during.push([...fake.files.files.keys()]));
    await settled([a]);
    // 100 bytes in chunks of 25 make four reports. At the fourth all the bytes are written, yet
    // the file still has its temporary name: the final path is filled after the transfer has been
    // judged whole.
    expect(during).toHaveLength(4);
    for (const keys of during) expect(keys).toEqual([`${pathOf('a')}.part`]);
    expect([...fake.files.files.entries()]).toEqual([[pathOf('a'), 100]]);
  });

  it('clamps a share past 1 (store sizes too small) and moves by files when sizes add up to 0', () => {
    // 150 bytes received of a total of 100 would be 1.5, which is cut to 1.
    expect(progressOf(150, 0, 100, 0, 1)).toBe(1);
    // With a total of 0 bytes a division is impossible, so the share is counted in files: one done
    // out of four gives 0.25.
    expect(progressOf(10, 0, 0, 1, 4)).toBe(0.25);
  });
});

describe('one chain per process', () => {
  /** Holds every download, its temporary file begun, until released. */
  function gateDownloads() {
    const original = fake.files.download;
    const calls: string[] = [];
    let release: () => void = () => {};
    let gate = new Promise<void>((r) => (release = r));
    let held = true;
    let active = 0;
    let most = 0;
    fake.files.download = async (url, path, onProgress) => {
      // Noted before the wait, whereas the fake's own list gets the address only after the gate
      // opens. Tests that ask whether a download has begun must look at `calls`.
      calls.push(url);
      active++;
      // The greatest number of downloads under way together. A value of 1 at the end proves that
      // two screens did not make two writers.
      most = Math.max(most, active);
      try {
        fake.files.files.set(path, 0);
        if (held) await gate;
        return await original(url, path, onProgress);
      } finally {
        // In a finally block, so a download that fails is also counted out and does not raise the
        // later figures.
        active--;
      }
    };
    return {
      calls,
      /** Lets the downloads held now go on; later ones are held again. */
      open() {
        const previous = release;
        // The new gate is in place before the old one opens. In the other order, the download that
        // starts next could find the gate already open and run through.
        gate = new Promise<void>((r) => (release = r));
        previous();
      },
      openForGood() {
        // Cleared before the release, so that downloads that start later do not wait on a gate
        // nobody will open.
        held = false;
        release();
      },
      most: () => most,
    };
  }

  async function until(condition: () => boolean): Promise<void> {
    // A timer turn lets the pending promise steps run, which one awaited microtask would not.
    // After 200 turns the expectation below fails the test with a plain message in place of a
    // hang.
    for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 0));
    expect(condition()).toBe(true);
  }

  /** Served programmes A, B and C; a first screen starts the chain on A and is left. */
  async function leftWhileFetchingA() {
    const programmes = [programme('A', ['a']), programme('B', ['b']), programme('C', ['c'])];
    serve(...programmes);
    const gate = gateDownloads();
    const { chain, state: first } = library(programmes);
    first.show();
    // Once the first address is asked for, the check is over and the chain is held inside A, so
    // hiding the screen now leaves a running chain.
    await until(() => gate.calls.length === 1);
    first.hide();
    return { programmes, gate, chain, first };
  }

  it('goes on without the screen, redrawing nothing, and ends when nothing is missing', async () => {
    const { gate, chain, first } = await leftWhileFetchingA();
    // Runs the redraws asked for before the screen was left, so that any later change of the
    // version would come from the chain drawing on a hidden screen.
    flushFrames();
    const version = first.getVersion();
    gate.openForGood();
    await chain.idle();
    flushFrames();
    expect(first.getVersion()).toBe(version);
    expect(fake.files.downloads).toEqual([
      addressOf('A', 'a'),
      addressOf('B', 'b'),
      addressOf('C', 'c'),
    ]);
    expect([...fake.files.files.keys()].sort()).toEqual([pathOf('a'), pathOf('b'), pathOf('c')]);
    expect(chain.running).toBe(false);
  });

  it('lets a new screen join the running chain: one writer, its bar on row 0', async () => {
    const { programmes, gate, chain, first } = await leftWhileFetchingA();
    const [a, b, c] = programmes;

    const second = screen(chain, [a, b, c]);
    second.show();
    // The check must leave the temporary file being written alone.
    await until(() => fake.logLines.filter((l) => l === 'false').length === 6);
    expect(fake.files.files.has(`${pathOf('a')}.part`)).toBe(true);
    expect(skus(second.libraryList)).toEqual(['A', 'B', 'C']);

    gate.openForGood();
    await chain.idle();
    flushFrames();
    expect(gate.most()).toBe(1);
    expect(fake.files.downloads).toEqual([
      addressOf('A', 'a'),
      addressOf('B', 'b'),
      addressOf('C', 'c'),
    ]);
    expect(skus(second.libraryList)).toEqual(['A', 'B', 'C']);
    expect(second.downloadingIndex).toBe(-1);
    // B and C were drawn on the screen that joined, never on the one that left.
    expect(second.downloadProgress).toBe(1);
    // A was held before its first report when this screen was left, so its share is still the
    // initial 0.
    expect(first.downloadProgress).toBe(0);
    expect([a, b, c].every((p) => p.isDownloaded)).toBe(true);
  });

  it('has a screen that joins try again what failed before it in the running chain', async () => {
    const programmes = [programme('A', ['a']), programme('B', ['b']), programme('C', ['c'])];
    const [a, b, c] = programmes;
    serve(b, c);
    fake.files.remote.set(addressOf('A', 'a'), { bytes: 100, status: 404 });
    const gate = gateDownloads();
    const { chain, state: first } = library(programmes);
    first.show();
    await until(() => gate.calls.length === 1);
    // Lets A run into its 404. B then begins and is held at the new gate.
    gate.open();
    // A failed; B is under way when the tab is opened again.
    await until(() => gate.calls.length === 2);
    expect(first.hasFailed(a)).toBe(true);
    first.hide();
    const second = screen(chain, programmes);
    second.show();
    await until(() => !second.hasFailed(a));
    gate.openForGood();
    await chain.idle();
    // The joined list is the new check's, B first: A has its turn again before C.
    expect(fake.files.downloads).toEqual([
      addressOf('A', 'a'),
      addressOf('B', 'b'),
      addressOf('A', 'a'),
      addressOf('C', 'c'),
    ]);
    expect([second.hasFailed(a), b.isDownloaded, c.isDownloaded]).toEqual([true, true, true]);
  });

  it('puts the programme being fetched first in a joining screen and marks one finished meanwhile', async () => {
    const { programmes, gate, chain } = await leftWhileFetchingA();
    const [a, b, c] = programmes;

    // The new screen's check sees A missing; A then finishes and B starts before it joins.
    const second = screen(chain, [a, b, c]);
    const exists = fake.files.exists;
    let holdCheck: () => void = () => {};
    const checkHeld = new Promise<void>((r) => (holdCheck = r));
    fake.files.exists = async (path) => {
      const answer = await exists(path);
      // The answer is fetched before the wait, so the check holds what was true at the time it
      // asked, however much the chain changes meanwhile.
      if (path === pathOf('c')) await checkHeld;
      return answer;
    };
    second.show();
    // Three lines from the first check and two from the second: A has been seen as missing before
    // the gate lets it finish.
    await until(() => fake.logLines.filter((l) => l === 'false').length >= 5);
    gate.open();
    await until(() => gate.calls.length === 2);
    holdCheck();
    await until(() => fake.logLines.filter((l) => l === 'false').length === 6);
    // The check alone would give A, B, C. On joining, B, now being fetched, is put first, and A,
    // finished since it was looked at, goes last and is marked as downloaded.
    expect(skus(second.libraryList)).toEqual(['B', 'C', 'A']);
    expect(a.isDownloaded).toBe(true);

    fake.files.exists = exists;
    gate.openForGood();
    await chain.idle();
    expect(skus(second.libraryList)).toEqual(['A', 'B', 'C']);
    expect(gate.most()).toBe(1);
  });

  /** The files' servers send half the bytes (one report), then nothing until released. */
  function stallHalfway(...addresses: string[]) {
    const original = fake.files.download;
    const halfSent = new Set<string>();
    const held = new Map(addresses.map((address) => [address, deferred<void>()]));
    fake.files.download = async (url, path, onProgress) => {
      const hold = held.get(url);
      if (!hold) return original(url, path, onProgress);
      const bytes = fake.files.remote.get(url)!.bytes;
      // Half of the bytes is on disk and reported once, which puts the bar at 0.5 for a programme
      // with one file.
      fake.files.files.set(path, bytes / 2);
      onProgress(bytes / 2);
      // Marked after the report, so a test that waits for it finds the share already on the
      // screen.
      halfSent.add(url);
      await hold.promise;
      fake.files.files.set(path, bytes);
      onProgress(bytes);
      // The announced length equals the bytes sent and the type is audio, so the chain accepts the
      // file as whole once it is released.
      return { bytes, contentLength: bytes, contentType: 'audio/mpeg' };
    };
    return {
      halfSent: (address: string) => halfSent.has(address),
      release: (address: string) => held.get(address)!.resolve(),
    };
  }

  /** P on the device, A and B not; A's file stalls halfway on a first screen, which is left. */
  async function leftWhileAStalls() {
    const [p, a, b] = [programme('P', ['p']), programme('A', ['a']), programme('B', ['b'])];
    present('p');
    serve(a, b);
    const stall = stallHalfway(addressOf('A', 'a'), addressOf('B', 'b'));
    const chain = new DownloadChain(services);
    const first = screen(chain, [p, a, b]);
    first.show();
    await until(() => stall.halfSent(addressOf('A', 'a')));
    // P is on the device, so the check moves it from the first row to the last and A's bar is on
    // row 0.
    expect(skus(first.libraryList)).toEqual(['A', 'B', 'P']);
    expect([first.downloadingIndex, first.downloadProgress]).toEqual([0, 0.5]);
    first.hide();
    return { programmes: { p, a, b }, stall, chain };
  }

  it('draws a stalled download on a screen that comes back at once, at the share last reported', async () => {
    const { programmes, stall, chain } = await leftWhileAStalls();
    const { a, b } = programmes;

    // No report comes: the new screen's first frame (catalogue order) has the bar on A's row.
    const second = screen(chain, [programmes.p, a, b]);
    // The second list is not checked yet and stands as P, A, B, so A's bar is on row 1. It reaches
    // row 0 when the check has moved P to the end.
    expect([second.downloadingIndex, second.downloadProgress]).toEqual([1, 0.5]);
    second.show();
    await until(() => skus(second.libraryList).join() === 'A,B,P');
    expect([second.downloadingIndex, second.downloadProgress]).toEqual([0, 0.5]);
    const version = second.getVersion();
    flushFrames();
    // The version moves when the frame runs and not when the state changes, and by one for all the
    // changes made before that frame.
    expect(second.getVersion()).toBe(version + 1);

    // Reports then go on as usual on this screen: B's bar on row 0 after A has moved down.
    stall.release(addressOf('A', 'a'));
    await until(() => stall.halfSent(addressOf('B', 'b')));
    expect(skus(second.libraryList)).toEqual(['B', 'P', 'A']);
    expect([second.downloadingIndex, second.downloadProgress]).toEqual([0, 0.5]);
    stall.release(addressOf('B', 'b'));
    await chain.idle();
    // A's end turned A, B, P into B, P, A, and B's end gives P, A, B. P has nothing missing, so
    // the chain stops and the bar goes.
    expect(skus(second.libraryList)).toEqual(['P', 'A', 'B']);
    expect(second.downloadingIndex).toBe(-1);
    // A screen built once the chain has ended starts with no bar.
    expect(screen(chain, [a, b]).downloadingIndex).toBe(-1);
  });

  it('follows the chain on a screen that came back while its check still runs', async () => {
    const { programmes, stall, chain } = await leftWhileAStalls();
    const { p, a, b } = programmes;

    const second = screen(chain, [p, a, b]);
    const exists = fake.files.exists;
    const checkHeld = deferred<void>();
    fake.files.exists = async (path) => {
      const answer = await exists(path);
      // The chain asks for P only after B: only the check waits here.
      if (path === pathOf('p')) await checkHeld.promise;
      return answer;
    };
    second.show();
    // A finishes and B sends its half while the check waits: B's row, catalogue order, has it.
    stall.release(addressOf('A', 'a'));
    await until(() => stall.halfSent(addressOf('B', 'b')));
    expect(skus(second.libraryList)).toEqual(['P', 'A', 'B']);
    // The check is still held, so the rows are in catalogue order and B is the third. The bar has
    // to follow the programme and cannot be taken to stand on row 0.
    expect([second.downloadingIndex, second.downloadProgress]).toEqual([2, 0.5]);

    checkHeld.resolve();
    await until(() => second.libraryList[0] === b);
    // Joining puts B, which is being fetched, in front. P was present and A has finished
    // meanwhile, so both come after it.
    expect(skus(second.libraryList)).toEqual(['B', 'P', 'A']);
    expect([second.downloadingIndex, second.downloadProgress]).toEqual([0, 0.5]);
    fake.files.exists = exists;
    stall.release(addressOf('B', 'b'));
    await chain.idle();
    expect([a, b].every((x) => x.isDownloaded)).toBe(true);
  });
});

describe('redraws', () => {
  it('come at most once per frame, showing the newest fraction', async () => {
    const a = programme('A', [{ id: 'a', size: 1000 }]);
    // 1,000 bytes in chunks of 10 make 100 reports, all of them before the first frame is flushed.
    fake.files.remote.set(addressOf('A', 'a'), { bytes: 1000, chunk: 10 });
    const { chain, state } = library([a]);
    let renders = 0;
    // No share can be -1, so the 1 read at the end must have been set by the subscriber.
    let shownFraction = -1;
    state.subscribe(() => {
      renders++;
      shownFraction = state.downloadProgress;
    });
    await openAndSettle(state, chain);
    // Subscribers are called from the frame and not from the report, so nothing has been drawn
    // although the download is over. One flush then gives one redraw for all the reports.
    expect(renders).toBe(0);
    flushFrames();
    expect(renders).toBe(1);
    expect(shownFraction).toBe(1);
  });
});
