// The demo store's HTTP server: stands in for the Ecwid API, the file downloads and the company's
// web site, on loopback only, with faults that tests switch on from JavaScript (never over HTTP).

import { createReadStream, readFileSync } from 'node:fs';
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import {
  ABOUT_PATH,
  API_PREFIX,
  CATEGORIES_PATH,
  DEFAULT_HOST,
  DEFAULT_PORT,
  FEED_PATH,
  PAGE_LIMIT,
  PROBE_PATH,
  PRODUCTS_PATH,
  STORE_TOKEN,
} from './constants.mjs';
import { makeDataset } from './dataset.mjs';
import { renderPng, renderSvg } from './images.mjs';
import { repeatedChunks } from './mp3.mjs';
import { aboutPage, articlePage, homePage, newsIndexPage, notFoundPage } from './pages.mjs';

/** @typedef {import('./dataset.mjs').Dataset} Dataset */
/** @typedef {import('./dataset.mjs').FileSource} FileSource */

/**
 * @typedef {object} RouteFault
 * @property {number} [status] replaces the status; the body stays unless given too
 * @property {string | Uint8Array} [body] replaces the body
 * @property {string | null} [contentType] replaces the Content-Type; null sends none
 * @property {Record<string, string>} [headers] added to (or replacing) the answer's headers
 * @property {number} [delayMs] extra delay for this path
 * @property {'before-headers' | 'after-headers'} [stall] the answer never comes, or never more
 *   than its headers; the connection stays open until the client gives up
 */

/**
 * @typedef {object} Faults
 * @property {number} [delayMs]
 * @property {Record<string, RouteFault>} [routes]
 * @property {Record<string, number>} [cutAfterBytes]
 * @property {number} [trickleBytesPerSecond]
 * @property {Record<string, number>} [fileStatus]
 * @property {Record<string, RouteFault>} [fileRoutes]
 * @property {Record<string, 'none' | number>} [fileLength]
 * @property {Record<string, number>} [endAfterBytes]
 * @property {Record<string, number>} [stallAfterBytes]
 * @property {boolean} [gzipFiles]
 */

/**
 * @typedef {object} LoggedRequest
 * @property {string} method
 * @property {string} path the path without the query
 * @property {string} query what followed the first "?", exactly as sent ("" when nothing)
 * @property {string} url the request target as sent
 * @property {Record<string, string | string[] | undefined>} headers lower-case names
 * @property {number} time Date.now() on arrival
 */

/**
 * @typedef {object} FileBody
 * @property {FileSource} source
 * @property {number} start
 * @property {number} end inclusive; end < start for an empty body
 * @property {string} path
 */

/**
 * @typedef {object} Answer
 * @property {number} status
 * @property {string | null} contentType
 * @property {Record<string, string>} headers
 * @property {Buffer} [body]
 * @property {FileBody} [file]
 */

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Range, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Content-Type',
};

const JSON_TYPE = 'application/json;charset=utf-8';
const HTML_TYPE = 'text/html; charset=UTF-8';
const RSS_TYPE = 'application/rss+xml; charset=UTF-8';

/** Beyond this many entries the oldest are dropped, so a long benchmark cannot exhaust memory. */
const MAX_LOG_ENTRIES = 50_000;

/**
 * @param {number} status
 * @param {string | null} contentType
 * @param {string | Buffer} body
 * @param {Record<string, string>} [headers]
 * @returns {Answer}
 */
function answer(status, contentType, body, headers = {}) {
  return { status, contentType, headers, body: Buffer.isBuffer(body) ? body : Buffer.from(body) };
}

/** @param {number} status @param {unknown} value */
function json(status, value) {
  return answer(status, JSON_TYPE, JSON.stringify(value));
}

/** @param {number} status @param {string} message @param {string} code */
function ecwidError(status, message, code) {
  return json(status, { errorMessage: message, errorCode: code });
}

/**
 * The token check of every store request; Ecwid also takes it as a bearer header.
 * @param {URLSearchParams} params
 * @param {http.IncomingMessage} req
 * @returns {Answer | null} the refusal, or null when the token is right
 */
function checkToken(params, req) {
  const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1];
  const token = params.get('token') ?? bearer;
  if (token === undefined || token === null || token === '') {
    return ecwidError(403, 'Access token is missing', 'ACCESS_TOKEN_MISSING');
  }
  if (token !== STORE_TOKEN) {
    return ecwidError(403, "Token doesn't have access to the store", 'ACCESS_DENIED');
  }
  return null;
}

/**
 * One page of a list answer, Ecwid's way: offset and limit (at most 100) from the query.
 * @param {object[]} all
 * @param {URLSearchParams} params
 */
function pageOf(all, params) {
  const offset = Math.max(0, Number.parseInt(params.get('offset') ?? '0', 10) || 0);
  const wanted = Number.parseInt(params.get('limit') ?? `${PAGE_LIMIT}`, 10);
  const limit = Number.isFinite(wanted) && wanted > 0 ? Math.min(wanted, PAGE_LIMIT) : PAGE_LIMIT;
  const items = all.slice(offset, offset + limit);
  return { total: all.length, count: items.length, offset, limit, items };
}

/**
 * Parses a Range header against a file of `size` bytes.
 * @param {string} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null} null: serve the whole file
 */
export function parseRange(header, size) {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  // Several ranges or an unknown unit: answering with the whole file is allowed and simpler.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? Infinity : Number(m[2]);
  if (last < start) return null; // an invalid range is ignored, not refused
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

/**
 * @param {FileSource} source
 * @param {number} start
 * @param {number} end inclusive
 * @returns {AsyncIterable<Buffer> | Iterable<Buffer>}
 */
function chunksOf(source, start, end) {
  if (end < start) return [];
  switch (source.kind) {
    case 'disk':
      return createReadStream(source.path, { start, end, highWaterMark: 64 * 1024 });
    case 'repeat':
      return repeatedChunks(source.unit, start, end);
    case 'bytes': {
      const bytes = Buffer.from(
        source.bytes.buffer,
        source.bytes.byteOffset,
        source.bytes.byteLength,
      );
      const out = [];
      for (let at = start; at <= end; at += 64 * 1024) {
        out.push(bytes.subarray(at, Math.min(end + 1, at + 64 * 1024)));
      }
      return out;
    }
  }
}

/**
 * The bytes start..end (inclusive) of a small source, at once.
 * @param {FileSource} source
 * @param {number} start
 * @param {number} end
 * @returns {Buffer}
 */
function bytesOf(source, start, end) {
  if (end < start) return Buffer.alloc(0);
  if (source.kind === 'disk') return readFileSync(source.path).subarray(start, end + 1);
  if (source.kind === 'bytes') return Buffer.from(source.bytes).subarray(start, end + 1);
  return Buffer.concat([...repeatedChunks(source.unit, start, end)]);
}

/**
 * Writes one chunk, waiting while the client is slow; fails once the connection is gone.
 * @param {http.ServerResponse} res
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
 * @param {http.ServerResponse} res
 */
function cutConnection(res) {
  const socket = res.socket;
  if (!socket) return;
  res.flushHeaders();
  socket.write(Buffer.alloc(0), () => socket.destroy());
}

/** @param {string} host */
function originOf(host, /** @type {number} */ port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** @param {string} base */
function trimBase(base) {
  return base.replace(/\/+$/, '');
}

/**
 * @param {Faults | undefined} faults
 * @returns {Faults}
 */
function copyFaults(faults) {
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
function byPath(table, path) {
  return ownEntry(table, path) ?? ownEntry(table, '*');
}

/**
 * @typedef {object} DemoStoreOptions
 * @property {number} [port] 0 picks a free port; default 8787
 * @property {string} [host] default 127.0.0.1
 * @property {string} [publicBase] the origin the app uses; default the real origin
 * @property {Dataset | ((publicBase: string) => Dataset)} [dataset] default the sample shop
 * @property {Faults} [faults]
 */

/**
 * Starts a demo store and resolves once it listens.
 * @param {DemoStoreOptions} [options]
 */
export async function createDemoStore(options = {}) {
  const host = options.host ?? DEFAULT_HOST;
  /** @type {LoggedRequest[]} */
  const requests = [];
  let faults = copyFaults(options.faults);
  /** @type {Dataset | undefined} */
  let dataset;
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @type {Map<string, Buffer>} memo of encoded list answers, per dataset */
  let encoded = new Map();

  /** @param {number} ms */
  const sleep = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(undefined);
      }, ms);
      timers.add(timer);
    });

  /**
   * @param {string} key
   * @param {() => unknown} make
   */
  const encodedJson = (key, make) => {
    let body = encoded.get(key);
    if (!body) {
      body = Buffer.from(JSON.stringify(make()));
      encoded.set(key, body);
    }
    return answer(200, JSON_TYPE, body);
  };

  /**
   * The store's own answer to a GET or HEAD, before any route fault.
   * @param {Dataset} ds
   * @param {string} path
   * @param {URLSearchParams} params
   * @param {http.IncomingMessage} req
   * @param {Faults} f
   * @returns {Answer}
   */
  function produce(ds, path, params, req, f) {
    if (path === CATEGORIES_PATH) {
      const refusal = checkToken(params, req);
      if (refusal) return refusal;
      return encodedJson(`c?${params.get('offset')}&${params.get('limit')}`, () =>
        pageOf(ds.categories, params),
      );
    }
    if (path === PRODUCTS_PATH) {
      const refusal = checkToken(params, req);
      if (refusal) return refusal;
      const category = params.get('category');
      if (category !== null && !/^\d+$/.test(category)) {
        return ecwidError(400, `Wrong category id: ${category}`, 'INVALID_REQUEST_PARAMETERS');
      }
      return encodedJson(`p${category}?${params.get('offset')}&${params.get('limit')}`, () => {
        if (category !== null) return pageOf(ds.products.get(Number(category)) ?? [], params);
        const unique = new Map();
        for (const list of ds.products.values()) {
          for (const p of list) unique.set(/** @type {{ id: number }} */ (p).id, p);
        }
        return pageOf([...unique.values()], params);
      });
    }
    if (path.startsWith(`${PRODUCTS_PATH}/`) && /\/files\/[^/]+$/.test(path)) {
      return produceFile(ds, path, params, req, f);
    }
    if (path.startsWith('/api/')) {
      if (!path.startsWith(`${API_PREFIX}/`))
        return ecwidError(404, 'Store not found', 'STORE_NOT_FOUND');
      return ecwidError(404, 'Resource not found', 'NOT_FOUND');
    }
    if (path === FEED_PATH) return answer(200, RSS_TYPE, ds.feedXml);
    if (path === PROBE_PATH) return answer(204, null, Buffer.alloc(0));
    if (path === '/') return answer(200, HTML_TYPE, homePage(ds.publicBase));
    if (path === ABOUT_PATH) return answer(200, HTML_TYPE, aboutPage(ds.publicBase));
    if (path === '/aktuellt/') {
      const list = [...ds.articles].map(([p, a]) => ({ path: p, ...a }));
      return answer(200, HTML_TYPE, newsIndexPage(ds.publicBase, list));
    }
    const article = ds.articles.get(path);
    if (article) return answer(200, HTML_TYPE, articlePage(ds.publicBase, article));
    const picture = /^\/images\/([a-z]+\/[A-Za-z0-9_]+)-([a-z0-9]+)\.(svg|png)$/.exec(path);
    if (picture) {
      const [, key, variant, type] = picture;
      const title = ds.images.get(key);
      const size = variant === 'original' ? 1200 : Number(variant);
      if (title !== undefined && Number.isInteger(size) && size > 0 && size <= 4000) {
        const headers = { 'Cache-Control': 'public, max-age=86400' };
        return type === 'svg'
          ? answer(200, 'image/svg+xml', renderSvg(key, title, size), headers)
          : answer(200, 'image/png', renderPng(key, size), headers);
      }
    }
    return answer(404, HTML_TYPE, notFoundPage());
  }

  /**
   * @param {Dataset} ds
   * @param {string} path
   * @param {URLSearchParams} params
   * @param {http.IncomingMessage} req
   * @param {Faults} f
   * @returns {Answer}
   */
  function produceFile(ds, path, params, req, f) {
    const forced = byPath(f.fileStatus, path);
    if (forced !== undefined && (forced < 200 || forced > 299)) {
      return ecwidError(forced, `File download failed (${forced})`, 'FILE_DOWNLOAD_FAILED');
    }
    const refusal = checkToken(params, req);
    if (refusal) return refusal;
    const source = ds.files.get(path);
    if (!source) return ecwidError(404, 'File not found', 'FILE_NOT_FOUND');
    const size = source.size;
    const headers = { 'Accept-Ranges': 'bytes' };
    const range =
      typeof req.headers.range === 'string' ? parseRange(req.headers.range, size) : null;
    if (range === 'unsatisfiable') {
      return answer(416, null, Buffer.alloc(0), { ...headers, 'Content-Range': `bytes */${size}` });
    }
    if (range) {
      return {
        status: forced ?? 206,
        contentType: 'audio/mpeg',
        headers: { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}` },
        file: { source, start: range.start, end: range.end, path },
      };
    }
    return {
      status: forced ?? 200,
      contentType: 'audio/mpeg',
      headers,
      file: { source, start: 0, end: size - 1, path },
    };
  }

  /**
   * @param {Answer} base
   * @param {RouteFault} route
   * @returns {Answer}
   */
  function applyRoute(base, route) {
    const result = { ...base, headers: { ...base.headers } };
    if (route.status !== undefined) result.status = route.status;
    if (route.body !== undefined) {
      result.body = Buffer.from(
        typeof route.body === 'string' ? Buffer.from(route.body) : route.body,
      );
      delete result.file;
      delete result.headers['Content-Range'];
    }
    if (route.contentType !== undefined) result.contentType = route.contentType;
    Object.assign(result.headers, route.headers ?? {});
    return result;
  }

  /**
   * @param {http.ServerResponse} res
   * @param {boolean} head
   * @param {Answer} a
   * @param {Faults} f
   */
  async function send(res, head, a, f, acceptsGzip = false) {
    /** @type {Record<string, string | number>} */
    const headers = { ...CORS_HEADERS };
    if (a.contentType !== null) headers['Content-Type'] = a.contentType;
    if (a.file && f.gzipFiles && acceptsGzip && a.file.source.kind !== 'repeat') {
      // Packed whole: Content-Length counts the packed bytes, as a compressing server sends it.
      const whole = bytesOf(a.file.source, a.file.start, a.file.end);
      a = { ...a, body: gzipSync(whole), headers: { ...a.headers, 'Content-Encoding': 'gzip' } };
      delete a.file;
    }
    let length = a.file ? Math.max(0, a.file.end - a.file.start + 1) : (a.body?.length ?? 0);
    const announced = a.file ? byPath(f.fileLength, a.file.path) : undefined;
    // 204 and 304 carry no body and, by the HTTP rules, no length.
    if (announced === 'none') {
      // No length and no chunks: the body ends when the connection closes (HTTP/1.0 style).
      res.useChunkedEncodingByDefault = false;
      headers['Connection'] = 'close';
    } else if (a.status !== 204 && a.status !== 304) {
      // A smaller length than the file's: the client reads no further, so no more is sent.
      if (a.file && typeof announced === 'number') {
        length = Math.min(length, Math.max(0, announced));
        a = { ...a, file: { ...a.file, end: a.file.start + length - 1 } };
      }
      headers['Content-Length'] = length;
    }
    Object.assign(headers, a.headers);
    res.writeHead(a.status, headers);
    if (head || a.status === 204 || a.status === 304) {
      res.end();
      return;
    }
    if (!a.file) {
      res.end(a.body);
      return;
    }
    const ending = byPath(f.endAfterBytes, a.file.path);
    if (ending !== undefined) {
      a = { ...a, file: { ...a.file, end: Math.min(a.file.end, a.file.start + ending - 1) } };
    }
    const stallAt = byPath(f.stallAfterBytes, a.file.path);
    if (stallAt !== undefined) {
      const sent = Math.min(a.file.end - a.file.start + 1, stallAt);
      res.write(bytesOf(a.file.source, a.file.start, a.file.start + sent - 1));
      await untilClosed(res);
      return;
    }
    await pump(res, a.file, byPath(f.cutAfterBytes, a.file.path), f.trickleBytesPerSecond);
  }

  /**
   * Waits until the client (or the store closing) ends the connection, then drops it.
   * @param {http.ServerResponse} res
   */
  function untilClosed(res) {
    return new Promise((resolve) => {
      if (res.destroyed) resolve(undefined);
      else res.once('close', () => resolve(undefined));
    }).then(() => res.destroy());
  }

  /**
   * Streams a file body, slowed down or cut off as the faults say.
   * @param {http.ServerResponse} res
   * @param {FileBody} file
   * @param {number | undefined} cutAfter
   * @param {number | undefined} rate bytes a second
   */
  async function pump(res, file, cutAfter, rate) {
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

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function handle(req, res) {
    const target = req.url ?? '/';
    // Through a forward proxy the target arrives in absolute form: keep only its path and query.
    const local = /^[a-z][a-z0-9+.-]*:\/\//i.test(target)
      ? target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?]*/i, '') || '/'
      : target;
    const q = local.indexOf('?');
    const path = q < 0 ? local : local.slice(0, q);
    const query = q < 0 ? '' : local.slice(q + 1);
    requests.push({
      method: req.method ?? '',
      path,
      query,
      url: target,
      headers: { ...req.headers },
      time: Date.now(),
    });
    if (requests.length > MAX_LOG_ENTRIES) requests.splice(0, requests.length - MAX_LOG_ENTRIES);

    const f = faults;
    const params = new URLSearchParams(query);
    const isPreflight = req.method === 'OPTIONS';
    const category = params.get('category');
    // A products answer can be overridden for one category, or for all of them by its path.
    const route = isPreflight
      ? undefined
      : ((category !== null ? ownEntry(f.routes, `${path}?category=${category}`) : undefined) ??
        ownEntry(f.routes, path));
    const delay = (f.delayMs ?? 0) + (route?.delayMs ?? 0);
    if (delay > 0) {
      await sleep(delay);
      if (res.destroyed) return;
    }

    if (isPreflight) {
      /** @type {Record<string, string>} */
      const headers = { ...CORS_HEADERS, 'Access-Control-Max-Age': '600' };
      // Chromium asks before a public page may reach a loopback address.
      if (req.headers['access-control-request-private-network'] === 'true') {
        headers['Access-Control-Allow-Private-Network'] = 'true';
      }
      res.writeHead(204, headers);
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      await send(
        res,
        false,
        answer(405, 'text/plain; charset=utf-8', 'Method Not Allowed', {
          Allow: 'GET, HEAD, OPTIONS',
        }),
        f,
      );
      return;
    }
    const ds = dataset;
    if (!ds) {
      await send(res, false, answer(503, 'text/plain; charset=utf-8', 'Starting'), f);
      return;
    }
    let result;
    try {
      result = produce(ds, path, params, req, f);
    } catch (error) {
      result = answer(500, 'text/plain; charset=utf-8', `Demo store error: ${String(error)}`);
    }
    const fileRoute = result.file ? byPath(f.fileRoutes, result.file.path) : undefined;
    if (fileRoute) result = applyRoute(result, fileRoute);
    if (route) result = applyRoute(result, route);
    const stall = route?.stall ?? fileRoute?.stall;
    if (stall === 'before-headers') {
      await untilClosed(res);
      return;
    }
    if (stall === 'after-headers') {
      res.writeHead(result.status, {
        ...CORS_HEADERS,
        ...(result.contentType !== null ? { 'Content-Type': result.contentType } : {}),
      });
      res.flushHeaders();
      await untilClosed(res);
      return;
    }
    const acceptsGzip = /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''));
    await send(res, req.method === 'HEAD', result, f, acceptsGzip);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const port =
    typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const url = originOf(host, port);
  const publicBase = trimBase(options.publicBase ?? url);

  /** @param {Dataset | ((publicBase: string) => Dataset)} ds */
  const resolveDataset = (ds) => (typeof ds === 'function' ? ds(publicBase) : ds);
  dataset = resolveDataset(options.dataset ?? ((base) => makeDataset({ publicBase: base })));

  let closed = false;
  return {
    /** The real listening origin, e.g. http://127.0.0.1:43127. */
    url,
    port,
    /** The origin built into every address of the data. */
    publicBase,
    /** Every request so far, oldest first. */
    requests,
    get dataset() {
      return /** @type {Dataset} */ (dataset);
    },
    get faults() {
      return faults;
    },
    /** @param {Faults | undefined} next replaces all faults; undefined clears them */
    setFaults(next) {
      faults = copyFaults(next);
    },
    /** @param {Dataset | ((publicBase: string) => Dataset)} next */
    setDataset(next) {
      dataset = resolveDataset(next);
      encoded = new Map();
    },
    clearRequests() {
      requests.length = 0;
    },
    /** Stops listening and ends every open connection, slow downloads included. */
    async close() {
      if (closed) return;
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections();
      });
    },
  };
}
