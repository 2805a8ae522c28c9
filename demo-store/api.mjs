// The Ecwid REST API subset: the categories and products lists of one store.

import {
  API_PREFIX,
  CATEGORIES_PATH,
  PAGE_LIMIT,
  PRODUCTS_PATH,
  STORE_TOKEN,
} from './constants.mjs';
import { answer, JSON_TYPE } from './answers.mjs';

/** @typedef {import('./answers.mjs').Answer} Answer */
/** @typedef {import('./dataset.mjs').Dataset} Dataset */
/** @typedef {import('node:http').IncomingMessage} IncomingMessage */

/** @param {number} status @param {unknown} value */
function json(status, value) {
  return answer(status, JSON_TYPE, JSON.stringify(value));
}

/**
 * Ecwid's error body.
 * @param {number} status
 * @param {string} message
 * @param {string} code
 */
export function ecwidError(status, message, code) {
  return json(status, { errorMessage: message, errorCode: code });
}

/**
 * The token check of every store request; Ecwid also takes it as a bearer header.
 * @param {URLSearchParams} params
 * @param {IncomingMessage} req
 * @returns {Answer | null} the refusal, or null when the token is right
 */
export function checkToken(params, req) {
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
 * The API's answer, or null for a path outside the API.
 * @param {Dataset} ds
 * @param {string} path
 * @param {URLSearchParams} params
 * @param {IncomingMessage} req
 * @param {Map<string, Buffer>} memo encoded list answers of this dataset, by page
 * @returns {Answer | null}
 */
export function apiAnswer(ds, path, params, req, memo) {
  /** @param {string} key @param {() => unknown} make */
  const encodedJson = (key, make) => {
    let body = memo.get(key);
    if (!body) {
      body = Buffer.from(JSON.stringify(make()));
      memo.set(key, body);
    }
    return answer(200, JSON_TYPE, body);
  };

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
        for (const p of list) unique.set(p.id, p);
      }
      return pageOf([...unique.values()], params);
    });
  }
  if (path.startsWith('/api/')) {
    if (!path.startsWith(`${API_PREFIX}/`)) {
      return ecwidError(404, 'Store not found', 'STORE_NOT_FOUND');
    }
    return ecwidError(404, 'Resource not found', 'NOT_FOUND');
  }
  return null;
}
