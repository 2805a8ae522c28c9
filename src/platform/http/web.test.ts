/*
 * Drives the browser HTTP adapter against hand-made fetch functions, so no network is touched, and
 * checks how a GET ends: with the body's bytes, or with the error the idle watch put on the abort
 * signal. The timing tests share one pattern: start the request, move a fake clock, let the test
 * release headers and chunks, then look at the settled outcome. The body tests hand over their
 * chunks at once and compare bytes. The last table calls the length helper directly, with no
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lengthOfReadBody } from '../files/bodyLength';
import { idleLimitMs, IdleTimeoutError, SlowTransferError, transferLimits } from './idle';
import { createWebHttp } from './web';

/** A fetch whose answer and body chunks come when the test says; it honours the signal. */
function stalledFetch() {
  // Does nothing until fetchImpl has run and put the real resolver here. The adapter calls fetch
  // before its first await, so a test may answer as soon as `get` has returned; a push before
  // `get` would find no controller.
  let answer = () => {};
  let body: ReadableStreamDefaultController<Uint8Array> | undefined;
  let init: RequestInit | undefined;
  const fetchImpl = ((_url: string, options?: RequestInit) => {
    init = options;
    const signal = options!.signal!;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        body = controller;
        // Covers an abort after the headers: the pending read rejects with the signal's reason.
        // Without it a stalled body would leave the read waiting for ever.
        signal.addEventListener('abort', () => controller.error(signal.reason));
      },
    });
    return new Promise<Response>((resolve, reject) => {
      // Covers an abort before the headers. Once the answer has resolved this promise, the late
      // reject has no effect.
      signal.addEventListener('abort', () => reject(signal.reason));
      answer = () => resolve(new Response(stream, { status: 200 }));
    });
  }) as unknown as typeof fetch;
  return {
    fetchImpl,
    init: () => init,
    // Wrapped rather than passed as it is, because `answer` is reassigned on the fetch call and a
    // direct reference would keep the empty first function.
    answer: () => answer(),
    push: (n: number) => body!.enqueue(new Uint8Array(n)),
    close: () => body!.close(),
  };
}

beforeEach(() => {
  // Fakes Date along with setTimeout; the idle watch needs both, since its timer callback compares
  // Date.now() readings.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a request in the browser', () => {
  it('is made with the default settings: no cache mode of its own, the headers asked for', async () => {
    const net = stalledFetch();
    const pending = createWebHttp(net.fetchImpl).get('https://x.example/feed', {
      headers: { Accept: 'text/html,application/xml' },
    });
    net.answer();
    net.push(3);
    // Closing after the push loses nothing: a stream delivers its queued chunks before it reports
    // the end.
    net.close();
    const response = await pending;
    expect(response.body).toHaveLength(3);
    expect(net.init()?.cache).toBeUndefined();
    expect(net.init()?.headers).toEqual({ Accept: 'text/html,application/xml' });
  });

  it.each([
    { what: 'no answer at all', before: () => {} },
    {
      what: 'headers and then nothing',
      before: (n: ReturnType<typeof stalledFetch>) => n.answer(),
    },
    {
      what: 'part of the body and then nothing',
      before: (n: ReturnType<typeof stalledFetch>) => {
        n.answer();
        n.push(10);
      },
    },
  ])('fails as a network failure after 60 s of $what', async ({ before }) => {
    const net = stalledFetch();
    const pending = createWebHttp(net.fetchImpl).get('https://x.example/');
    // Turns a rejection into a value before the clock moves, so the failure is never an unhandled
    // rejection and can be inspected later.
    const outcome = pending.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    before(net);
    // Now at 59 999 ms, 1 ms short of the earliest deadline. With no answer the limit falls at 60
    // 000; with headers or bytes at 1 000 it falls at 61 000, and the 2 000 ms step below passes
    // both.
    await vi.advanceTimersByTimeAsync(idleLimitMs - 1_001);
    // `outcome` stands first, so it wins the race if it has already settled; otherwise the
    // resolved promise gives 'waiting'.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(2_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(IdleTimeoutError);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('fails a drip of a byte every 50 s as a stall, one window after the answer began', async () => {
    const net = stalledFetch();
    const pending = createWebHttp(net.fetchImpl).get('https://x.example/');
    const outcome = pending.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(5_000);
    net.answer();
    net.push(1);
    await vi.advanceTimersByTimeAsync(50_000);
    net.push(1);
    // 64 s after the request but 59 s after the answer: a window counted from the request would
    // have ended already. The last byte came at 55 s, so the idle limit is not what ends this
    // transfer at 65 s.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1_001);
    const error = await outcome;
    expect(error).toBeInstanceOf(SlowTransferError);
    expect(error).toBeInstanceOf(IdleTimeoutError);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as SlowTransferError).moved).toBe(2);
  });

  it('lets a slow but moving answer finish: 30 MB at 20 kB/s over 25 minutes', async () => {
    const net = stalledFetch();
    const pending = createWebHttp(net.fetchImpl).get('https://x.example/');
    net.answer();
    // Only its length is used, as push makes its own array; 1 500 pushes of 20 000 bytes add up to
    // the 30 000 000 compared at the end.
    const chunk = new Uint8Array(20_000);
    for (let second = 0; second < 1_500; second++) {
      await vi.advanceTimersByTimeAsync(1_000);
      net.push(chunk.byteLength);
    }
    net.close();
    expect((await pending).body.byteLength).toBe(30_000_000);
  });

  it('fails once a slow answer drops below the floor, in the window where it does', async () => {
    const net = stalledFetch();
    const pending = createWebHttp(net.fetchImpl).get('https://x.example/');
    let failedAt: number | null = null;
    const outcome = pending.then(
      () => 'answered',
      (error: unknown) => {
        // `started` is declared further down, but this callback cannot run before the synchronous
        // code below has set it.
        failedAt = Date.now() - started;
        return error;
      },
    );
    const started = Date.now();
    net.answer();
    // Three windows at 300 B/s (18 000 B a window), then 200 B/s (12 000 B, below 16 KiB).
    for (const rate of [300, 300, 300, 200]) {
      for (let second = 0; second < 60 && failedAt === null; second++) {
        await vi.advanceTimersByTimeAsync(1_000);
        // Asked again because the clock step just above may have failed the transfer, and
        // enqueueing on an errored stream throws.
        if (failedAt === null) net.push(rate);
      }
    }
    const error = await outcome;
    expect(failedAt).toBe(4 * 60_000);
    expect(error).toBeInstanceOf(SlowTransferError);
    expect((error as SlowTransferError).moved).toBeLessThan(transferLimits.floorBytes);
  });
});

describe('the body of an answer', () => {
  // Chunks numbered byte by byte, so that order and place are checked along with the length.
  const chunksOf = (sizes: number[]) => {
    // Runs on from chunk to chunk: with sizes 100, 1, 250 the second chunk holds the value 100 and
    // the third starts at 101, so a swapped or shifted chunk changes the bytes.
    let next = 0;
    return sizes.map((n) => Uint8Array.from({ length: n }, () => next++ % 251));
  };
  const answering =
    (chunks: Uint8Array[], contentLength: string | null): typeof fetch =>
    async () => {
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(chunk);
          controller.close();
        },
      });
      const headers: Record<string, string> =
        contentLength === null ? {} : { 'content-length': contentLength };
      return new Response(stream, { status: 200, headers });
    };

  it.each([
    { what: 'no bytes', sizes: [], length: '0' },
    { what: 'one chunk', sizes: [300], length: '300' },
    { what: 'chunks, the length announced', sizes: [100, 1, 250, 7], length: '358' },
    { what: 'chunks, no length', sizes: [100, 1, 250, 7], length: null },
    { what: 'empty chunks among them', sizes: [0, 5, 0, 0, 9, 0], length: '14' },
    // A content-coded body: the length counts the packed bytes.
    { what: 'more than announced', sizes: [40, 40, 40, 40, 40], length: '50' },
    { what: 'less than announced', sizes: [10, 10], length: '1000' },
    { what: 'a length too large to take as a size', sizes: [10, 10], length: '1000000000000000' },
    { what: 'a length that is no number', sizes: [10, 10], length: '20, 20' },
  ])('comes whole and exact: $what', async ({ sizes, length }) => {
    const chunks = chunksOf(sizes);
    // Sized from the chunks alone, never from the header: five chunks of 40 announced as 50 must
    // still give 200 bytes.
    const expected = new Uint8Array(sizes.reduce((a, b) => a + b, 0));
    let at = 0;
    for (const chunk of chunks) {
      expected.set(chunk, at);
      at += chunk.byteLength;
    }
    const response = await createWebHttp(answering(chunks, length)).get('https://x.example/');
    expect(response.body).toEqual(expected);
    expect(response.body.byteLength).toBe(expected.byteLength);
  });
});

describe('the announced length of a body read to its end', () => {
  it.each([
    { length: 100, encoding: null, bytes: 100, counts: 100 },
    { length: 100, encoding: 'identity', bytes: 100, counts: 100 },
    { length: null, encoding: null, bytes: 100, counts: null },
    // Packed length, unpacked body: the header does not count what was written.
    { length: 60, encoding: 'gzip', bytes: 100, counts: null },
    { length: 100, encoding: 'br', bytes: 100, counts: null },
    // The coding hidden by CORS: the browser never hands over an unencoded body of another length.
    { length: 60, encoding: null, bytes: 100, counts: null },
  ])(
    'Content-Length $length, Content-Encoding $encoding, $bytes bytes: $counts',
    ({ length, encoding, bytes, counts }) => {
      // Null means the header gives no usable count. The br row expects it although both numbers
      // are 100, so there the coding alone decides; the last row has no coding, and there the
      // mismatch of 60 and 100 does.
      expect(lengthOfReadBody(length, encoding, bytes)).toBe(counts);
    },
  );
});
