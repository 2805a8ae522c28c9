/*
 * Exercises the body decoding from the Content-Type header down to single bytes. The charset
 * parameter is parsed first, then its name picks a decoder, and the strict decoders are held to
 * the exact offset they report. Small helpers build the byte arrays, and one sample of high bytes
 * is reused wherever true ISO-8859-1 must be told apart from windows-1252. The last block loads a
 * second copy of the module, because the decoders are cached in module variables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  charsetParameter,
  decodeBody,
  DecodeError,
  firstInvalidUtf8,
  latin1ByHand,
} from './charset';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
// 0x80-0x9F are where windows-1252 (what browsers give for "latin1") differs from ISO-8859-1.
const high = bytes(0x41, 0x80, 0x8d, 0x9f, 0xa0, 0xc5, 0xe4, 0xf6, 0xff);
const highAsLatin1 = 'A\u0080\u008d\u009f\u00a0Åäöÿ';

/**
 * Hands back the thrown error so that a test can check several of its fields. The final throw
 * stands outside the try, so a run that does not fail is reported instead of being caught here.
 */
function decodeError(run: () => unknown): DecodeError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(DecodeError);
    return error as DecodeError;
  }
  throw new Error('no error');
}

describe('the charset parameter of a Content-Type', () => {
  // The parser starts at the first semicolon, so a bare `charset=utf-8` gives null. A semicolon
  // inside quotes does not end a parameter, which keeps the us-ascii within foo from being found.
  // A backslash in quotes is dropped, so `utf\-8` reads as utf-8.
  it.each<[string, string | null]>([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'UTF-8'],
    ['text/xml; CHARSET="iso-8859-1"', 'iso-8859-1'],
    ['text/html; foo=bar;  charset = utf8 ', 'utf8'],
    ['text/html; foo="a;charset=us-ascii"; charset=utf-8', 'utf-8'],
    ['text/html; charset="utf\\-8"', 'utf-8'],
    ['text/html; charset=utf-8; charset=us-ascii', 'utf-8'],
    ['text/html; xcharset=utf-8', null],
    ['text/html; charset=', null],
    ['text/html; charset', null],
    ['text/html', null],
    ['charset=utf-8', null],
  ])('%j gives %j', (contentType, expected) => {
    expect(charsetParameter(contentType)).toBe(expected);
  });
});

describe('decodeBody chooses the charset', () => {
  it.each(['utf-8', 'UTF-8', 'csUTF8'])('UTF-8 by the name %j', (name) => {
    // The three characters take two, three and four bytes in UTF-8, so each multi-byte length is
    // decoded.
    expect(decodeBody(utf8('å€😀'), `text/plain; charset=${name}`)).toBe('å€😀');
  });

  it.each([
    'iso-8859-1',
    'ISO-8859-1',
    'iso_8859-1',
    'ISO_8859-1:1987',
    'latin1',
    'l1',
    'IBM819',
    'cp819',
    'csISOLatin1',
    'iso-ir-100',
  ])('ISO-8859-1 by the name %j: every byte its own code point', (name) => {
    expect(decodeBody(high, `text/plain; charset=${name}`)).toBe(highAsLatin1);
  });

  it.each([
    'us-ascii',
    'US-ASCII',
    'iso646-us',
    'us',
    'ANSI_X3.4-1968',
    'ansi_x3.4-1986',
    'ISO_646.irv:1991',
    'ibm367',
    'cp367',
    'csASCII',
    'iso-ir-6',
  ])('US-ASCII by the name %j', (name) => {
    expect(decodeBody(bytes(0x41, 0x7f, 0x0a), `text/plain; charset=${name}`)).toBe('A\u007f\n');
    // 0x7F above is the highest byte that US-ASCII accepts. In this sample 0x80 follows the A, so
    // decoding stops at offset 1.
    expect(decodeError(() => decodeBody(high, `text/plain; charset=${name}`)).offset).toBe(1);
  });

  it.each<[string, string | null | undefined]>([
    ['no header', undefined],
    ['a null header', null],
    ['no charset parameter', 'application/rss+xml'],
    ['an empty header', ''],
    ['an unknown name', 'text/plain; charset=koi8-r'],
    ['windows-1252, which is not ISO-8859-1', 'text/plain; charset=windows-1252'],
    // Common spellings, but neither a registered name nor an alias.
    ['utf8', 'text/plain; charset=utf8'],
    ['ascii', 'text/plain; charset=ascii'],
  ])('ISO-8859-1 with %s', (_, contentType) => {
    // A name missing from the table falls through to the default. Read as windows-1252, 0x80 would
    // be the euro sign; here it must stay U+0080.
    expect(decodeBody(high, contentType)).toBe(highAsLatin1);
  });

  it('ignores the XML declaration: a UTF-8 feed without charset reads as ISO-8859-1', () => {
    const feed = utf8('<?xml version="1.0" encoding="UTF-8"?><t>å</t>');
    expect(decodeBody(feed, 'application/rss+xml')).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><t>Ã¥</t>',
    );
  });

  it('a UTF-8 byte order mark is dropped; in ISO-8859-1 it is three characters', () => {
    const marked = bytes(0xef, 0xbb, 0xbf, 0x61);
    expect(decodeBody(marked, 'text/plain; charset=utf-8')).toBe('a');
    expect(decodeBody(marked, 'text/plain')).toBe('ï»¿a');
  });

  it('ISO-8859-1 is exact across the chunks of a large body', () => {
    // The by-hand decoder works in chunks of 8192 bytes, so 70,000 bytes take eight full chunks
    // and a last one of 4464. Since 7 shares no factor with 256, the pattern runs through all byte
    // values.
    const big = new Uint8Array(70_000).map((_, k) => (k * 7) % 256);
    let expected = '';
    for (const b of big) expected += String.fromCharCode(b);
    expect(decodeBody(big, null)).toBe(expected);
    expect(latin1ByHand(big)).toBe(expected);
  });
});

describe('strict decoding names the charset and the offset', () => {
  // The offset is where the bad sequence starts, not the byte that breaks it: in 61 C3 28 the 28
  // is wrong, yet the answer is 1. In 52 E4 6B, E4 announces three bytes but the body ends after
  // two, which also gives 1.
  it.each([
    ['a broken two-byte sequence', [0x61, 0xc3, 0x28], 1],
    ['a sequence cut off at the end', [0x61, 0x62, 0xe2, 0x82], 2],
    ['a lone continuation byte', [0x61, 0x80], 1],
    ['an overlong form', [0xc0, 0x80], 0],
    ['an overlong three-byte form', [0x61, 0xe0, 0x80, 0x80], 1],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 0],
    ['a code point over U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['ISO-8859-1 text', [0x52, 0xe4, 0x6b], 1],
  ])('UTF-8: %s', (_, values, offset) => {
    const error = decodeError(() =>
      decodeBody(bytes(...values), 'application/json; charset=utf-8'),
    );
    expect(error.charset).toBe('UTF-8');
    expect(error.offset).toBe(offset);
    expect(error.message).toBe(
      `Cannot decode the body as UTF-8: invalid UTF-8 sequence at byte offset ${offset}`,
    );
  });

  it('US-ASCII: the first byte over 0x7F', () => {
    const error = decodeError(() => decodeBody(utf8('Hej på'), 'text/plain; charset=us-ascii'));
    expect(error.message).toBe(
      'Cannot decode the body as US-ASCII: non-ASCII byte 0xC3 at byte offset 5',
    );
  });

  it('the UTF-8 offset finder agrees with the strict decoder on random bytes', () => {
    // The fixed seed gives the same samples on each run. The first step yields 50421, which is
    // divisible by 3, so the first sample is the single byte 50421 % 128 = 117.
    let seed = 3;
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    for (let round = 0; round < 3000; round++) {
      const length = 1 + (round % 9);
      const sample = new Uint8Array(length);
      for (let k = 0; k < length; k++) {
        seed = (seed * 16807) % 2147483647;
        // Mostly bytes that start or continue sequences, where the rules are subtle.
        sample[k] = seed % 3 === 0 ? seed % 128 : 0x80 + (seed % 128);
      }
      const at = firstInvalidUtf8(sample);
      let valid = true;
      try {
        strict.decode(sample);
      } catch {
        valid = false;
      }
      expect(at === length, `bytes ${[...sample].map((b) => b.toString(16))}`).toBe(valid);
      if (!valid) {
        // An offset past the first bad sequence would leave that sequence in the prefix, and the
        // strict decoder would throw.
        expect(() => strict.decode(sample.subarray(0, at))).not.toThrow();
      }
    }
  });
});

describe('ISO-8859-1 without a UTF-16LE decoder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // Refuses UTF-16 labels with a RangeError, as the real constructor does for a label it does not
  // support, and passes other labels on. The module catches the error and falls back to
  // latin1ByHand.
  class NoUtf16Decoder extends TextDecoder {
    constructor(label?: string, options?: TextDecoderOptions) {
      if (label?.toLowerCase().startsWith('utf-16')) throw new RangeError(`no ${label}`);
      super(label, options);
    }
  }

  it('is decoded by hand to the same text', async () => {
    vi.stubGlobal('TextDecoder', NoUtf16Decoder);
    // The module keeps its wide decoder after the first use, so a fresh copy is needed that has
    // decoded nothing before the stub is in place.
    vi.resetModules();
    const fresh = await import('./charset');
    const all = new Uint8Array(256).map((_, k) => k);
    expect(fresh.decodeBody(all, null)).toBe(decodeBody(all, null));
    expect(fresh.decodeBody(high, 'text/plain; charset=latin1')).toBe(highAsLatin1);
    // Matched by message because the fresh copy has its own DecodeError class, which the
    // instanceof check in decodeError would not accept.
    expect(() => fresh.decodeBody(high, 'text/plain; charset=us-ascii')).toThrow(/offset 1/);
  });
});
