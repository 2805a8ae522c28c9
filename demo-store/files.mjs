// The programme file downloads: a file record's "adminUrl" with the token, Range requests too.

import { createReadStream, readFileSync } from 'node:fs';
import { answer } from './answers.mjs';
import { checkToken, ecwidError } from './api.mjs';
import { PRODUCTS_PATH } from './constants.mjs';
import { repeatedChunks } from './mp3.mjs';

/** @typedef {import('./answers.mjs').Answer} Answer */
/** @typedef {import('./dataset.mjs').Dataset} Dataset */
/** @typedef {import('./dataset.mjs').FileSource} FileSource */
/** @typedef {import('node:http').IncomingMessage} IncomingMessage */

/** @param {string} path */
export function isFilePath(path) {
  return path.startsWith(`${PRODUCTS_PATH}/`) && /\/files\/[^/]+$/.test(path);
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
 * A download's answer; its body is streamed from the source when sent.
 * @param {Dataset} ds
 * @param {string} path
 * @param {URLSearchParams} params
 * @param {IncomingMessage} req
 * @param {number | undefined} forced the status a fault asks for
 * @returns {Answer}
 */
export function fileAnswer(ds, path, params, req, forced) {
  if (forced !== undefined && (forced < 200 || forced > 299)) {
    return ecwidError(forced, `File download failed (${forced})`, 'FILE_DOWNLOAD_FAILED');
  }
  const refusal = checkToken(params, req);
  if (refusal) return refusal;
  const source = ds.files.get(path);
  if (!source) return ecwidError(404, 'File not found', 'FILE_NOT_FOUND');
  const size = source.size;
  const headers = { 'Accept-Ranges': 'bytes' };
  const range = typeof req.headers.range === 'string' ? parseRange(req.headers.range, size) : null;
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
 * @param {FileSource} source
 * @param {number} start
 * @param {number} end inclusive
 * @returns {AsyncIterable<Buffer> | Iterable<Buffer>}
 */
export function chunksOf(source, start, end) {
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
export function bytesOf(source, start, end) {
  if (end < start) return Buffer.alloc(0);
  if (source.kind === 'disk') return readFileSync(source.path).subarray(start, end + 1);
  if (source.kind === 'bytes') return Buffer.from(source.bytes).subarray(start, end + 1);
  return Buffer.concat([...repeatedChunks(source.unit, start, end)]);
}
