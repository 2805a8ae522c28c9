// The idle limit of every request and download: no byte for 60 s fails the transfer as a lost
// connection would. 60 s is the iOS URL loading system's default (URLRequest.timeoutInterval),
// so the browser build waits as long as the phone does. There is no overall limit: a slow but
// steady transfer goes on.

import { contentLengthOf } from '../files/bodyLength';
import type { HttpResponse } from './index';

export const idleLimitMs = 60_000;

/** What an idle transfer fails with: a network failure, as fetch reports one. */
export class IdleTimeoutError extends TypeError {
  override name = 'IdleTimeoutError';
  constructor(limitMs: number) {
    super(`no data for ${limitMs / 1000} s`);
  }
}

export interface IdleWatch {
  /** Aborts, with an IdleTimeoutError as its reason, once the limit has passed without data. */
  readonly signal: AbortSignal;
  /** Data arrived: the limit counts from now. */
  poke(): void;
  /** The transfer is over, however it ended. */
  stop(): void;
}

/**
 * Starts counting at once. A poke only notes the time; the one timer checks it when it fires and
 * waits for the rest, so a fast transfer costs no timer per chunk.
 */
export function watchIdle(onIdle?: () => void, limitMs = idleLimitMs): IdleWatch {
  const controller = new AbortController();
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    timer = setTimeout(check, Math.max(0, ms));
  };
  const check = () => {
    const quiet = Date.now() - last;
    if (quiet < limitMs) {
      arm(limitMs - quiet);
      return;
    }
    timer = undefined;
    controller.abort(new IdleTimeoutError(limitMs));
    onIdle?.();
  };
  arm(limitMs);
  return {
    signal: controller.signal,
    poke() {
      last = Date.now();
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

// Past this an announced length only guides the growth: a header does not get to size memory.
const largestAnnounced = 16 * 1024 * 1024;

/**
 * The body's bytes, each chunk keeping the idle limit off. A body of one chunk is that chunk;
 * further chunks are copied into one buffer as they come, so that only the last one is copied
 * after the body's end. `announced` (the Content-Length) only sizes that buffer: a content-coded
 * body is longer than its announced length, a cut one shorter, and both are read as they come.
 */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  poke: () => void,
  announced: number | null = null,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  let first: Uint8Array | null = null;
  let bytes: Uint8Array | null = null;
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    poke();
    if (value.byteLength === 0) continue;
    if (first === null && bytes === null) {
      first = value;
      length = value.byteLength;
      continue;
    }
    const needed = length + value.byteLength;
    if (bytes === null || needed > bytes.byteLength) {
      const fits = announced !== null && announced >= needed && announced <= largestAnnounced;
      const grown = new Uint8Array(fits ? announced : Math.max(needed, 2 * length));
      grown.set(bytes === null ? first! : bytes.subarray(0, length));
      bytes = grown;
      first = null;
    }
    bytes.set(value, length);
    length = needed;
  }
  if (bytes === null) return first ?? new Uint8Array(0);
  return length === bytes.byteLength ? bytes : bytes.subarray(0, length);
}

/**
 * A GET through `fetchImpl` with its default settings, the body read as bytes, every wait under
 * the idle limit. However fetch words an abort, an idle transfer fails as a network failure.
 */
export async function fetchBytes(
  fetchImpl: typeof fetch,
  url: string,
  headers: Record<string, string> | undefined,
): Promise<HttpResponse> {
  const idle = watchIdle();
  try {
    const response = await fetchImpl(url, { headers, credentials: 'omit', signal: idle.signal });
    idle.poke();
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    const body = await readBody(
      response.body,
      idle.poke,
      contentLengthOf(response.headers.get('content-length')),
    );
    return { status: response.status, headers: answerHeaders, body };
  } catch (error) {
    throw idle.signal.aborted ? idle.signal.reason : error;
  } finally {
    idle.stop();
  }
}
