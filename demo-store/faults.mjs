// The faults a test switches on (only from JavaScript, never over HTTP), and the sending of an
// answer as they bend it: delays, stalls, changed answers, cut, trickled or mis-measured bodies.

import { gzipSync } from 'node:zlib';
import { CORS_HEADERS } from './answers.mjs';
import { bytesOf, chunksOf } from './files.mjs';

/** @typedef {import('./answers.mjs').Answer} Answer */
/** @typedef {import('./answers.mjs').FileBody} FileBody */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {(ms: number) => Promise<void>} Sleep */

/**
 * @typedef {object} RouteFault
 * @property {number} [status] replaces the status; the store's own body stays unless `body` is
 *   given too
 * @property {string | Uint8Array} [body] replaces the body
 * @property {string | null} [contentType] replaces the Content-Type; null sends none
 * @property {Record<string, string>} [headers] added to (or replacing) the answer's headers
 * @property {number} [delayMs] extra delay for this path, on top of `Faults.delayMs`
 * @property {'before-headers' | 'after-headers'} [stall] the answer never comes, or never more
 *   than its headers; the connection stays open until the client gives up or the store closes
 * @property {{ bytes: number, everyMs: number }} [drip] the headers (with the Content-Length)
 *   at once, then the body `bytes` at a time, one piece every `everyMs`
 * @property {number} [gzipBomb] the body becomes this many zero bytes, gzip-coded (whatever the
 *   client accepts), Content-Length the packed size
 */

/**
 * Keys "by path" are a file path, or "*" for every file.
 * @typedef {object} Faults
 * @property {number} [delayMs] every request is answered after this delay
 * @property {Record<string, RouteFault>} [routes] overrides by path: the categories path,
 *   `productsRouteKey(id)` for one category's products (or the bare products path for all of
 *   them), the feed path, a file path, any other path
 * @property {Record<string, number>} [cutAfterBytes] ends the connection after this many body
 *   bytes of a file download; by path
 * @property {number} [trickleBytesPerSecond] slows every file download to about this rate
 * @property {Record<string, number>} [fileStatus] answers file downloads with this status
 *   (non-2xx with an Ecwid error body); by path
 * @property {Record<string, RouteFault>} [fileRoutes] overrides of file downloads, as `routes`
 *   does; by path
 * @property {Record<string, 'none' | number>} [fileLength] the Content-Length of file downloads:
 *   'none' sends none, and the body ends when the connection closes; a number announces that
 *   length (the client reads no further, so no more is sent); by path
 * @property {Record<string, number>} [endAfterBytes] ends the body cleanly after this many bytes
 *   (the announced length stays); by path
 * @property {Record<string, number>} [stallAfterBytes] sends this many body bytes, then nothing,
 *   the connection kept open; by path
 * @property {boolean} [gzipFiles] sends file bodies gzip-coded (to clients that accept it),
 *   Content-Length the packed size
 */

/**
 * @param {Faults | undefined} faults
 * @returns {Faults}
 */
export function copyFaults(faults) {
  return { ...(faults ?? {}) };
}

/**
 * @template T
 * @param {Record<string, T> | undefined} table
 * @param {string} key
 * @returns {T | undefined}
 */
function ownEntry(table, key) {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * Looks a fault table up by path, falling back to "*".
 * @template T
 * @param {Record<string, T> | undefined} table
 * @param {string} path
 * @returns {T | undefined}
 */
export function byPath(table, path) {
  return ownEntry(table, path) ?? ownEntry(table, '*');
}

/**
 * The override of a request's answer; a products answer can be overridden for one category, or
 * for all of them by its path.
 * @param {Faults} faults
 * @param {string} path
 * @param {URLSearchParams} params
 * @returns {RouteFault | undefined}
 */
export function routeFaultOf(faults, path, params) {
  const category = params.get('category');
  return (
    (category !== null ? ownEntry(faults.routes, `${path}?category=${category}`) : undefined) ??
    ownEntry(faults.routes, path)
  );
}

/**
 * @param {Answer} base
 * @param {RouteFault} route
 * @returns {Answer}
 */
export function applyRoute(base, route) {
  const result = { ...base, headers: { ...base.headers } };
  if (route.status !== undefined) result.status = route.status;
  if (route.body !== undefined) {
    result.body = Buffer.from(
      typeof route.body === 'string' ? Buffer.from(route.body) : route.body,
    );
    delete result.file;
    delete result.headers['Content-Range'];
  }
  if (route.gzipBomb !== undefined) {
    result.body = gzippedZeros(route.gzipBomb);
    result.headers['Content-Encoding'] = 'gzip';
    delete result.file;
    delete result.headers['Content-Range'];
  }
  if (route.contentType !== undefined) result.contentType = route.contentType;
  Object.assign(result.headers, route.headers ?? {});
  return result;
}

/** @type {Map<number, Buffer>} */
const bombs = new Map();

/** @param {number} size */
function gzippedZeros(size) {
  let bomb = bombs.get(size);
  if (!bomb) {
    bomb = gzipSync(Buffer.alloc(size));
    bombs.set(size, bomb);
  }
  return bomb;
}

/**
 * Sends the headers at once and the body a piece at a time, counting what it wrote into `log`,
 * until the body is out or the client has gone.
 * @param {ServerResponse} res
 * @param {Answer} a
 * @param {{ bytes: number, everyMs: number }} drip
 * @param {Sleep} sleep
 * @param {{ sent?: number }} log
 */
export async function dripAnswer(res, a, drip, sleep, log) {
  const body = a.file
    ? bytesOf(a.file.source, a.file.start, a.file.end)
    : (a.body ?? Buffer.alloc(0));
  res.writeHead(a.status, {
    ...CORS_HEADERS,
    ...(a.contentType !== null ? { 'Content-Type': a.contentType } : {}),
    ...a.headers,
    'Content-Length': body.length,
  });
  log.sent = 0;
  for (let at = 0; at < body.length; at += drip.bytes) {
    if (res.destroyed) return;
    const piece = body.subarray(at, at + drip.bytes);
    res.write(piece);
    log.sent += piece.length;
    await sleep(drip.everyMs);
  }
  res.end();
}

/**
 * Answers nothing, or only the headers, and holds the connection until the client gives up.
 * @param {ServerResponse} res
 * @param {Answer} a
 * @param {'before-headers' | 'after-headers'} stall
 */
export async function stallAnswer(res, a, stall) {
  if (stall === 'after-headers') {
    res.writeHead(a.status, {
      ...CORS_HEADERS,
      ...(a.contentType !== null ? { 'Content-Type': a.contentType } : {}),
    });
    res.flushHeaders();
  }
  await untilClosed(res);
}

/**
 * Sends an answer, its file body bent by the faults.
 * @param {ServerResponse} res
 * @param {boolean} head
 * @param {Answer} a
 * @param {Faults} f
 * @param {Sleep} sleep
 * @param {boolean} [acceptsGzip]
 */
export async function send(res, head, a, f, sleep, acceptsGzip = false) {
  /** @type {Record<string, string | number>} */
  const headers = { ...CORS_HEADERS };
  if (a.contentType !== null) headers['Content-Type'] = a.contentType;
  let file = a.file;
  let body = a.body;
  let extra = a.headers;
  if (file && f.gzipFiles && acceptsGzip && file.source.kind !== 'repeat') {
    // Packed whole: Content-Length counts the packed bytes, as a compressing server sends it.
    body = gzipSync(bytesOf(file.source, file.start, file.end));
    extra = { ...extra, 'Content-Encoding': 'gzip' };
    file = undefined;
  }
  let length = file ? Math.max(0, file.end - file.start + 1) : (body?.length ?? 0);
  const announced = file ? byPath(f.fileLength, file.path) : undefined;
  // 204 and 304 carry no body and, by the HTTP rules, no length.
  if (announced === 'none') {
    // No length and no chunks: the body ends when the connection closes (HTTP/1.0 style).
    res.useChunkedEncodingByDefault = false;
    headers['Connection'] = 'close';
  } else if (a.status !== 204 && a.status !== 304) {
    // A smaller length than the file's: the client reads no further, so no more is sent.
    if (file && typeof announced === 'number') {
      length = Math.min(length, Math.max(0, announced));
      file = { ...file, end: file.start + length - 1 };
    }
    headers['Content-Length'] = length;
  }
  Object.assign(headers, extra);
  res.writeHead(a.status, headers);
  if (head || a.status === 204 || a.status === 304) {
    res.end();
    return;
  }
  if (!file) {
    res.end(body);
    return;
  }
  const ending = byPath(f.endAfterBytes, file.path);
  if (ending !== undefined) {
    file = { ...file, end: Math.min(file.end, file.start + ending - 1) };
  }
  const stallAt = byPath(f.stallAfterBytes, file.path);
  if (stallAt !== undefined) {
    const sent = Math.min(file.end - file.start + 1, stallAt);
    res.write(bytesOf(file.source, file.start, file.start + sent - 1));
    await untilClosed(res);
    return;
  }
  await pump(res, file, byPath(f.cutAfterBytes, file.path), f.trickleBytesPerSecond, sleep);
}

/**
 * Waits until the client (or the store closing) ends the connection, then drops it.
 * @param {ServerResponse} res
 */
function untilClosed(res) {
  return new Promise((resolve) => {
    if (res.destroyed) resolve(undefined);
    else res.once('close', () => resolve(undefined));
  }).then(() => res.destroy());
}

/**
 * Writes one chunk, waiting while the client is slow; fails once the connection is gone.
 * @param {ServerResponse} res
 * @param {Buffer} chunk
 * @returns {Promise<void>}
 */
function write(res, chunk) {
  return new Promise((resolve, reject) => {
    if (res.destroyed) {
      reject(new Error('connection closed'));
      return;
    }
    if (res.write(chunk)) {
      resolve();
      return;
    }
    const done = (/** @type {Error | undefined} */ error) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onDrain = () => done(undefined);
    const onClose = () => done(new Error('connection closed'));
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}

/**
 * Ends the connection abruptly once everything written so far has left the process.
 * @param {ServerResponse} res
 */
function cutConnection(res) {
  const socket = res.socket;
  if (!socket) return;
  res.flushHeaders();
  socket.write(Buffer.alloc(0), () => socket.destroy());
}

/**
 * Streams a file body, slowed down or cut off as the faults say.
 * @param {ServerResponse} res
 * @param {FileBody} file
 * @param {number | undefined} cutAfter
 * @param {number | undefined} rate bytes a second
 * @param {Sleep} sleep
 */
async function pump(res, file, cutAfter, rate, sleep) {
  let sent = 0;
  const slice = rate && rate > 0 ? Math.max(1, Math.floor(rate / 20)) : Infinity;
  if (cutAfter !== undefined && cutAfter <= 0) {
    cutConnection(res);
    return;
  }
  const source = chunksOf(file.source, file.start, file.end);
  try {
    for await (const chunk of source) {
      let rest = /** @type {Buffer} */ (chunk);
      while (rest.length > 0) {
        let piece = rest.subarray(0, Math.min(rest.length, slice));
        if (cutAfter !== undefined && sent + piece.length >= cutAfter) {
          piece = piece.subarray(0, cutAfter - sent);
          res.write(piece);
          cutConnection(res);
          return;
        }
        await write(res, piece);
        sent += piece.length;
        rest = rest.subarray(piece.length);
        if (rate && rate > 0) await sleep((piece.length / rate) * 1000);
      }
    }
    res.end();
  } catch {
    // The client went away (or the store is closing): nothing left to answer.
    res.destroy();
  } finally {
    const stream = /** @type {{ destroy?: () => void }} */ (source);
    stream.destroy?.();
  }
}
