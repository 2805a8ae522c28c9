// The limits of every request and download, as curl's --speed-time/--speed-limit and the
// platforms' stall rules set them:
// - idle: no byte for 60 s fails the transfer as a lost connection would. 60 s is the iOS URL
//   loading system's default (URLRequest.timeoutInterval), so the browser build waits as long
//   as the phone does.
// - the rate floor: once the answer has begun, fewer than 16 KiB in a window of 60 s fails it as
//   a stall too, so a server that drips a byte now and then cannot hold it for ever. 16 KiB a
//   minute (about 2 kbit/s) is far below any mobile link that still works (GPRS moves some
//   hundred KB a minute; a 30 MB programme at 20 kB/s moves 1.2 MB a window), and far above a
//   drip (a byte every 50 s moves one or two).
// There is no overall limit: a slow but steady transfer goes on.

import { contentLengthOf } from '../files/bodyLength';
import type { HttpResponse } from './index';

export const idleLimitMs = 60_000;

export interface TransferLimits {
  /** No byte for this long fails the transfer. */
  idleMs: number;
  /** The window of the rate floor, counted from the answer's start. */
  windowMs: number;
  /** Fewer bytes than this in one window fails the transfer. */
  floorBytes: number;
}

export const transferLimits: TransferLimits = {
  idleMs: idleLimitMs,
  windowMs: 60_000,
  floorBytes: 16 * 1024,
};

/** What an idle transfer fails with: a network failure, as fetch reports one. */
export class IdleTimeoutError extends TypeError {
  override name = 'IdleTimeoutError';
  constructor(limitMs: number) {
    super(`no data for ${limitMs / 1000} s`);
  }
}

/** A transfer that moves, but below the rate floor: it fails as a stall does. */
export class SlowTransferError extends IdleTimeoutError {
  override name = 'SlowTransferError';
  constructor(
    readonly moved: number,
    limits: TransferLimits,
  ) {
    super(limits.windowMs);
    this.message = `${moved} bytes in ${limits.windowMs / 1000} s, fewer than ${limits.floorBytes}`;
  }
}

export interface IdleWatch {
  /** Aborts, with an IdleTimeoutError as its reason, once a limit has been passed. */
  readonly signal: AbortSignal;
  /** Data arrived (`bytes` of body, 0 for the answer's headers or a sign of life). */
  poke(bytes?: number): void;
  /** The transfer is over, however it ended. */
  stop(): void;
}

/**
 * Starts counting at once; the rate floor's windows start with the first poke (the answer has
 * begun). A poke only notes the time and the count; the one timer checks them when it fires and
 * waits for the rest, so a fast transfer costs no timer per chunk.
 */
export function watchIdle(onIdle?: () => void, limits = transferLimits): IdleWatch {
  const controller = new AbortController();
  let last = Date.now();
  let windowStart: number | null = null;
  let moved = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number) => {
    timer = setTimeout(check, Math.max(0, ms));
  };
  const fail = (reason: IdleTimeoutError) => {
    timer = undefined;
    controller.abort(reason);
    onIdle?.();
  };
  const check = () => {
    const now = Date.now();
    const quiet = now - last;
    if (quiet >= limits.idleMs) {
      fail(new IdleTimeoutError(limits.idleMs));
      return;
    }
    if (windowStart !== null && now - windowStart >= limits.windowMs) {
      if (moved < limits.floorBytes) {
        fail(new SlowTransferError(moved, limits));
        return;
      }
      windowStart = now;
      moved = 0;
    }
    const windowLeft = windowStart === null ? Infinity : windowStart + limits.windowMs - now;
    arm(Math.min(limits.idleMs - quiet, windowLeft));
  };
  arm(limits.idleMs);
  return {
    signal: controller.signal,
    poke(bytes = 0) {
      last = Date.now();
      if (windowStart === null) windowStart = last;
      moved += bytes;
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
 * The body's bytes, each chunk counted by the idle limit and the rate floor. A body of one chunk is that chunk;
 * further chunks are copied into one buffer as they come, so that only the last one is copied
 * after the body's end. `announced` (the Content-Length) only sizes that buffer: a content-coded
 * body is longer than its announced length, a cut one shorter, and both are read as they come.
 */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  poke: (bytes: number) => void,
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
    poke(value.byteLength);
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
 * the idle limit and the rate floor. However fetch words an abort, a stalled transfer fails as a
 * network failure.
 */
export async function fetchBytes(
  fetchImpl: typeof fetch,
  url: string,
  headers: Record<string, string> | undefined,
  limits = transferLimits,
): Promise<HttpResponse> {
  const idle = watchIdle(undefined, limits);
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
