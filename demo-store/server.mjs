// The demo store's HTTP server: stands in for the Ecwid API, the file downloads and the company's
// web site, on loopback only, with faults that tests switch on from JavaScript (never over HTTP).

import http from 'node:http';
import { answer, CORS_HEADERS, TEXT_TYPE } from './answers.mjs';
import { apiAnswer } from './api.mjs';
import { DEFAULT_HOST, DEFAULT_PORT } from './constants.mjs';
import { makeDataset } from './dataset.mjs';
import {
  applyRoute,
  byPath,
  copyFaults,
  dripAnswer,
  routeFaultOf,
  send,
  stallAnswer,
} from './faults.mjs';
import { fileAnswer, isFilePath } from './files.mjs';
import { siteAnswer } from './site.mjs';

export { parseRange } from './files.mjs';

/** @typedef {import('./answers.mjs').Answer} Answer */
/** @typedef {import('./dataset.mjs').Dataset} Dataset */
/** @typedef {import('./faults.mjs').Faults} Faults */
/** @typedef {Dataset | ((publicBase: string) => Dataset)} DatasetInput */

/**
 * @typedef {object} LoggedRequest
 * @property {string} method
 * @property {string} path the path without its query
 * @property {string} query what followed the first "?", exactly as sent ("" when nothing)
 * @property {string} url the request target as sent
 * @property {Record<string, string | string[] | undefined>} headers lower-case names
 * @property {number} time Date.now() on arrival
 * @property {number} [sent] body bytes written so far, for a dripped answer
 */

/**
 * @typedef {object} DemoStoreOptions
 * @property {number} [port] 0 picks a free port; default 8787
 * @property {string} [host] default 127.0.0.1
 * @property {string} [publicBase] the origin the app uses, built into every address of the
 *   data; default the real origin
 * @property {DatasetInput} [dataset] default the sample shop, `makeDataset({ publicBase })`
 * @property {Faults} [faults]
 */

/**
 * @typedef {object} DemoStore
 * @property {string} url the real listening origin, e.g. http://127.0.0.1:43127
 * @property {number} port
 * @property {string} publicBase the origin built into the data's addresses
 * @property {LoggedRequest[]} requests every request so far, oldest first
 * @property {Dataset} dataset
 * @property {Faults} faults
 * @property {(faults: Faults | undefined) => void} setFaults replaces all faults; undefined
 *   clears them; takes effect for the next request
 * @property {(dataset: DatasetInput) => void} setDataset
 * @property {() => void} clearRequests
 * @property {() => Promise<void>} close stops listening and ends every open connection, slow
 *   downloads included
 */

/** Beyond this many entries the oldest are dropped, so a long benchmark cannot exhaust memory. */
const MAX_LOG_ENTRIES = 50_000;

/** @param {string} host @param {number} port */
function originOf(host, port) {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** @param {string} base */
function trimBase(base) {
  return base.replace(/\/+$/, '');
}

/**
 * The path and query of a request target. Through a forward proxy the target arrives in
 * absolute form: only its path and query count.
 * @param {string} target
 */
function splitTarget(target) {
  const local = /^[a-z][a-z0-9+.-]*:\/\//i.test(target)
    ? target.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?]*/i, '') || '/'
    : target;
  const q = local.indexOf('?');
  return { path: q < 0 ? local : local.slice(0, q), query: q < 0 ? '' : local.slice(q + 1) };
}

/**
 * The store's own answer to a GET or HEAD, before any route fault.
 * @param {Dataset} ds
 * @param {string} path
 * @param {URLSearchParams} params
 * @param {http.IncomingMessage} req
 * @param {Faults} f
 * @param {Map<string, Buffer>} memo
 * @returns {Answer}
 */
function produce(ds, path, params, req, f, memo) {
  if (isFilePath(path)) return fileAnswer(ds, path, params, req, byPath(f.fileStatus, path));
  return apiAnswer(ds, path, params, req, memo) ?? siteAnswer(ds, path);
}

/**
 * Starts a demo store and resolves once it listens.
 * @param {DemoStoreOptions} [options]
 * @returns {Promise<DemoStore>}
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

  /** @param {number} ms @returns {Promise<void>} */
  const sleep = (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  /**
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function handle(req, res) {
    const target = req.url ?? '/';
    const { path, query } = splitTarget(target);
    /** @type {LoggedRequest} */
    const logged = {
      method: req.method ?? '',
      path,
      query,
      url: target,
      headers: { ...req.headers },
      time: Date.now(),
    };
    requests.push(logged);
    if (requests.length > MAX_LOG_ENTRIES) requests.splice(0, requests.length - MAX_LOG_ENTRIES);

    const f = faults;
    const params = new URLSearchParams(query);
    const isPreflight = req.method === 'OPTIONS';
    const route = isPreflight ? undefined : routeFaultOf(f, path, params);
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
      const refusal = answer(405, TEXT_TYPE, 'Method Not Allowed', {
        Allow: 'GET, HEAD, OPTIONS',
      });
      await send(res, false, refusal, f, sleep);
      return;
    }
    const ds = dataset;
    if (!ds) {
      await send(res, false, answer(503, TEXT_TYPE, 'Starting'), f, sleep);
      return;
    }
    let result;
    try {
      result = produce(ds, path, params, req, f, encoded);
    } catch (error) {
      result = answer(500, TEXT_TYPE, `Demo store error: ${String(error)}`);
    }
    const fileRoute = result.file ? byPath(f.fileRoutes, result.file.path) : undefined;
    if (fileRoute) result = applyRoute(result, fileRoute);
    if (route) result = applyRoute(result, route);
    const stall = route?.stall ?? fileRoute?.stall;
    if (stall) {
      await stallAnswer(res, result, stall);
      return;
    }
    const drip = route?.drip ?? fileRoute?.drip;
    if (drip) {
      await dripAnswer(res, result, drip, sleep, logged);
      return;
    }
    const acceptsGzip = /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''));
    await send(res, req.method === 'HEAD', result, f, sleep, acceptsGzip);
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

  /** @param {DatasetInput} ds */
  const resolveDataset = (ds) => (typeof ds === 'function' ? ds(publicBase) : ds);
  dataset = resolveDataset(options.dataset ?? ((base) => makeDataset({ publicBase: base })));

  let closed = false;
  return {
    url,
    port,
    publicBase,
    requests,
    get dataset() {
      return /** @type {Dataset} */ (dataset);
    },
    get faults() {
      return faults;
    },
    setFaults(next) {
      faults = copyFaults(next);
    },
    setDataset(next) {
      dataset = resolveDataset(next);
      encoded = new Map();
    },
    clearRequests() {
      requests.length = 0;
    },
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
