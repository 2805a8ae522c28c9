import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lengthOfReadBody } from '../files/bodyLength';
import { idleLimitMs, IdleTimeoutError } from './idle';
import { createWebHttp } from './web';

/** A fetch whose answer and body chunks come when the test says; it honours the signal. */
function stalledFetch() {
  let answer = () => {};
  let body: ReadableStreamDefaultController<Uint8Array> | undefined;
  let init: RequestInit | undefined;
  const fetchImpl = ((_url: string, options?: RequestInit) => {
    init = options;
    const signal = options!.signal!;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        body = controller;
        signal.addEventListener('abort', () => controller.error(signal.reason));
      },
    });
    return new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(signal.reason));
      answer = () => resolve(new Response(stream, { status: 200 }));
    });
  }) as unknown as typeof fetch;
  return {
    fetchImpl,
    init: () => init,
    answer: () => answer(),
    push: (n: number) => body!.enqueue(new Uint8Array(n)),
    close: () => body!.close(),
  };
}

beforeEach(() => {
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
    const outcome = pending.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    before(net);
    await vi.advanceTimersByTimeAsync(idleLimitMs - 1_001);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(2_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(IdleTimeoutError);
    expect(error).toBeInstanceOf(TypeError);
  });

  it('lets a slow answer go on as long as a byte comes within every 60 s', async () => {
    const net = stalledFetch();
    const pending = createWebHttp(net.fetchImpl).get('https://x.example/');
    net.answer();
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(idleLimitMs - 1_000);
      net.push(1);
    }
    net.close();
    expect((await pending).body).toHaveLength(5);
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
      expect(lengthOfReadBody(length, encoding, bytes)).toBe(counts);
    },
  );
});
