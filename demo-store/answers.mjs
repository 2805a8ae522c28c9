// An answer as the routes produce it, before the faults change it and before it is sent.

/** @typedef {import('./dataset.mjs').FileSource} FileSource */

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
 * @property {FileBody} [file] streamed instead of a body
 */

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Range, Content-Type',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Content-Type',
};

export const JSON_TYPE = 'application/json;charset=utf-8';
export const HTML_TYPE = 'text/html; charset=UTF-8';
export const RSS_TYPE = 'application/rss+xml; charset=UTF-8';
export const TEXT_TYPE = 'text/plain; charset=utf-8';

/**
 * @param {number} status
 * @param {string | null} contentType
 * @param {string | Buffer} body
 * @param {Record<string, string>} [headers]
 * @returns {Answer}
 */
export function answer(status, contentType, body, headers = {}) {
  return { status, contentType, headers, body: Buffer.isBuffer(body) ? body : Buffer.from(body) };
}
