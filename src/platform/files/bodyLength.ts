// What a download's Content-Length says, shared by the page and the download worker: this
// module imports nothing, so the worker's bundle stays small.

/** A Content-Length header's value, or null when there is none or it is not a plain number. */
export function contentLengthOf(header: string | null | undefined): number | null {
  if (header === null || header === undefined) return null;
  const text = header.trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The announced length of a body the browser has read to its end, or null when it does not count
 * the body as written. A browser fails an unencoded body that ends before its Content-Length and
 * stops reading at it, so a count that differs means the body came content-coded, even where
 * CORS hides the Content-Encoding header (it is not a safelisted header).
 */
export function lengthOfReadBody(
  contentLength: number | null,
  contentEncoding: string | null,
  bytes: number,
): number | null {
  const encoding = contentEncoding?.trim().toLowerCase() ?? '';
  if (encoding !== '' && encoding !== 'identity') return null;
  return contentLength === bytes ? contentLength : null;
}

/**
 * The most bytes a body may have: its Content-Length when it came unencoded (the browser stops
 * there), else `maxBytes`. An encoded body's Content-Length counts packed bytes, so past it the
 * unpacked body is held to `maxBytes` alone.
 */
export function bodyLimitOf(maxBytes: number | undefined, announced: number | null): number {
  return Math.max(maxBytes ?? Infinity, announced ?? 0);
}
