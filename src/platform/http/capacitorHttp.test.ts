import { describe, expect, it, vi } from 'vitest';
import { createCapacitorHttp, type DeviceHttpRoutes } from './capacitor';
import type { HttpResponse } from './index';

// Each route answers as Capacitor's native side does:
// - the local server through fetch (iOS WebViewAssetHandler): raw bytes, every header;
// - the local server through XHR (Android WebViewLocalServer + Chromium's WebView): raw bytes
//   decoded by the charset the loader was given, a Content-Type of the MIME type alone;
// - CapacitorHttp.request (Android HttpRequestHandler.readData): base64 with line breaks for
//   bodies that are not JSON, parsed JSON for application/json, an error body as text.

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character, so it holds only for text up to U+00FF: "å" becomes the single byte E5,
 * where utf8 gives C3 A5.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * The match is null for an empty body, hence the fallback to an empty list. The bytes are spread
 * as call arguments, so this suits short bodies only.
 */
const base64Lines = (bytes: Uint8Array) =>
  (btoa(String.fromCharCode(...bytes)).match(/.{1,76}/g) ?? []).join('\n') + '\n';

const storeUrl = 'https://app.ecwid.com/api/v3/1234/products';
const params = [
  ['category', '7'],
  ['token', 'public_abc'],
] as const;
/**
 * Written out rather than built with withParams, so it checks the order and the joining of the
 * parameters. It has to change together with storeUrl and params.
 */
const storeFull = 'https://app.ecwid.com/api/v3/1234/products?category=7&token=public_abc';
const feedUrl = 'https://example.se/aktuellt/feed/';
const feedHeaders = { Accept: 'text/html,application/xml' };
/**
 * Parsing and writing this again would turn 12.0 into 12, so an exact match shows that no JSON
 * parser touched the text.
 */
const json = '{"items":[{"price":12.0,"name":"Självkänsla"}]}';
const rss = '<rss><channel><title>Nyheter på svenska</title></channel></rss>';

interface XhrAnswer {
  status?: number;
  headers?: string;
  text?: string;
  /**
   * The value completes a handler's name: 'abort' calls xhr.onabort. When it is set, the other
   * fields are ignored.
   */
  fail?: 'error' | 'abort' | 'timeout';
}

/** An XMLHttpRequest as the WebView hands it to the page after the local server answered. */
function fakeXhr(answer: XhrAnswer, seen: { open?: unknown[]; headers: string[][] }) {
  const xhr = {
    responseType: '' as XMLHttpRequestResponseType,
    status: 0,
    responseText: '',
    onload: null as null | (() => void),
    onerror: null as null | (() => void),
    onabort: null as null | (() => void),
    ontimeout: null as null | (() => void),
    open: (...args: unknown[]) => (seen.open = args),
    setRequestHeader: (name: string, value: string) => seen.headers.push([name, value]),
    getAllResponseHeaders: () => answer.headers ?? '',
    send() {
      // Answers only after send() has returned, as a real request does; the handlers are looked up
      // at that moment.
      queueMicrotask(() => {
        if (answer.fail) {
          xhr[`on${answer.fail}`]?.();
          return;
        }
        // Thrown inside the microtask, this surfaces as an uncaught error, not as a rejection of
        // get().
        if (xhr.responseType !== 'text') throw new Error('the body must be read as text');
        // Status and text are set before onload runs, because viaXhrText reads both inside that
        // handler.
        xhr.status = answer.status ?? 200;
        xhr.responseText = answer.text ?? '';
        xhr.onload?.();
      });
    },
  };
  return xhr as unknown as XMLHttpRequest;
}

/**
 * Builds the routes for one test from the answers given. An Error given for fetch or plugin is
 * thrown, which the caller sees as a request that got no answer.
 */
function routes(
  platform: string,
  answers: Partial<{ fetch: Response | Error; xhr: XhrAnswer; plugin: unknown }>,
) {
  const seen = {
    fetch: [] as unknown[][],
    plugin: [] as unknown[],
    xhr: { headers: [] as string[][] } as { open?: unknown[]; headers: string[][] },
  };
  const r: DeviceHttpRoutes = {
    platform,
    fetch: vi.fn(async (...args: unknown[]) => {
      // Recorded before the checks below, so a call shows up in seen even when it then throws.
      seen.fetch.push(args);
      if (!answers.fetch) throw new Error('fetch is not this route');
      if (answers.fetch instanceof Error) throw answers.fetch;
      return answers.fetch;
    }) as unknown as typeof fetch,
    xhr: () => {
      // viaXhrText calls this inside its promise executor, so the throw becomes a rejection of
      // get().
      if (!answers.xhr) throw new Error('XHR is not this route');
      return fakeXhr(answers.xhr, seen.xhr);
    },
    request: vi.fn(async (options) => {
      seen.plugin.push(options);
      // Compared with undefined because any other value, even null, is a possible answer from the
      // plugin.
      if (answers.plugin === undefined) throw new Error('CapacitorHttp.request is not this route');
      if (answers.plugin instanceof Error) throw answers.plugin;
      return answers.plugin as Awaited<ReturnType<DeviceHttpRoutes['request']>>;
    }),
  };
  return { routes: r, seen };
}

const text = (answer: HttpResponse) => new TextDecoder().decode(answer.body);

describe('iOS: every answer through the local server, as the browser reads it', () => {
  // The store rows set numbersAsWritten and still expect fetch: the platform is tested first, so
  // the option changes nothing on iOS.
  it.each([
    [
      'a store answer',
      storeUrl,
      { params, numbersAsWritten: true },
      storeFull,
      'application/json;charset=utf-8',
      utf8(json),
      200,
    ],
    [
      'a feed in ISO-8859-1 without charset',
      feedUrl,
      { headers: feedHeaders },
      feedUrl,
      'application/rss+xml',
      latin1(rss),
      200,
    ],
    [
      'an error status',
      storeUrl,
      { params, numbersAsWritten: true },
      storeFull,
      'application/json',
      utf8('{"errorMessage":"x"}'),
      403,
    ],
  ] as const)(
    '%s keeps its bytes, Content-Type and status',
    async (_what, url, options, full, type, bytes, status) => {
      const { routes: r, seen } = routes('ios', {
        fetch: new Response(bytes, { status, headers: { 'Content-Type': type, 'X-Ecwid': '1' } }),
      });
      const answer = await createCapacitorHttp(r).get(url, options);
      // The ISO-8859-1 row would fail if the body were decoded and encoded again as UTF-8: the
      // lone byte E5 would come back as EF BF BD.
      expect(answer).toEqual({
        status,
        headers: { 'content-type': type, 'x-ecwid': '1' },
        body: bytes,
      });
      // A row without headers expects an empty object, which get() puts in place of the absent
      // option.
      expect(seen.fetch).toEqual([
        [
          full,
          {
            headers: 'headers' in options ? options.headers : {},
            credentials: 'omit',
            signal: expect.any(AbortSignal),
          },
        ],
      ]);
      expect(seen.plugin).toEqual([]);
    },
  );

  it('no answer is a rejection', async () => {
    const { routes: r } = routes('ios', { fetch: new TypeError('Load failed') });
    await expect(createCapacitorHttp(r).get(feedUrl)).rejects.toThrow(TypeError);
  });
});

describe('Android: JSON through the local server as text, everything else through the plugin', () => {
  it('a store answer keeps 12.0 and is read by the charset the WebView applied', async () => {
    const { routes: r, seen } = routes('android', {
      xhr: {
        headers: 'content-type: application/json\r\ncontent-length: 52\r\nx-ecwid: 1\r\n',
        text: json,
      },
    });
    const answer = await createCapacitorHttp(r).get(storeUrl, { params, numbersAsWritten: true });
    expect(seen.xhr.open).toEqual(['GET', storeFull]);
    expect(seen.plugin).toEqual([]);
    expect(answer.status).toBe(200);
    // The comparison covers the whole object, so it also shows that content-length was dropped.
    expect(answer.headers).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'x-ecwid': '1',
    });
    expect(text(answer)).toBe(json);
  });

  // An answer without a Content-Type gets text/plain from viaXhrText, so the charset is present in
  // both rows.
  it.each([
    [
      'an error status is an answer',
      { status: 500, headers: 'content-type: text/html\r\n', text: 'fel' },
      500,
    ],
    ['no Content-Type at all', { headers: '', text: '{}' }, 200],
  ])('%s', async (_what, xhr, status) => {
    const { routes: r } = routes('android', { xhr });
    const answer = await createCapacitorHttp(r).get(storeUrl, { params, numbersAsWritten: true });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/; charset=utf-8$/);
  });

  it.each(['error', 'abort', 'timeout'] as const)('an XHR %s is a rejection', async (fail) => {
    const { routes: r } = routes('android', { xhr: { fail } });
    await expect(
      createCapacitorHttp(r).get(storeUrl, { params, numbersAsWritten: true }),
    ).rejects.toThrow(TypeError);
  });

  // The rows cover the three branches of viaPlugin: a string below status 400 is base64, a string
  // from 400 up is plain text, and anything else is written out as JSON. The repeated feed is 189
  // bytes, or 252 base64 characters, so line breaks fall inside the data.
  it.each([
    [
      'a feed keeps its exact bytes and its charset',
      {
        status: 200,
        headers: {
          'Content-Type': 'application/rss+xml; charset=ISO-8859-1',
          'Content-Length': '66',
        },
        data: base64Lines(latin1(rss.repeat(3))),
      },
      {
        status: 200,
        headers: {
          'content-type': 'application/rss+xml; charset=ISO-8859-1',
          'content-length': '66',
        },
        body: latin1(rss.repeat(3)),
      },
    ],
    [
      // "Gone" is valid base64 too: an error body must not be decoded as such.
      'an error body comes as text',
      { status: 410, headers: { 'Content-Type': 'text/plain' }, data: 'Gone' },
      { status: 410, headers: { 'content-type': 'text/plain' }, body: utf8('Gone') },
    ],
    [
      'a JSON answer the plugin parsed is handed on as its value',
      {
        status: 200,
        headers: { 'Content-Type': 'application/json', 'Content-Length': '12' },
        data: { price: 12 },
      },
      {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: utf8('{"price":12}'),
      },
    ],
  ])('%s', async (_what, plugin, expected) => {
    const { routes: r, seen } = routes('android', { plugin });
    expect(await createCapacitorHttp(r).get(feedUrl, { headers: feedHeaders })).toEqual(expected);
    // Both timeouts are idleLimitMs written as a number, so a change of that constant has to be
    // made here too. viaPlugin starts no idle watch of its own and relies on these two values.
    expect(seen.plugin).toEqual([
      {
        url: feedUrl,
        method: 'GET',
        headers: feedHeaders,
        responseType: 'arraybuffer',
        connectTimeout: 60_000,
        readTimeout: 60_000,
      },
    ]);
    expect(seen.fetch).toEqual([]);
  });

  it('a plugin call that fails is a rejection', async () => {
    const { routes: r } = routes('android', {
      plugin: new Error('Unable to resolve host "example.se"'),
    });
    await expect(createCapacitorHttp(r).get(feedUrl)).rejects.toThrow(/resolve host/);
  });
});

describe('a device request that goes quiet for the idle limit fails as a lost connection', () => {
  // As fetch does: an abort rejects the wait for headers, or errors the body being read.
  const quietFetch = (sendHeaders = false) =>
    ((_url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const aborted = () => new DOMException('', 'AbortError');
        // Once the headers have been handed over the promise is settled and this rejection does
        // nothing; the stream's own listener then has to report the abort.
        init?.signal?.addEventListener('abort', () => reject(aborted()));
        if (!sendHeaders) return;
        // The stream never delivers a chunk or closes, so a read of the body waits until the abort
        // errors it.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            init?.signal?.addEventListener('abort', () => controller.error(aborted()));
          },
        });
        resolve(new Response(body, { headers: { 'content-type': 'text/xml' } }));
      })) as unknown as typeof fetch;
  const silentXhr = () => {
    const xhr = {
      aborted: false,
      open() {},
      setRequestHeader() {},
      send() {},
      // Only notes the call and fires no onabort: viaXhrText clears that handler before aborting
      // and rejects with the idle reason itself.
      abort() {
        xhr.aborted = true;
      },
      onprogress: null as null | ((event: { loaded: number }) => void),
      onload: null as null | (() => void),
    };
    return xhr;
  };
  // Any route not replaced through over throws, except fetch, which stays silent until aborted.
  const device = (platform: string, over: Partial<DeviceHttpRoutes>): DeviceHttpRoutes => ({
    platform,
    fetch: quietFetch(),
    xhr: () => {
      throw new Error('not this route');
    },
    request: async () => {
      throw new Error('not this route');
    },
    ...over,
  });

  it.each([
    ['iOS, no answer at all', () => device('ios', {})],
    ['iOS, headers and then nothing', () => device('ios', { fetch: quietFetch(true) })],
  ])('%s', async (_what, make) => {
    // The fake clock has to be in place before get() starts the idle timer, or advancing it would
    // not reach that timer.
    vi.useFakeTimers();
    try {
      const answer = createCapacitorHttp(make()).get(feedUrl);
      // Handlers are attached before the clock moves, so the rejection is never left unhandled,
      // and an unexpected answer becomes a string that fails the checks below.
      const outcome = answer.then(
        () => 'answered',
        (error: Error) => error,
      );
      await vi.advanceTimersByTimeAsync(59_000);
      await vi.advanceTimersByTimeAsync(2_000);
      const error = await outcome;
      // The idle error is a TypeError like other network failures, and only its name tells it
      // apart. The AbortError thrown by quietFetch must not reach the caller.
      expect(error).toBeInstanceOf(TypeError);
      expect((error as Error).name).toBe('IdleTimeoutError');
    } finally {
      vi.useRealTimers();
    }
  });

  it('Android JSON: a silent local server is aborted; a slow one that keeps sending is not', async () => {
    vi.useFakeTimers();
    try {
      const silent = silentXhr();
      const quiet = createCapacitorHttp(
        device('android', { xhr: () => silent as unknown as XMLHttpRequest }),
      )
        .get(storeUrl, { numbersAsWritten: true })
        .catch((error: Error) => error);
      await vi.advanceTimersByTimeAsync(61_000);
      expect(((await quiet) as Error).name).toBe('IdleTimeoutError');
      expect(silent.aborted).toBe(true);

      // Object.assign extends the same object that abort() writes to. With a spread copy,
      // slow.aborted would stay false even after an abort.
      const slow = Object.assign(silentXhr(), {
        responseType: '',
        status: 200,
        responseText: '{"items":[]}',
        getAllResponseHeaders: () => 'content-type: application/json\r\n',
      });
      const steady = createCapacitorHttp(
        device('android', { xhr: () => slow as unknown as XMLHttpRequest }),
      ).get(storeUrl, { numbersAsWritten: true });
      // 20 kB/s, reported every 40 s: slow, but far above the rate floor.
      for (let i = 1; i <= 6; i++) {
        // Each gap of 40 s stays under the 60 s limit while the whole transfer takes 240 s, so it
        // passes only if progress restarts the idle timer. The loaded count is cumulative, and
        // viaXhrText counts the difference, 800,000 bytes each time.
        await vi.advanceTimersByTimeAsync(40_000);
        slow.onprogress?.({ loaded: i * 800_000 });
      }
      slow.onload?.();
      expect((await steady).status).toBe(200);
      expect(slow.aborted).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
