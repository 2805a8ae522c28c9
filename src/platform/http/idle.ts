// The idle limit of every request and download: no byte for 60 s fails the transfer as a lost
// connection would. 60 s is the iOS URL loading system's default (URLRequest.timeoutInterval),
// so the browser build waits as long as the phone does. There is no overall limit: a slow but
// steady transfer goes on.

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

/** The body's bytes, each chunk keeping the idle limit off. */
export async function readBody(body: ReadableStream<Uint8Array> | null, poke: () => void) {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    poke();
    chunks.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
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
    const body = await readBody(response.body, idle.poke);
    return { status: response.status, headers: answerHeaders, body };
  } catch (error) {
    throw idle.signal.aborted ? idle.signal.reason : error;
  } finally {
    idle.stop();
  }
}
