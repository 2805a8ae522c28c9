// JSON for store answers and the stored copy that keeps what the records need of how a number
// was written. parseJson gives an integer literal as a plain number and a literal with a fraction
// or exponent whose value is integral (12.0, 1e1) or not finite as a JsonReal, so an integer key
// can refuse 12.0 while a price written 199 still goes back to the cache as 199.0. Every other
// number, a non-integral one however written, comes plain: no reader can take it for an integer,
// and the encoder writes a plain non-integral number as it writes a JsonReal of it. The exact
// reader on its own (jsonInternals.readExact) gives every literal with a fraction or exponent as
// a JsonReal.
//
// Reading takes the cheapest way that is exact for the text at hand. A scan of the text
// finds the literals that may have an integral or infinite value (and maybe look-alikes in
// strings). Without an exponent, most literals cannot, by their digits alone: the first digits
// after the point of most fractions keep them 0.01 or more from every integer (.5, .25, .9),
// and taking one of fewer than 15 digits before its point as a double moves it by at most 2^-7;
// of the rest, one of at most 15 digits, k of them after the point and not all zeros, lies at
// least 10^-k from every integer, and taking it as a double moves it by less than
// 10^(15-k) * 2^-53 < 10^-k / 8; so the scan looks at fractions of zeros and nines, points after
// 15 or more digits, and exponents (and scanIntegralReals clears most of the longer ones by
// their digits too). The others are taken as doubles to see:
// 1. None of those with an integral or infinite value: JSON.parse cannot have blurred any literal,
//    and its result is taken as it is.
// 2. Some (12.0): each of them is rewritten as a marker string, and JSON.parse reads the
//    rewritten text; the markers then become JsonReal (see parseMarked).
// 3. When that fails, for bad JSON, and for texts dense with them (more than one in
//    charactersPerMarker characters, or from the start more than a thousand at one in 25:
//    marking costs far more per literal than reading does): the exact reader below, which also
//    words the error.
// (JSON.parse with a reviver reading each literal's source text, where engines have that,
// measured several times slower than even the exact reader.)
import { JsonReal, setJsonKey, type JsonObject, type JsonValue } from '../model/jsonValue';

export { JsonReal };
export type { JsonObject, JsonValue };

export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';
  constructor(
    message: string,
    /** Offset in the text, in UTF-16 code units. */
    readonly offset: number,
  ) {
    super(`Bad JSON at offset ${offset}: ${message}`);
  }
}

export function parseJson(text: string): JsonValue {
  const literals: number[] = [];
  const way = wayFor(text, literals);
  if (way === 'exact') return parseExact(text, false);
  const value = way === 'marked' ? parseMarked(text, literals) : parseWhole(text);
  return value !== undefined ? value : parseExact(text, false);
}

// Measured on arrays of integral reals, where marking one costs some 80 characters' reading.
// Up to 100 are marked in any text.
const charactersPerMarker = 100;

function wayFor(text: string, literals: number[]): 'plain' | 'marked' | 'exact' {
  const most = Math.max(100, Math.floor(text.length / charactersPerMarker));
  if (!scanIntegralReals(text, literals, most)) return 'exact';
  return literals.length > 0 ? 'marked' : 'plain';
}

/** The ways of reading and writing, each on its own: for tests and measurements. */
export const jsonInternals = {
  readExact: (text: string): JsonValue => parseExact(text, true),
  /** Which way parseJson takes: JSON.parse alone, on marked text, or the exact reader. */
  way: (text: string): 'plain' | 'marked' | 'exact' => wayFor(text, []),
  encodeByHand: (value: Encodable): string => encode(value),
};

// ---- 1. the scan and JSON.parse ----

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

// 1 per character of number literals (digits, ".", "e", "E", "+", "-") below 128, else 0; past
// ASCII the lookup gives undefined. A lookup, as runs of them may be long.
const numberChars = new Uint8Array(128);
for (const c of '0123456789.eE+-') numberChars[c.charCodeAt(0)] = 1;

function isJsonSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

// Each literal with a fraction or exponent holds a point with a digit next to it or an
// exponent, which always follows a digit (so the letters and digits of the strings' words and
// hashes mostly do not count). The same may occur inside strings. In valid JSON a literal
// outside the strings follows ":", "," or "[" (or starts the text), so a run of number
// characters after anything else lies in a string and is passed over; a look-alike in a string
// after one of those only costs speed. For invalid JSON the answer does not matter: JSON.parse
// then throws.
//
// The candidates are found by regular expressions, which pass over the text far faster than a
// loop over its characters can. Each starts with one character and looks ahead from it, no
// further, so that the engine searches for that character alone (a pattern that goes on past it
// is matched at every place its later characters could fit, which in a text of digits is
// everywhere), and none looks behind: WebKit before 16.4 (the WebView of iOS 15) cannot compile
// a lookbehind, and the module would not load.
// - A point, but not one that the digits after it tell from any integer's: a fraction whose
//   first digit is 1 to 8 lies at least 0.1 from every integer, one whose second digit is 1 to 8
//   or which is .9, .09, .90 or .99 at least 0.01, while a double of a literal below 10^14
//   moves it by at most 2^-7. A point with no digit after it is no literal's. That leaves
//   fractions of zeros and nines, long ones starting so, and exponents, found on their own.
// - The start of a literal with 15 digits or more before its point, which the digits after it
//   do not clear.
// - An exponent's letter (after a digit, checked by the scan), where there are few letters.
const pointCandidate = /\.(?![1-8]|\d[1-8]|9[09]?(?!\d)|09(?!\d)|(?!\d))/g;
// The digits written out: a count of them made the search several times slower.
const longCandidate = new RegExp(`[,:[](?=[ \\t\\n\\r]*-?${'\\d'.repeat(15)})`, 'g');
const exponentLetter = /[eE](?=[-+]?\d)/g;
// The same by the digit before the letter: tried at every digit, but it passes over letters.
const exponentAfterDigit = /\d[eE][-+]?\d/g;

// Whether digits make more than half of the text's first 1024 characters.
function startsWithDigits(text: string): boolean {
  const n = Math.min(text.length, 1024);
  let digits = 0;
  for (let k = 0; k < n; k++) if (isDigit(text.charCodeAt(k))) digits++;
  return digits * 2 > n;
}

// Where `search` finds its next match at or after `from`, or -1.
function searchFrom(search: RegExp, text: string, from: number): number {
  search.lastIndex = from;
  return search.exec(text)?.index ?? -1;
}

// The point of the literal at `k` (after white space), if 15 digits or more stand before it;
// else -1.
function longLiteralPoint(text: string, k: number): number {
  while (isJsonSpace(text.charCodeAt(k))) k++;
  if (text.charCodeAt(k) === 45) k++;
  const first = k;
  while (isDigit(text.charCodeAt(k))) k++;
  return text.charCodeAt(k) === 46 && k - first >= 15 ? k : -1;
}

// The next point at or after `from` of a literal with 15 digits or more before it (from the
// start, the text's own literal too), or -1.
function longPointFrom(text: string, from: number): number {
  if (from === 0) {
    const point = longLiteralPoint(text, 0);
    if (point !== -1) return point;
  }
  let start = searchFrom(longCandidate, text, from);
  while (start !== -1) {
    const point = longLiteralPoint(text, start + 1);
    if (point !== -1) return point;
    start = searchFrom(longCandidate, text, start + 1);
  }
  return -1;
}

function digitsAt(text: string, from: number, count: number): boolean {
  if (from < 0) return false;
  for (let k = from; k < from + count; k++) if (!isDigit(text.charCodeAt(k))) return false;
  return true;
}

// Whether a candidate point may stand in a literal with an integral value, on a second look: a
// point and zeros up to the literal's end (a point or digit after them is no number, so
// addresses like 127.0.0.1 do not count), or a point and 8 digits, or a point after 9 digits.
// (An exponent after them is found on its own.)
const notIntegral = 0;
const zeroFraction = 1;
const longDigits = 2;

function pointKind(text: string, at: number): number {
  const next = text.charCodeAt(at + 1);
  if (!isDigit(next) && !isDigit(text.charCodeAt(at - 1))) return notIntegral;
  if (next === 48) {
    let end = at + 2;
    while (text.charCodeAt(end) === 48) end++;
    const after = text.charCodeAt(end);
    if (!isDigit(after) && after !== 46) return zeroFraction;
  }
  return digitsAt(text, at + 1, 8) || digitsAt(text, at - 9, 9) ? longDigits : notIntegral;
}

// The end of the run of number characters at `k`. A long one (in a string) is passed over by a
// search rather than a step per character.
const runRest = /[-+.0-9eE]*/y;

function runEnd(text: string, k: number): number {
  for (let steps = 0; steps < 32; steps++, k++) {
    if (numberChars[text.charCodeAt(k)] !== 1) return k;
  }
  runRest.lastIndex = k;
  runRest.test(text);
  return runRest.lastIndex;
}

function inOneRun(text: string, from: number, to: number): boolean {
  for (let k = from + 1; k < to; k++) if (numberChars[text.charCodeAt(k)] !== 1) return false;
  return true;
}

/**
 * Pushes the start and end of each literal with a fraction or exponent whose value is integral
 * or not finite (or of a look-alike) onto `literals`, in order. Stops, giving false, once there
 * are more than `most`.
 */
function scanIntegralReals(text: string, literals: number[], most: number): boolean {
  // Points are taken one by one while they come sparsely, as in most answers, where a look at
  // each (mostly a letter before it, or a run of them passed over whole) costs less than the
  // searches' tries at every ":" and ","; once they come densely (an array of fractions), from
  // the two searches, each taken up again only once passed. A text dense with integral reals
  // ends the scan (after a thousand of them) before it goes over to the searches (after two
  // thousand points), which run ahead to the next point they do not clear, maybe the text's end.
  let dense = false;
  let seen = 0;
  let fractionPoint = -1;
  let longPoint = -1;
  const pointFrom = (from: number): number => {
    if (!dense) {
      const point = text.indexOf('.', from);
      if (point === -1 || ++seen <= 2000 || seen * 40 <= point) return point;
      dense = true;
      fractionPoint = searchFrom(pointCandidate, text, point);
      // From the start of the literal this point may stand in.
      let start = point;
      while (start > 0 && isDigit(text.charCodeAt(start - 1))) start--;
      if (text.charCodeAt(start - 1) === 45) start--;
      while (start > 0 && isJsonSpace(text.charCodeAt(start - 1))) start--;
      longPoint = longPointFrom(text, Math.max(0, start - 1));
    } else {
      if (fractionPoint !== -1 && fractionPoint < from) {
        fractionPoint = searchFrom(pointCandidate, text, from);
      }
      if (longPoint !== -1 && longPoint < from) longPoint = longPointFrom(text, from);
    }
    if (fractionPoint === -1) return longPoint;
    return longPoint === -1 ? fractionPoint : Math.min(fractionPoint, longPoint);
  };
  // The digit before the next exponent at or after `from`, or -1: by the exponent's digit and
  // letter, as most answers' strings hold far more letters than digits; by its letter in a
  // text that starts with digits more than anything else or once points come densely, unless
  // many letters before the letter come up. (The first search may run to the text's end.)
  let byLetter = startsWithDigits(text);
  let lettersSeen = false;
  const exponentFrom = (from: number): number => {
    if (dense && !lettersSeen) byLetter = true;
    if (byLetter) {
      let passed = 0;
      let at = searchFrom(exponentLetter, text, from);
      while (at !== -1 && !isDigit(text.charCodeAt(at - 1))) {
        if (++passed > 16) {
          byLetter = false;
          lettersSeen = true;
          from = at;
          break;
        }
        at = searchFrom(exponentLetter, text, at + 1);
      }
      if (byLetter) return at === -1 ? -1 : at - 1;
    }
    return searchFrom(exponentAfterDigit, text, from);
  };
  let nextExponent = exponentFrom(0);
  let nextPoint = pointFrom(0);
  while (nextPoint !== -1 || nextExponent !== -1) {
    // A run of number characters, judged whole and once, when its first point that may be an
    // integral literal's or its first exponent comes up.
    let at: number;
    let kind = notIntegral;
    if (nextPoint !== -1 && (nextExponent === -1 || nextPoint < nextExponent)) {
      at = nextPoint;
      nextPoint = pointFrom(at + 1);
      kind = pointKind(text, at);
      if (kind === notIntegral) {
        // A run with two points is no literal (and a text with one outside its strings is bad
        // JSON): passed over whole, rather than a look per point in a long one (1.2.3.4...).
        if (nextPoint !== -1 && nextPoint < at + 10 && inOneRun(text, at, nextPoint)) {
          const end = runEnd(text, nextPoint + 1);
          nextPoint = pointFrom(end);
          if (nextExponent !== -1 && nextExponent < end) nextExponent = exponentFrom(end);
        }
        continue;
      }
    } else {
      at = nextExponent;
    }
    let start = at;
    let end = at + 1;
    // Without an exponent, the longer literals too are mostly told from integers by their
    // digits, read once here: a double of one moves it by less than 2^-53 * 10^m, m digits
    // before the point.
    // - At most 15 digits in all, the fraction not all zeros: at least 10^-k from every integer,
    //   k digits after the point (10^-k > 10^(m-15.9)).
    // - m <= 14, and some digit other than 0 and some other than 9 among the first 15 - m
    //   after the point: at least 10^(m-15) from every integer.
    let cleared = false;
    if (kind === longDigits) {
      while (isDigit(text.charCodeAt(start - 1))) start--;
      const whole = Math.max(1, at - start);
      const last = at + 16 - whole;
      let notZero = false;
      let notNine = false;
      for (let c = text.charCodeAt(end); isDigit(c); c = text.charCodeAt(++end)) {
        if (end < last) {
          if (c !== 48) notZero = true;
          if (c !== 57) notNine = true;
        }
      }
      cleared = whole <= 14 && notZero && (notNine || end <= last);
    }
    while (start > 0 && numberChars[text.charCodeAt(start - 1)] === 1) start--;
    end = runEnd(text, end);
    // The searches go on after the run, so that a long one in a string (1e1e1e...) is walked
    // once, not once per candidate in it.
    if (nextPoint !== -1 && nextPoint < end) nextPoint = pointFrom(end);
    const exponentInRun = nextExponent !== -1 && nextExponent < end;
    if (exponentInRun) nextExponent = exponentFrom(end);
    // A literal has one point at most: a run with more is no literal, and a text holding one
    // outside its strings is bad JSON, whatever is found here.
    if (cleared && !exponentInRun) continue;
    let before = start - 1;
    while (before >= 0 && isJsonSpace(text.charCodeAt(before))) before--;
    const c = before < 0 ? -1 : text.charCodeAt(before);
    if (c !== -1 && c !== 58 && c !== 44 && c !== 91) continue;
    // Digits, a point and zeros: integral, or too long to be finite.
    const value = kind === zeroFraction && !exponentInRun ? 0 : Number(text.slice(start, end));
    // Infinity too: 1e400 must not pass for an overlong integer literal, which JSON.parse also
    // reads as Infinity. NaN (no literal at all) leaves the marked way for the exact reader.
    if (Number.isInteger(value) || !Number.isFinite(value)) {
      literals.push(start, end);
      // A text dense with them from its start is read by hand without scanning the rest.
      const count = literals.length / 2;
      if (count > most || (count > 1000 && count * 25 > end)) return false;
    }
  }
  return true;
}

function parseWhole(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

type Container = JsonValue[] | JsonObject;

const numberLiteral = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

// Each candidate literal becomes the string "\u0000" + literal. Why the result is exact:
// - A marker put where the text was inside a string closes that string and leaves a backslash
//   outside any string, which JSON never allows: JSON.parse throws. So when the marked text
//   parses, every marker replaced a whole token outside the strings, and that token is a
//   number literal (checked against the grammar), so the text parses as the original would,
//   with a string for each of those numbers.
// - A string is valid where a number is not in one place only, as a key: a key starting with
//   U+0000 sends the text to the exact reader, which reports the bad JSON.
// - A string of the data starting with U+0000 would pass for a marker, even with the count of
//   markers right, where a repeated key dropped one: a text that writes U+0000 at all (JSON
//   can only escape it) goes to the exact reader. The markers found must still be exactly as
//   many as were put in.
function parseMarked(text: string, literals: readonly number[]): JsonValue | undefined {
  if (text.includes('\\u0000')) return undefined;
  const parts: string[] = [];
  let from = 0;
  for (let k = 0; k < literals.length; k += 2) {
    const start = literals[k];
    const literal = text.slice(start, literals[k + 1]);
    if (start < from || !numberLiteral.test(literal)) return undefined;
    parts.push(text.slice(from, start), '"\\u0000', literal, '"');
    from = literals[k + 1];
  }
  parts.push(text.slice(from));
  let value: JsonValue;
  try {
    value = JSON.parse(parts.join('')) as JsonValue;
  } catch {
    return undefined;
  }
  return unmarkReals(value, literals.length / 2);
}

function unmarkReals(value: JsonValue, markers: number): JsonValue | undefined {
  let found = 0;
  const holder: JsonValue[] = [value];
  const pending: Container[] = [holder];
  while (pending.length > 0) {
    const node = pending.pop()!;
    if (Array.isArray(node)) {
      for (let k = 0; k < node.length; k++) {
        const v = node[k];
        if (typeof v === 'string') {
          if (v.charCodeAt(0) === 0) {
            node[k] = new JsonReal(Number(v.slice(1)));
            found++;
          }
        } else if (v !== null && typeof v === 'object') {
          pending.push(v as Container);
        }
      }
    } else {
      for (const key in node) {
        if (key.charCodeAt(0) === 0) return undefined;
        const v = node[key];
        if (typeof v === 'string') {
          if (v.charCodeAt(0) === 0) {
            node[key] = new JsonReal(Number(v.slice(1)));
            found++;
          }
        } else if (v !== null && typeof v === 'object') {
          pending.push(v as Container);
        }
      }
    }
  }
  return found === markers ? holder[0] : undefined;
}

// ---- 2. the exact reader ----

// 10^0 to 10^22, every one exact as a double.
const powersOfTen = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));

// The readers of one token return its value and leave here where it ends, so that each keeps
// its place in a local variable: a variable shared with a closure lives in memory, and the
// loops over characters read and wrote it there at every step.
let tokenEnd = 0;

// Equal small integral reals share one JsonReal, which holds nothing but its value: a long
// array of them repeats its values, and an object made for each cost the reader more than
// reading its digits (the collector copies every one that lives on).
let sharedReals: Array<JsonReal | undefined> | null = null;

function realOf(value: number): JsonReal {
  // Not -0, which must stay -0.0.
  if (!(value >= 0 && value < 65536 && Number.isInteger(value)) || 1 / value < 0) {
    return new JsonReal(value);
  }
  sharedReals ??= new Array<JsonReal | undefined>(65536);
  return (sharedReals[value] ??= new JsonReal(value));
}

function fail(message: string, at: number): never {
  throw new JsonSyntaxError(message, at);
}

function found(text: string, at: number): string {
  return at >= text.length ? 'end of text' : JSON.stringify(text.charAt(at));
}

function skipSpace(text: string, k: number): number {
  for (;;) {
    const c = text.charCodeAt(k);
    if (c === 32 || c === 10 || c === 13 || c === 9) k++;
    else return k;
  }
}

// Where the next backslash and the next control character are, found once for a stretch of
// text rather than once per string (Infinity: none left).
interface Ahead {
  backslash: number;
  control: number;
}

const controlCharacter = /[\u0000-\u001f]/g;

function readString(text: string, open: number, ahead: Ahead): string {
  let from = open + 1;
  let out = '';
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote === -1) fail('unterminated string', open);
    if (ahead.backslash < from) {
      const b = text.indexOf('\\', from);
      ahead.backslash = b === -1 ? Infinity : b;
    }
    if (ahead.control < from) {
      controlCharacter.lastIndex = from;
      const m = controlCharacter.exec(text);
      ahead.control = m === null ? Infinity : m.index;
    }
    const control = ahead.control;
    const b = ahead.backslash;
    if (control < quote && control < b) {
      fail('control character in string (must be escaped)', control);
    }
    if (quote < b) {
      tokenEnd = quote + 1;
      return out + text.slice(from, quote);
    }
    out += text.slice(from, b);
    const c = text.charCodeAt(b + 1);
    switch (c) {
      case 34:
        out += '"';
        break;
      case 92:
        out += '\\';
        break;
      case 47:
        out += '/';
        break;
      case 98:
        out += '\b';
        break;
      case 102:
        out += '\f';
        break;
      case 110:
        out += '\n';
        break;
      case 114:
        out += '\r';
        break;
      case 116:
        out += '\t';
        break;
      case 117: {
        const hex = text.slice(b + 2, b + 6);
        if (!/^[0-9A-Fa-f]{4}$/.test(hex)) fail('bad \\u escape (four hex digits expected)', b);
        out += String.fromCharCode(parseInt(hex, 16));
        from = b + 6;
        continue;
      }
      default:
        fail(`bad escape ${found(text, b + 1)} after "\\"`, b);
    }
    from = b + 2;
  }
}

// The digits go into an integer as they are read; while it stays below 2^53 and the power
// of ten within 22, one multiplication or division by an exact power gives the correctly
// rounded value, as Number() would, without the cost of a slice and a Number() per literal.
// Without `everyReal`, a non-integral number comes plain, as parseJson gives it.
function readNumber(text: string, start: number, everyReal: boolean): number | JsonReal {
  let i = start;
  let c = text.charCodeAt(i);
  const negative = c === 45;
  if (negative) c = text.charCodeAt(++i);
  let digits = 0;
  if (c === 48) {
    c = text.charCodeAt(++i);
    if (isDigit(c)) fail('leading zero in a number', i - 1);
  } else if (isDigit(c)) {
    do {
      digits = digits * 10 + (c - 48);
      c = text.charCodeAt(++i);
    } while (isDigit(c));
  } else {
    fail(`expected a digit, found ${found(text, i)}`, i);
  }
  let real = false;
  let power = 0;
  if (c === 46) {
    real = true;
    c = text.charCodeAt(++i);
    if (!isDigit(c)) fail(`expected a digit after ".", found ${found(text, i)}`, i);
    do {
      digits = digits * 10 + (c - 48);
      power--;
      c = text.charCodeAt(++i);
    } while (isDigit(c));
  }
  if (c === 101 || c === 69) {
    real = true;
    c = text.charCodeAt(++i);
    const sign = c === 45 ? -1 : 1;
    if (c === 43 || c === 45) c = text.charCodeAt(++i);
    if (!isDigit(c)) fail(`expected a digit in the exponent, found ${found(text, i)}`, i);
    let exponent = 0;
    do {
      if (exponent < 100_000) exponent = exponent * 10 + (c - 48);
      c = text.charCodeAt(++i);
    } while (isDigit(c));
    power += sign * exponent;
  }
  tokenEnd = i;
  let value: number;
  if (digits < 2 ** 53 && power >= -22 && power <= 22) {
    value = power < 0 ? digits / powersOfTen[-power] : digits * powersOfTen[power];
    if (negative) value = -value;
  } else {
    value = Number(text.slice(start, i));
  }
  if (!real) return value;
  return everyReal || Number.isInteger(value) || !Number.isFinite(value) ? realOf(value) : value;
}

// The numbers that follow in an array, from the "," at `at`, read in one loop (an array of them
// is the densest text there is) and pushed onto `list`, rather than each through the loop of
// parseExact. Gives where it stopped: at a "," before something other than a number, or after
// the white space past the last number.
function readNumberRun(text: string, list: JsonValue[], at: number, everyReal: boolean): number {
  let i = at;
  while (text.charCodeAt(i) === 44) {
    const start = skipSpace(text, i + 1);
    const c = text.charCodeAt(start);
    if (c !== 45 && !isDigit(c)) return i;
    list.push(readNumber(text, start, everyReal));
    i = skipSpace(text, tokenEnd);
  }
  return i;
}

// A key, its colon and the white space after it.
function readKey(text: string, at: number, ahead: Ahead): string {
  if (text.charCodeAt(at) !== 34)
    fail(`expected a key in double quotes, found ${found(text, at)}`, at);
  const key = readString(text, at, ahead);
  const colon = skipSpace(text, tokenEnd);
  if (text.charCodeAt(colon) !== 58)
    fail(`expected ":" after a key, found ${found(text, colon)}`, colon);
  tokenEnd = skipSpace(text, colon + 1);
  return key;
}

// One pass with an explicit stack, so a deep nesting cannot overflow the call stack.
function parseExact(text: string, everyReal: boolean): JsonValue {
  const n = text.length;
  const ahead: Ahead = { backslash: -1, control: -1 };
  const open: Array<JsonValue[] | JsonObject> = [];
  const keys: string[] = [];
  let i = skipSpace(text, 0);
  for (;;) {
    let value: JsonValue;
    const c = text.charCodeAt(i);
    if (c === 34) {
      value = readString(text, i, ahead);
      i = tokenEnd;
    } else if (c === 45 || isDigit(c)) {
      value = readNumber(text, i, everyReal);
      i = tokenEnd;
    } else if (c === 123) {
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === 125) {
        i++;
        value = {};
      } else {
        open.push({});
        keys.push(readKey(text, i, ahead));
        i = tokenEnd;
        continue;
      }
    } else if (c === 91) {
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === 93) {
        i++;
        value = [];
      } else {
        open.push([]);
        keys.push('');
        continue;
      }
    } else if (c === 116 && text.startsWith('true', i)) {
      i += 4;
      value = true;
    } else if (c === 102 && text.startsWith('false', i)) {
      i += 5;
      value = false;
    } else if (c === 110 && text.startsWith('null', i)) {
      i += 4;
      value = null;
    } else {
      return fail(`unexpected ${found(text, i)}`, i);
    }

    // Hand the value to its container; close every container that ends here.
    for (;;) {
      const depth = open.length;
      i = skipSpace(text, i);
      if (depth === 0) {
        if (i < n) fail(`unexpected ${found(text, i)} after the end of the JSON value`, i);
        return value;
      }
      const top = open[depth - 1];
      const isArray = Array.isArray(top);
      if (isArray) {
        top.push(value);
        i = readNumberRun(text, top, i, everyReal);
      } else {
        setJsonKey(top, keys[depth - 1], value);
      }
      const d = text.charCodeAt(i);
      if (d === 44) {
        i = skipSpace(text, i + 1);
        if (!isArray) {
          keys[depth - 1] = readKey(text, i, ahead);
          i = tokenEnd;
        }
        break;
      }
      if (d === (isArray ? 93 : 125)) {
        i++;
        value = top;
        open.pop();
        keys.pop();
        continue;
      }
      fail(`expected "," or "${isArray ? ']' : '}'}", found ${found(text, i)}`, i);
    }
  }
}

// ---- the stored-copy encoder ----

/** A record: the encoder writes what its toJson gives. */
export interface JsonEncodable {
  toJson(): JsonValue;
}

export type Encodable = JsonValue | JsonEncodable | readonly Encodable[];

/** Compact JSON, keys in insertion order; a JsonReal always shows a fraction or exponent. */
export function encodeJson(value: Encodable): string {
  let reals = 0;
  // Checks each value as the hand encoder does, from the holder's own value (before any
  // toJSON), and turns records into their maps and reals into markers.
  const replacer = function (this: Record<string, unknown>, key: string): unknown {
    const raw = this[key];
    switch (typeof raw) {
      case 'string':
      case 'boolean':
        return raw;
      case 'number':
        if (!Number.isFinite(raw)) {
          throw new TypeError(`encodeJson: ${raw} cannot be written as JSON`);
        }
        return raw;
      case 'object':
        if (raw === null || Array.isArray(raw)) return raw;
        if (raw instanceof JsonReal) {
          reals++;
          return realMarker + realText(raw.value);
        }
        if (typeof (raw as Partial<JsonEncodable>).toJson === 'function') {
          return (raw as JsonEncodable).toJson();
        }
        if (isPlainObject(raw)) return raw;
        return unwritable(raw);
      default:
        return unwritable(raw);
    }
  };
  const text = JSON.stringify(value, replacer);
  if (reals === 0) return text;
  let restored = 0;
  const written = text.replace(markerInText, (_, number: string) => {
    restored++;
    return number;
  });
  // More markers than reals: a string of the data looked like one. Write by hand instead.
  return restored === reals ? written : encode(value);
}

// JSON.stringify writes a real as this marker string; the marker is then replaced by the bare
// number. JSON.stringify escapes U+0000 as "\u0000", which no other character gives.
const realMarker = '\u0000JsonReal:';
const markerInText = /"\\u0000JsonReal:([-+.0-9e]+)"/g;

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function unwritable(value: unknown): never {
  const what =
    typeof value === 'object' && value !== null
      ? `a ${(value as object).constructor?.name ?? 'object'}`
      : value === undefined
        ? 'undefined'
        : `a ${typeof value}`;
  throw new TypeError(`encodeJson: ${what} cannot be written as JSON`);
}

function realText(x: number): string {
  if (!Number.isFinite(x)) throw new TypeError(`encodeJson: ${x} cannot be written as JSON`);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return s.includes('.') || s.includes('e') ? s : s + '.0';
}

// The same text by hand: slower, but it needs no marker.
function encode(value: Encodable | undefined): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) {
        throw new TypeError(`encodeJson: ${value} cannot be written as JSON`);
      }
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return unwritable(value);
  }
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) {
    let out = '[';
    for (let k = 0; k < value.length; k++) {
      if (k > 0) out += ',';
      out += encode(value[k] as Encodable);
    }
    return out + ']';
  }
  // JSON data holds no functions, so a toJson function marks a record.
  if (typeof (value as Partial<JsonEncodable>).toJson === 'function') {
    return encode((value as JsonEncodable).toJson());
  }
  if (!isPlainObject(value)) return unwritable(value);
  const object = value as JsonObject;
  let out = '{';
  let first = true;
  for (const key of Object.keys(object)) {
    if (!first) out += ',';
    first = false;
    out += JSON.stringify(key) + ':' + encode(object[key]);
  }
  return out + '}';
}
