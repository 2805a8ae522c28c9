import { describe, expect, it } from 'vitest';
import {
  encodeJson,
  JsonReal,
  JsonSyntaxError,
  jsonInternals,
  parseJson,
  type JsonObject,
  type JsonValue,
} from './json';
import {
  answerWithDescription,
  numberRuns,
  realKinds,
  realsArray,
  repeated,
} from '../testing/readerShapes';

const real = (value: number) => new JsonReal(value);

// What parseJson gives for what the exact reader gives: a non-integral number comes plain, since
// no reader can take it for an integer; only an integral or infinite real stays a JsonReal.
function asParsed(value: JsonValue): JsonValue {
  // This test has to come before the object branch: a JsonReal is an object too and would be
  // copied key by key. real(1.5) becomes 1.5, while real(12) and real(Infinity) stay as they are.
  if (value instanceof JsonReal) {
    const x = value.value;
    return Number.isInteger(x) || !Number.isFinite(x) ? value : x;
  }
  if (Array.isArray(value)) return value.map(asParsed);
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = {};
    for (const key of Object.keys(value)) {
      // Plain assignment to a "__proto__" key would call the prototype setter, and the key would
      // be missing from the copy.
      Object.defineProperty(out, key, {
        value: asParsed(value[key]),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

// parseJson (which takes JSON.parse where that is exact) and the exact reader on its own must
// give the same value, but for non-integral numbers, which parseJson may give plain.
/** `read` throws a JsonSyntaxError (a SyntaxError, as JSON.parse's) naming where and what. */
function expectSyntaxError(read: () => unknown, offset: number, message: RegExp): Error {
  let error: unknown;
  try {
    read();
  } catch (e) {
    error = e;
  }
  expect(error).toBeInstanceOf(JsonSyntaxError);
  expect(error).toBeInstanceOf(SyntaxError);
  expect((error as JsonSyntaxError).offset).toBe(offset);
  expect((error as Error).message).toMatch(message);
  return error as Error;
}

// parseJson (which takes JSON.parse where that is exact) and the exact reader on its own must
// give the same value, but for non-integral numbers, which parseJson may give plain.
const readers: Array<[string, (text: string) => JsonValue, (expected: JsonValue) => JsonValue]> = [
  ['parseJson', parseJson, asParsed],
  ['exact reader', jsonInternals.readExact, (expected) => expected],
];

describe('reading keeps how each number was written', () => {
  const cases: Array<[string, JsonValue]> = [
    ['{"id":12}', { id: 12 }],
    ['{"id":12.0}', { id: real(12) }],
    ['1e1', real(10)],
    ['[1E2,2e-1,-0.0,-0,0]', [real(100), real(0.2), real(-0), -0, 0]],
    ['1.5', real(1.5)],
    ['{"price":249.5,"n":3}', { price: real(249.5), n: 3 }],
    // Number-like text inside strings must not count, however the string is escaped.
    ['{"a":"12.0 and 1e5","b":3}', { a: '12.0 and 1e5', b: 3 }],
    ['{"a":"\\\\","b":1.0}', { a: '\\', b: real(1) }],
    ['{"a":"x\\"1.0\\"","b":2}', { a: 'x"1.0"', b: 2 }],
    ['{"a":"\\\\\\"","b":2.0,"c":2.5}', { a: '\\"', b: real(2), c: real(2.5) }],
    // Look-alikes inside a string: a false alarm may slow reading down, never change it.
    ['{"a":"ratio:1.0,[2e3","b":4}', { a: 'ratio:1.0,[2e3', b: 4 }],
    ['[true,false,null,"e",1e0]', [true, false, null, 'e', real(1)]],
    // Points and exponents in one text, found by separate searches, taken in order.
    ['[1.0e2,"a.0",2.50e1,3e0,"4.0",5.5]', [real(100), 'a.0', real(25), real(3), '4.0', real(5.5)]],
    [
      '{"v":"127.0.0.1","w":1234567890.0,"x":0.12345678e8}',
      { v: '127.0.0.1', w: real(1234567890), x: real(12345678) },
    ],
    // An overlong integer literal is still an integer literal, whatever its value.
    ['1' + '0'.repeat(400), Infinity],
    [`[1${'0'.repeat(400)},2.5]`, [Infinity, real(2.5)]],
    ['1e400', real(Infinity)],
    [' \t\r\n{ "a" : [ ] , "b" : { } }\n', { a: [], b: {} }],
    ['"\\u00e5\\ud83d\\ude00\\/\\b\\f\\n\\r\\t"', 'å😀/\b\f\n\r\t'],
  ];
  const labelled = cases.map(([text, expected]) => {
    // Stringified so that line breaks and control characters show as escapes in the test title;
    // the literals of 401 digits are cut to 24 characters.
    const label = JSON.stringify(text);
    return [label.length > 40 ? label.slice(0, 24) + '…' : label, text, expected] as const;
  });
  for (const [name, read, asRead] of readers) {
    it.each(labelled)(`${name}: %s`, (_, text, expected) => {
      // toStrictEqual also tells -0 from 0 and a JsonReal from a plain object with the same field,
      // which the cases for "-0.0" and "-0" need.
      expect(read(text)).toStrictEqual(asRead(expected));
    });
  }

  it('parseJson gives a non-integral number plain, an integral real as a JsonReal', () => {
    expect(parseJson('{"price":249.5,"w":2e-1,"n":3,"p":199.0}')).toStrictEqual({
      price: 249.5,
      w: 0.2,
      n: 3,
      p: real(199),
    });
  });

  it.each([
    ['{"a":1,"b":"2.0"}', 'plain'],
    ['{"a":1.5,"b":"2.0","c":[3e-1]}', 'plain'],
    ['{"u":"http://127.0.0.1/a.mp3","image160pxUrl":"x","p":99.5}', 'plain'],
    ['[12345678901234.5,0.00000000000001,1.05]', 'plain'],
    ['{"a":1.5,"b":2.0}', 'marked'],
    ['{"a":"\\\\","b":3e0}', 'marked'],
    ['12.0', 'marked'],
    ['[1.00000000000000001]', 'marked'],
    ['[123456789012345678.5]', 'marked'],
    // Dense with integral reals: read by hand rather than marked.
    [realsArray(realKinds[2][1], 20_000), 'exact'],
    [`[${'1.0,'.repeat(100)}1.5]`, 'marked'],
    [`[${'1.0,'.repeat(101)}1.5]`, 'exact'],
    [`[${'1.0,'.repeat(101)}"${' '.repeat(10_000)}"]`, 'marked'],
  ])('%s takes the %s way', (text, way) => {
    expect(jsonInternals.way(text)).toBe(way);
  });

  // Whether a literal with a fraction or exponent has an integral value, by its digits: around
  // the 15- and 16-digit bounds, zeros at the end, leading zeros, exponents. parseJson must make
  // a JsonReal of exactly those whose value is integral or infinite.
  it('tells integral reals apart from the rest, for literals of every length', () => {
    // The seed must not be 0, or each later draw would be 0 as well. The product stays below 2^53,
    // so the arithmetic is exact and every run draws the same literals: 11 * 16807 = 184877, which
    // gives random(20) = 17 and a whole part of 18 digits.
    let seed = 11;
    const random = (n: number): number => {
      seed = (seed * 16807) % 2147483647;
      return seed % n;
    };
    const digits = (n: number, lead: string) =>
      lead + Array.from({ length: n }, () => '0123456789'[random(10)]).join('');
    const literals: string[] = [];
    for (let round = 0; round < 3000; round++) {
      const i = 1 + random(20);
      const k = random(20);
      // A single digit may be 0, but a longer whole part starts with 1 to 9, because JSON refuses
      // leading zeros.
      const whole = i === 1 ? String(random(10)) : digits(i - 1, '123456789'[random(9)]);
      let fraction = k === 0 ? '' : digits(k, '');
      // Keeps a random prefix and fills up with zeros: "48213" with 2 digits kept becomes "48000".
      if (k > 0 && random(4) === 0) fraction = fraction.slice(0, random(k)).padEnd(k, '0');
      if (k > 0 && random(8) === 0) fraction = '0'.repeat(k);
      // Just off an integer: long ones round onto it.
      if (k > 0 && random(6) === 0) fraction = '0'.repeat(k - 1) + digits(1, '');
      // Nines round up to an integer once there are enough of them: 0.999 stays a fraction, while
      // 0.99999999999999999 reads as 1.
      if (k > 0 && random(6) === 0) fraction = '9'.repeat(k);
      const exponent = random(6) === 0 ? `e${['', '+', '-'][random(3)]}${random(30)}` : '';
      // With neither part this is an integer literal, which the exact reader gives as a plain
      // number; the cast to JsonReal[] below would then be untrue.
      if (fraction === '' && exponent === '') continue;
      const sign = random(3) === 0 ? '-' : '';
      literals.push(`${sign}${whole}${fraction === '' ? '' : '.' + fraction}${exponent}`);
    }
    const text = `[${literals.join(',')}]`;
    const exact = jsonInternals.readExact(text) as JsonReal[];
    const integral = exact.filter((r) => Number.isInteger(r.value)).length;
    // The draw covers both kinds, and plenty of each.
    expect(integral).toBeGreaterThan(300);
    expect(exact.length - integral).toBeGreaterThan(300);
    expect(parseJson(text)).toStrictEqual(asParsed(exact));
    // One at a time too, so that no literal rides on another one's marking.
    for (const literal of literals) {
      // Alone, a non-integral literal goes through plain JSON.parse, though in the list the
      // integral ones send the whole text the marked way. Here the literal also starts the text,
      // with no bracket or comma before it.
      expect(parseJson(literal)).toStrictEqual(asParsed(jsonInternals.readExact(literal)));
    }
  });

  // Most reals are told from integers by their digits alone, the rest by their value.
  it.each([
    ['12345678901234.5', false],
    ['-12345678901234.9', false],
    ['123456789012345.5', false],
    ['1234567890123456.5', false],
    ['12345678901234567.5', true],
    ['0.99999999999999', false],
    ['0.9999999999999999', false],
    ['0.99999999999999999', true],
    ['9.99999999999999999', true],
    ['99999999999999.99', false],
    ['999999999999999.99', true],
    ['0.00000000000001', false],
    ['5.000000000000001', false],
    ['5.0000000000000001', true],
    ['-5.00000000000000001', true],
    ['0.000000000', true],
    ['0.12345678', false],
    ['123456789.0', true],
  ])('%s is integral: %s', (literal, integral) => {
    for (const text of [literal, `[${literal}]`, `{"a": ${literal}}`]) {
      expect(jsonInternals.way(text)).toBe(integral ? 'marked' : 'plain');
    }
    expect(parseJson(`[${literal}]`)).toStrictEqual([
      integral ? real(Number(literal)) : Number(literal),
    ]);
  });

  it('an integer literal stays a plain number, however long', () => {
    // Number rounds the long ones just as the readers do: 12345678901234567 becomes
    // 12345678901234568 on both sides.
    const literals = ['12345678901234567', '123456789012345678901', '-0'];
    expect(parseJson(`[${literals.join(',')}]`)).toStrictEqual(literals.map(Number));
  });
});

// The scan takes sparse points one by one and, past two thousand dense ones, leaves them to
// regular expressions; either way it must find the same literals. Each case is read alone and
// after 3000 plain fractions, which send the scan to the expressions before it.
describe('the scan finds every literal that may be integral, however its points are found', () => {
  const dense = `"pad":[${'7.948463825569871,'.repeat(3000)}0.5],`;
  const cases: Array<[string, string, JsonValue]> = [
    ['a real at the very end', '"a":1.0}', { a: real(1) }],
    ['an integer at the very end', '"a":[2.5,10]}', { a: [2.5, 10] }],
    ['negative zero', '"a":[-0.0,-0,-0.5]}', { a: [real(-0), -0, -0.5] }],
    [
      'exponents',
      '"a":[1.0e2,1E+2,120e-1,125e-1,1.5E1]}',
      { a: [real(100), real(100), real(12), 12.5, real(15)] },
    ],
    [
      'fractions of nines and zeros',
      '"a":[3.9,3.09,3.90,3.99,3.999,3.00,3.001]}',
      { a: [3.9, 3.09, 3.9, 3.99, 3.999, real(3), 3.001] },
    ],
    ['a fraction rounding onto an integer', '"a": 5.0000000000000001}', { a: real(5) }],
    [
      '15 digits and more before the point',
      // Their first digits after the point clear shorter ones; these round onto integers.
      '"a":[ 123456789012345.5,\n 999999999999999.97, 9007199254740993.5, 12345678901234567.5]}',
      { a: [123456789012345.5, real(1e15), real(9007199254740994), real(12345678901234568)] },
    ],
    [
      'escaped quotes around look-alikes',
      '"a":"x\\",1.0","b":"\\\\","c":2.0}',
      { a: 'x",1.0', b: '\\', c: real(2) },
    ],
    [
      'a point with no digit after it in a string',
      '"a":"v1.:1.","b":[1.0]}',
      { a: 'v1.:1.', b: [real(1)] },
    ],
  ];
  it.each(cases)('%s', (_, tail, expected) => {
    for (const text of [`{${tail}`, `{${dense}${tail}`]) {
      const read = parseJson(text) as JsonObject;
      expect(read).toStrictEqual(asParsed(jsonInternals.readExact(text)));
      delete read.pad;
      expect(read).toStrictEqual(expected);
    }
  });

  it('a text dense with integral reals from its start is read by hand', () => {
    const start = `[${'1.0,'.repeat(1001)}`;
    expect(jsonInternals.way(`${start}"${' '.repeat(200_000)}"]`)).toBe('exact');
    expect(jsonInternals.way(`[${'1.0,'.repeat(999)}"${' '.repeat(200_000)}"]`)).toBe('marked');
  });
});

// The exact reader takes the numbers after the first of an array in a loop of their own: the
// same values and the same refusals as one at a time.
describe('arrays of numbers read by hand', () => {
  it.each<[string, JsonValue]>([
    ['[1,2.5,-3,-0,0,-0.0,10.0]', [1, real(2.5), -3, -0, 0, real(-0), real(10)]],
    ['[1 , 2 ,\n3\t, -4.25 ]', [1, 2, 3, real(-4.25)]],
    [
      '[1,1e2,2.5E-1,9007199254740993,0.1234567890123456789]',
      [1, real(100), real(0.25), 9007199254740992, real(0.12345678901234568)],
    ],
    ['[1,"a",2.0,[3.0],{"b":4.0},5]', [1, 'a', real(2), [real(3)], { b: real(4) }, 5]],
  ])('%j', (text, expected) => {
    expect(jsonInternals.readExact(text)).toStrictEqual(expected);
    expect(parseJson(text)).toStrictEqual(asParsed(expected));
  });

  it.each([
    ['[1,01]', 3, /leading zero/],
    ['[1,-]', 4, /expected a digit/],
    ['[1,-a]', 4, /expected a digit/],
    ['[1,2.]', 5, /digit after "."/],
    ['[1,2e]', 5, /exponent/],
    ['[1,2 3]', 5, /"," or "\]"/],
    ['[1,2', 4, /end of text/],
    ['[1,2,]', 5, /unexpected "\]"/],
  ])('%j fails at offset %i', (text, offset, message) => {
    for (const read of [parseJson, jsonInternals.readExact]) {
      expectSyntaxError(() => read(text), offset, message);
    }
  });
});

describe('marked reading falls back where a marker could be mistaken', () => {
  it.each<[string, JsonValue]>([
    ['{"x":"\\u00005","y":2.0}', { x: '\u00005', y: real(2) }],
    ['["\\u0000",1.0,"\\u00001.0"]', ['\u0000', real(1), '\u00001.0']],
    ['{"\\u0000k":1.0}', { '\u0000k': real(1) }],
    ['{"a":"ratio:1.0,[2e3","b":4.0}', { a: 'ratio:1.0,[2e3', b: real(4) }],
    // A marker dropped with a repeated key, a look-alike counted in its place.
    ['{"a":1.0,"a":2,"b":"\\u00005"}', { a: 2, b: '\u00005' }],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toStrictEqual(expected);
  });

  // The offsets count in the original text, since the exact reader starts over from it. A marked
  // 2.0 would be a valid string key, and only its leading U+0000 gives it away. "1.0e" is NaN as a
  // number, so it is taken as a candidate and then fails the grammar check.
  it.each([
    ['a number as a key', '{"a":1,2.0:3}', 7],
    ['a number key next to a marker look-alike', '{"x":"\\u00005",2.0:3}', 15],
    ['a malformed real', '[1.0.5]', 4],
    ['a real without exponent digits', '[1.0e]', 5],
  ])('%s stays bad JSON', (_, text, offset) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson(text)).toThrow(`offset ${offset}`);
  });
});

describe('objects', () => {
  // The 2.0 sends parseJson the marked way, so the walk that turns markers into reals meets the
  // "__proto__" keys too.
  const text = '{"b":1,"a":2.0,"__proto__":{"polluted":true},"z":{"__proto__":[]}}';
  for (const [name, read] of readers) {
    it(`${name}: keep key order and take "__proto__" as a plain key`, () => {
      const value = read(text) as JsonObject;
      expect(Object.keys(value)).toEqual(['b', 'a', '__proto__', 'z']);
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect((value as Record<string, unknown>).polluted).toBeUndefined();
      // The descriptor shows own properties only; value.__proto__ would answer with the prototype
      // if the key had been lost.
      expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toEqual({
        polluted: true,
      });
      expect(Array.isArray(Object.getOwnPropertyDescriptor(value.z, '__proto__')?.value)).toBe(
        true,
      );
    });
  }

  it('a repeated key keeps its first place and its last value, as JSON.parse does', () => {
    const value = jsonInternals.readExact('{"a":1,"b":2,"a":3.0}') as JsonObject;
    // Entries are compared because equality of objects ignores the order of keys.
    expect(Object.entries(value)).toEqual([
      ['a', real(3)],
      ['b', 2],
    ]);
  });
});

describe('bad JSON', () => {
  const cases: Array<[string, number, RegExp]> = [
    ['', 0, /end of text/],
    ['[1,]', 3, /unexpected "\]"/],
    ['{"a":1,}', 7, /key in double quotes/],
    ['01', 0, /leading zero/],
    ['-01.0', 1, /leading zero/],
    ['1.', 2, /digit after "."/],
    ['.5', 0, /unexpected "."/],
    ['1e+', 3, /exponent/],
    ['-', 1, /expected a digit/],
    ['+1', 0, /unexpected "\+"/],
    ['{"a" 1}', 5, /":"/],
    ['{a:1}', 1, /key in double quotes/],
    ['"abc', 0, /unterminated string/],
    ['"a\u0001b"', 2, /control character/],
    ['"a\nb"', 2, /control character/],
    ['"\\x"', 1, /bad escape "x"/],
    ['"\\u12G4"', 1, /\\u escape/],
    ['[1 2]', 3, /"," or "\]"/],
    ['{"a":1 "b":2}', 7, /"," or "}"/],
    ['tru', 0, /unexpected "t"/],
    ['1 2', 2, /after the end/],
    ['// note\n1', 0, /unexpected "\/"/],
    ["'a'", 0, /unexpected "'"/],
    ['NaN', 0, /unexpected "N"/],
    ['[1,2', 4, /end of text/],
    ['\ufeff1', 0, /unexpected/],
  ];
  it.each(cases)('%j fails at offset %i', (text, offset, message) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const [, read] of readers) {
      const error = expectSyntaxError(() => read(text), offset, message);
      expect(error.message).toContain(`offset ${offset}`);
    }
  });
});

describe('deep nesting does not exhaust the stack', () => {
  const depth = 200_000;
  it.each([
    ['integers only', '1'],
    ['an integral real', '1.0'],
    ['a fraction', '1.5'],
  ])('with %s inside', (_, inner) => {
    // The inner literal picks the way: 1 and 1.5 go to JSON.parse alone, 1.0 through markers.
    // Should JSON.parse run out of stack, its error is caught and the exact reader takes over with
    // its own stack.
    const text = '['.repeat(depth) + inner + ']'.repeat(depth);
    let value = parseJson(text);
    // Unwrapped in a loop, since a deep comparison of the nested arrays would itself recurse.
    for (let k = 0; k < depth; k++) value = (value as JsonValue[])[0];
    // Number("1.0") and Number("1") are equal, so the spelling decides whether a plain 1 or a
    // JsonReal is expected.
    expect(value).toStrictEqual(inner === '1' ? 1 : asParsed(real(Number(inner))));
  });
});

// Shapes that once took the scan time by the square of their size (the reading benchmark times
// them): each must still be read as the exact reader reads it.
describe('long runs of number characters, and many reals', () => {
  const cases: Array<[string, string]> = [
    ...numberRuns.flatMap(([name, unit]): Array<[string, string]> => [
      [`${name} in a description`, answerWithDescription(repeated(unit, 5_000), 3)],
      // Runs in strings around literals, which must still be found.
      [
        `${name} beside reals`,
        `{"a":"${repeated(unit, 3_000)}","b":1.0,"c":[2e1,"${repeated(unit, 301)}",2.5,3.0],` +
          `"d":" ${unit}","e":"${unit}:${unit}","f":-4.0}`,
      ],
    ]),
    ...realKinds.map(([name, literal]): [string, string] => [
      `an array of ${name}`,
      realsArray(literal, 50_000),
    ]),
    [
      'objects of reals',
      `[${Array.from({ length: 2_000 }, (_, k) => `{"a":${k}.0,"b":${k}.25,"c":"${k}.0"}`).join(',')}]`,
    ],
  ];
  it.each(cases)('%s', (_, text) => {
    expect(parseJson(text)).toStrictEqual(asParsed(jsonInternals.readExact(text)));
  });

  it.each([
    ['points', `[${repeated('1.0', 30_000)}]`, 5],
    ['exponents', `{"a":${repeated('1e', 30_001)}}`, 8],
    ['digits and points', `[0,${repeated('1.2345678', 30_000)}]`, 13],
  ])('a long bad literal of %s stays bad JSON', (_, text, offset) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
    expect(() => parseJson(text)).toThrow(`offset ${offset}`);
  });
});

// Random documents, with strings full of quotes, backslashes and digits, written in varied
// number forms: every reader must give back exactly what was written.
describe('random documents round-trip', () => {
  // The three kinds below share this seed, so running one of them alone draws other documents than
  // running all.
  let seed = 7;
  const random = (): number => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Joined at random, these make escaped quotes, look-alikes such as ":1.0" and strings that start
  // with U+0000 as a marker does.
  const pieces = ['"', '\\', '\\"', '1.0', 'e5', '.', ' ', 'å', '\n', '\u0000', '}', ']', ':', ','];
  const text = (): string =>
    Array.from({ length: Math.floor(random() * 6) }, () => pick(pieces)).join('');
  // Integers only, integers and fractions, or integral reals too: each way of reading in turn.
  const numbers: Array<Array<() => JsonValue>> = [
    [() => Math.floor(random() * 2000) - 1000],
    [() => Math.floor(random() * 2000) - 1000, () => real(Math.floor(random() * 1000) / 8 + 0.5)],
    [() => real(Math.floor(random() * 100)), () => real(1e21), () => real(random())],
  ];
  const value = (depth: number, kinds: Array<() => JsonValue>): JsonValue => {
    const r = random();
    // Below depth 4 only leaves are made, which bounds the document; above that, half the values
    // are leaves.
    if (depth > 4 || r < 0.5) {
      return pick<() => JsonValue>([...kinds, () => text(), () => null, () => random() < 0.5])();
    }
    if (r < 0.75) {
      return Array.from({ length: Math.floor(random() * 5) }, () => value(depth + 1, kinds));
    }
    const object: JsonObject = {};
    // The suffix k differs for each key of an object, so no key repeats and the count of entries
    // holds.
    for (let k = Math.floor(random() * 5); k > 0; k--) object[text() + k] = value(depth + 1, kinds);
    return object;
  };

  it.each([0, 1, 2])('through every reader (number kinds %i)', (kind) => {
    for (let round = 0; round < 200; round++) {
      const original = value(0, numbers[kind]);
      const written = encodeJson(original);
      expect(written).toBe(jsonInternals.encodeByHand(original));
      for (const [, read, asRead] of readers) {
        expect(read(written)).toStrictEqual(asRead(original));
      }
    }
  });
});

describe('encodeJson', () => {
  // The "__proto__" object comes from JSON.parse because an object literal would set the prototype
  // instead of a key.
  it.each<[string, JsonValue, string]>([
    ['an integral real keeps ".0"', real(199), '199.0'],
    ['zero as a real', real(0), '0.0'],
    ['minus zero as a real', real(-0), '-0.0'],
    ['a fraction', real(1.5), '1.5'],
    ['a large real in exponent form', real(1e21), '1e+21'],
    ['a small real in exponent form', real(1e-7), '1e-7'],
    ['an integer', 12, '12'],
    ['minus zero as an integer', -0, '0'],
    [
      'keys in insertion order, compact',
      { b: 1, a: [true, null, 'x'], c: {} },
      '{"b":1,"a":[true,null,"x"],"c":{}}',
    ],
    ['a "__proto__" key', JSON.parse('{"__proto__":1}') as JsonObject, '{"__proto__":1}'],
  ])('%s', (_, value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('escapes strings as JSON.stringify does', () => {
    const text = 'a"b\\c\n\t\u0001\u007f\u2028å😀\ud800</script>';
    expect(encodeJson([text])).toBe(JSON.stringify([text]));
    expect(encodeJson({ [text]: 1 })).toBe(JSON.stringify({ [text]: 1 }));
  });

  it('a string that looks like the internal marker of a real is written as a string', () => {
    // The marker pattern matches four times in the stringified text, on the string, the key and
    // the two reals, but only two reals were counted, so encodeJson writes the value again by
    // hand.
    const value = ['\u0000JsonReal:1.0', real(2), { '\u0000JsonReal:3': real(4) }];
    expect(encodeJson(value)).toBe('["\\u0000JsonReal:1.0",2.0,{"\\u0000JsonReal:3":4.0}]');
    expect(parseJson(encodeJson(value))).toStrictEqual(value);
  });

  it('writes a record by its toJson, inside lists too', () => {
    // The real sits inside what toJson returns, so the encoder has to go on checking there, and
    // once more for each place the record stands.
    const record = { toJson: (): JsonValue => ({ price: real(199), id: 1 }) };
    expect(encodeJson([[record], [record, record]])).toBe(
      '[[{"price":199.0,"id":1}],[{"price":199.0,"id":1},{"price":199.0,"id":1}]]',
    );
  });

  // JSON.stringify alone would write null for NaN, drop the undefined key, and turn the Date into
  // a string and the Map into {}. The Date is caught because the encoder looks at the holder's own
  // value, before toJSON has replaced it.
  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['an infinite real', real(-Infinity)],
    ['undefined in an object', { a: undefined }],
    ['a Date', new Date(0)],
    ['a Map', new Map()],
    ['a function', () => 1],
  ])('refuses %s', (_, value) => {
    expect(() => encodeJson(value as JsonValue)).toThrow(TypeError);
  });
});
