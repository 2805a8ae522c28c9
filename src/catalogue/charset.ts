// Turns an answer's body into text by the charset of its Content-Type: strict UTF-8, true
// ISO-8859-1 (the default, also for names we do not know) or strict US-ASCII. Browsers'
// TextDecoder reads both latin1 and ASCII labels as windows-1252, so those two are ours.

export class DecodeError extends Error {
  override name = 'DecodeError';
  constructor(
    readonly charset: string,
    /** Offset of the first byte that cannot be read. */
    readonly offset: number,
    detail: string,
  ) {
    super(`Cannot decode the body as ${charset}: ${detail} at byte offset ${offset}`);
  }
}

type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

// Registered names and aliases (IANA character-sets), compared in lower case. Nothing else:
// "utf8" and "ascii" are common but unregistered, so they read as ISO-8859-1 like any unknown name.
const charsetNames = new Map<string, Charset>([
  ['utf-8', 'UTF-8'],
  ['csutf8', 'UTF-8'],
  ['iso-8859-1', 'ISO-8859-1'],
  ['iso_8859-1', 'ISO-8859-1'],
  ['iso_8859-1:1987', 'ISO-8859-1'],
  ['iso-ir-100', 'ISO-8859-1'],
  ['latin1', 'ISO-8859-1'],
  ['l1', 'ISO-8859-1'],
  ['ibm819', 'ISO-8859-1'],
  ['cp819', 'ISO-8859-1'],
  ['csisolatin1', 'ISO-8859-1'],
  ['us-ascii', 'US-ASCII'],
  ['iso646-us', 'US-ASCII'],
  ['us', 'US-ASCII'],
  ['ansi_x3.4-1968', 'US-ASCII'],
  ['ansi_x3.4-1986', 'US-ASCII'],
  ['iso_646.irv:1991', 'US-ASCII'],
  ['iso-ir-6', 'US-ASCII'],
  ['ibm367', 'US-ASCII'],
  ['cp367', 'US-ASCII'],
  ['csascii', 'US-ASCII'],
]);

export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const label = contentType == null ? null : charsetParameter(contentType);
  const charset = (label !== null && charsetNames.get(label.toLowerCase())) || 'ISO-8859-1';
  switch (charset) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'US-ASCII':
      return decodeAscii(bytes);
    default:
      return decodeLatin1(bytes);
  }
}

/**
 * The value of the first "charset" parameter of a Content-Type, unquoted; null when there is
 * none. Parameters follow the type after ";", names ignore case, values may be quoted.
 */
export function charsetParameter(contentType: string): string | null {
  const n = contentType.length;
  let i = contentType.indexOf(';');
  if (i === -1) return null;
  while (i < n) {
    i++; // past ';'
    while (i < n && (contentType[i] === ' ' || contentType[i] === '\t')) i++;
    const eq = indexOfEither(contentType, '=', ';', i);
    const name = contentType.slice(i, eq).trim().toLowerCase();
    if (eq >= n || contentType[eq] === ';') {
      i = eq;
      continue;
    }
    i = eq + 1;
    let value: string;
    if (contentType[i] === '"') {
      value = '';
      i++;
      while (i < n && contentType[i] !== '"') {
        if (contentType[i] === '\\' && i + 1 < n) i++;
        value += contentType[i];
        i++;
      }
      i = indexOfEither(contentType, ';', ';', i);
    } else {
      const end = indexOfEither(contentType, ';', ';', i);
      value = contentType.slice(i, end).trim();
      i = end;
    }
    if (name === 'charset') return value === '' ? null : value;
  }
  return null;
}

function indexOfEither(text: string, a: string, b: string, from: number): number {
  for (let k = from; k < text.length; k++) if (text[k] === a || text[k] === b) return k;
  return text.length;
}

// ---- UTF-8 ----

let utf8Decoder: TextDecoder | undefined;

function decodeUtf8(bytes: Uint8Array): string {
  utf8Decoder ??= new TextDecoder('utf-8', { fatal: true });
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    const at = firstInvalidUtf8(bytes);
    throw new DecodeError('UTF-8', at, 'invalid UTF-8 sequence');
  }
}

/** Offset of the first byte that starts no well-formed UTF-8 sequence (Unicode table 3-7). */
export function firstInvalidUtf8(bytes: Uint8Array): number {
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let length: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) length = 2;
    else if (b >= 0xe0 && b <= 0xef) {
      length = 3;
      if (b === 0xe0) low = 0xa0;
      else if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      length = 4;
      if (b === 0xf0) low = 0x90;
      else if (b === 0xf4) high = 0x8f;
    } else return i;
    if (i + length > n) return i;
    const second = bytes[i + 1];
    if (second < low || second > high) return i;
    for (let k = 2; k < length; k++) {
      const c = bytes[i + k];
      if (c < 0x80 || c > 0xbf) return i;
    }
    i += length;
  }
  return n;
}

// ---- ISO-8859-1 and US-ASCII ----

// Widened to 16-bit code units, ISO-8859-1 bytes are UTF-16 text with the same code points: no
// unit reaches the surrogates or a byte order mark, so the UTF-16LE decoder gives exactly the
// by-hand text, and faster. (Browsers' "latin1" decoder is windows-1252, which differs.)
let wideDecoder: TextDecoder | null | undefined;

function latin1Fast(bytes: Uint8Array): string | null {
  if (wideDecoder === undefined) {
    const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
    try {
      wideDecoder = littleEndian ? new TextDecoder('utf-16le') : null;
    } catch {
      wideDecoder = null;
    }
  }
  return wideDecoder === null ? null : wideDecoder.decode(new Uint16Array(bytes));
}

const chunk = 0x2000;

/** Each byte its own code point. */
export function latin1ByHand(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += chunk) {
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]),
    );
  }
  return parts.join('');
}

function decodeLatin1(bytes: Uint8Array): string {
  return latin1Fast(bytes) ?? latin1ByHand(bytes);
}

function notAscii(byte: number): string {
  return `non-ASCII byte 0x${byte.toString(16).toUpperCase()}`;
}

function decodeAscii(bytes: Uint8Array): string {
  const text = decodeLatin1(bytes);
  // One character per byte: the first character over 0x7F sits at the offending byte.
  const at = text.search(/[^\u0000-\u007f]/);
  if (at !== -1) throw new DecodeError('US-ASCII', at, notAscii(bytes[at]));
  return text;
}
