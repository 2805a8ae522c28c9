// A fast reader of the feed's prepared text: one pass that checks the document and builds its
// Parker object directly, several times quicker than DOMParser with the walk over its tree. It
// reads only a plain subset of XML, the one WordPress writes, and checks every rule of that
// subset; at anything else, or any doubt, it gives up (undefined) and the DOMParser reading
// runs, which stays the authority on errors, their wording, DOCTYPEs and unusual documents. So
// it must never accept a document that the DOMParser reading refuses, and must give exactly its
// value where it accepts one.
import { setJsonKey, type JsonObject, type JsonValue } from '../model/jsonValue';

const LT = 0x3c; // <
const GT = 0x3e; // >
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const COLON = 0x3a;
const EQUALS = 0x3d;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;

// Far below the DOM reading's limit on nesting; a feed nests four deep.
const deepest = 100;
// Past this many attributes on one element, repeats are looked up in a set, not the list.
const manyAttributes = 16;

// Characters XML 1.0 does not allow, and any surrogate (the check below tells pairs from lone
// ones, which Chromium would turn into U+FFFD).
const notXmlOrSurrogate = /[\0-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff\ud800-\udfff]/;
const notXml =
  /[\0-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

// Namespaces that change what the DOM reading gives (XHTML's template keeps its children apart,
// a parsererror element reads as an error) or that XML reserves: such documents are left to it.
const namespacesLeftToTheDom = new Set([
  'http://www.w3.org/1999/xhtml',
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
]);
// A namespace name of printable ASCII without "&", "<" and quotes: no references to resolve.
const plainNamespace = /^[!#-%(-;=?-~]+$/;

// A Map, so that "&constructor;" finds nothing.
const predefined = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
]);

const hasOwn = Object.prototype.hasOwnProperty;

const isNameStart = (c: number) =>
  (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f;
const isNameChar = (c: number) =>
  isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d;
// Per ASCII code: 2 where a name may start, 1 where it may go on, 0 elsewhere (past ASCII the
// lookup gives undefined). A lookup, not calls per character: the reader runs once per start,
// mostly before the engine has optimised it, when every call costs.
const nameChars = new Uint8Array(128);
for (let c = 0; c < 128; c++) nameChars[c] = isNameStart(c) ? 2 : isNameChar(c) ? 1 : 0;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;

/**
 * The Parker object of a prepared feed text (see prepareFeedText), or undefined where the text
 * is outside the plain subset read here.
 */
export function parkerFromPlainXml(text: string): JsonObject | undefined {
  if (notXmlOrSurrogate.test(text) && notXml.test(text)) return undefined;
  const n = text.length;
  const hasCr = text.indexOf('\r') !== -1;
  // Where the next "&" and "]]>" are, found once for many text runs.
  let nextAmp = -1;
  let nextCdataEnd = -1;

  /** The end of a name at i: letters, digits, "_", "." and "-", or -1 when none starts there. */
  function nameEnd(i: number): number {
    if (nameChars[text.charCodeAt(i)] !== 2) return -1;
    i++;
    while (nameChars[text.charCodeAt(i)] > 0) i++;
    return i;
  }

  /** The end of a qualified name at i (one prefix at most), or -1. */
  function qualifiedNameEnd(i: number): number {
    const end = nameEnd(i);
    if (end === -1 || text.charCodeAt(end) !== COLON) return end;
    const local = nameEnd(end + 1);
    return local === -1 || text.charCodeAt(local) === COLON ? -1 : local;
  }

  function skipSpace(i: number): number {
    for (let c = text.charCodeAt(i); c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;) {
      c = text.charCodeAt(++i);
    }
    return i;
  }

  /** Line ends as an XML parser reads them: CR LF and a lone CR become LF. */
  const lineEnds = (raw: string) => (hasCr ? raw.replace(/\r\n?/g, '\n') : raw);

  /** The text between start and end with its references resolved; undefined for a bad one. */
  function resolved(start: number, end: number): string | undefined {
    let out = '';
    let from = start;
    for (let amp = text.indexOf('&', start); amp !== -1 && amp < end;) {
      const semicolon = text.indexOf(';', amp + 1);
      if (semicolon === -1 || semicolon >= end) return undefined;
      let char = predefined.get(text.slice(amp + 1, semicolon));
      if (char === undefined) {
        if (text.charCodeAt(amp + 1) !== 0x23) return undefined; // "#"
        char = characterReference(text.slice(amp + 2, semicolon));
        if (char === undefined) return undefined;
      }
      out += lineEnds(text.slice(from, amp)) + char;
      from = semicolon + 1;
      amp = text.indexOf('&', from);
    }
    return out + lineEnds(text.slice(from, end));
  }

  /** A text run: its value, or undefined when it is not plain character data. */
  function textRun(start: number, end: number): string | undefined {
    if (nextCdataEnd < start) {
      nextCdataEnd = text.indexOf(']]>', start);
      if (nextCdataEnd === -1) nextCdataEnd = n;
    }
    if (nextCdataEnd < end) return undefined;
    if (nextAmp < start) {
      nextAmp = text.indexOf('&', start);
      if (nextAmp === -1) nextAmp = n;
    }
    return nextAmp < end ? resolved(start, end) : lineEnds(text.slice(start, end));
  }

  /** Past a comment or processing instruction at i, or -1 when it is neither or is bad. */
  function miscEnd(i: number): number {
    if (text.startsWith('<!--', i)) {
      // No "--" inside, and none right before the end ("--->").
      const dashes = text.indexOf('--', i + 4);
      return dashes !== -1 && text.charCodeAt(dashes + 2) === GT ? dashes + 3 : -1;
    }
    if (text.charCodeAt(i) !== LT || text.charCodeAt(i + 1) !== QUESTION) return -1;
    const target = nameEnd(i + 2);
    // Targets starting with "xml" are reserved, and an xml-stylesheet one may transform.
    if (target === -1 || text.slice(i + 2, i + 5).toLowerCase() === 'xml') return -1;
    if (text.charCodeAt(target) === QUESTION && text.charCodeAt(target + 1) === GT) {
      return target + 2;
    }
    if (!isSpace(text.charCodeAt(target))) return -1;
    const close = text.indexOf('?>', target);
    return close === -1 ? -1 : close + 2;
  }

  let i = 0;
  if (text.startsWith('<?xml', 0) && !isNameChar(text.charCodeAt(5))) {
    i = declarationEnd(text);
    if (i === -1) return undefined;
  }
  while (text.startsWith('<!--', i) || text.startsWith('<?', i)) {
    i = miscEnd(i);
    if (i === -1) return undefined;
  }

  // The open elements, innermost last: qualified name, the kind of their first child (0 none
  // yet, 1 text or CDATA, 2 an element), their text, and the object of their child elements.
  const names: string[] = [];
  const kinds: number[] = [];
  const texts: string[] = [];
  const children: (JsonObject | null)[] = [];
  // Prefixes in scope, each with how many open elements declare it, and what each declared.
  const bound = new Map<string, number>();
  const declared: (string[] | null)[] = [];
  let root: JsonObject | undefined;

  /** Hands the value of a closed element to its parent, or makes it the root's. */
  function close(name: string, value: JsonValue): void {
    const depth = names.length;
    if (depth === 0) {
      root = {};
      setJsonKey(root, name, value);
    } else if (kinds[depth - 1] === 2) {
      const siblings = children[depth - 1]!;
      if (!hasOwn.call(siblings, name)) {
        setJsonKey(siblings, name, value);
      } else {
        const earlier = siblings[name];
        // Element values are never arrays, so an array here is one of repeated names.
        if (Array.isArray(earlier)) earlier.push(value);
        else setJsonKey(siblings, name, [earlier, value]);
      }
    }
  }

  function valueOf(depth: number): JsonValue {
    const kind = kinds[depth];
    if (kind === 0) return null;
    return kind === 1 ? texts[depth] : children[depth]!;
  }

  function unbind(prefixes: string[] | null): void {
    if (prefixes === null) return;
    for (const prefix of prefixes) {
      const count = bound.get(prefix)! - 1;
      if (count === 0) bound.delete(prefix);
      else bound.set(prefix, count);
    }
  }

  /** Reads a start tag at i; the position past it, or -1 to give up. */
  function startTag(i: number): number {
    const nameStart = i + 1;
    const nameStop = qualifiedNameEnd(nameStart);
    if (nameStop === -1) return -1;
    const name = text.slice(nameStart, nameStop);
    const colon = name.indexOf(':');
    // An element named parsererror reads as a parser's error; one named xmlns may be refused.
    if (name.endsWith('parsererror') || name.endsWith('xmlns')) {
      const local = colon === -1 ? name : name.slice(colon + 1);
      if (local === 'parsererror' || local === 'xmlns') return -1;
    }
    let k = nameStop;
    // The attributes' local names, and a set of them once there are many: an element may carry
    // thousands, and a search of the list for each would take time by their square.
    let locals: string[] | null = null;
    let localSet: Set<string> | null = null;
    let prefixes: string[] | null = null;
    // The prefixes the attributes' names use.
    let used: string[] | null = null;
    let c = text.charCodeAt(k);
    while (c !== GT && c !== SLASH) {
      const spaced = skipSpace(k);
      if (spaced === k) return -1;
      k = spaced;
      c = text.charCodeAt(k);
      if (c === GT || c === SLASH) break;
      const attributeStop = qualifiedNameEnd(k);
      if (attributeStop === -1) return -1;
      const attribute = text.slice(k, attributeStop);
      k = skipSpace(attributeStop);
      if (text.charCodeAt(k) !== EQUALS) return -1;
      k = skipSpace(k + 1);
      const quote = text.charCodeAt(k);
      if (quote !== QUOTE && quote !== APOSTROPHE) return -1;
      const valueEnd = text.indexOf(quote === QUOTE ? '"' : "'", k + 1);
      if (valueEnd === -1) return -1;
      const value = text.slice(k + 1, valueEnd);
      if (value.indexOf('<') !== -1) return -1;
      if (value.indexOf('&') !== -1 && resolved(k + 1, valueEnd) === undefined) return -1;
      k = valueEnd + 1;
      c = text.charCodeAt(k);

      const separator = attribute.indexOf(':');
      const local = separator === -1 ? attribute : attribute.slice(separator + 1);
      const prefix = separator === -1 ? '' : attribute.slice(0, separator);
      // The same local name twice may be the same attribute in one namespace.
      if (locals === null) {
        locals = [local];
      } else {
        if (localSet !== null ? localSet.has(local) : locals.includes(local)) return -1;
        locals.push(local);
        if (localSet !== null) localSet.add(local);
        else if (locals.length === manyAttributes) localSet = new Set(locals);
      }
      if (separator !== -1) (used ??= []).push(prefix);
      if (attribute === 'xmlns' || prefix === 'xmlns') {
        if (value === '' && prefix === 'xmlns') return -1;
        if (value !== '' && !plainNamespace.test(value)) return -1;
        if (namespacesLeftToTheDom.has(value)) return -1;
        if (prefix === 'xmlns') {
          if (local === 'xml' || local === 'xmlns') return -1;
          (prefixes ??= []).push(local);
        }
      } else if (local === 'xmlns' || (prefix === 'xml' && local !== 'lang')) {
        return -1;
      }
    }
    if (c === SLASH && text.charCodeAt(k + 1) !== GT) return -1;

    if (prefixes !== null) {
      for (const prefix of prefixes) bound.set(prefix, (bound.get(prefix) ?? 0) + 1);
    }
    // Every prefix used must be declared here or above ("xml" is always declared).
    if (colon !== -1 && !bound.has(name.slice(0, colon))) return -1;
    if (used !== null) {
      for (const prefix of used) {
        if (prefix !== 'xmlns' && prefix !== 'xml' && !bound.has(prefix)) return -1;
      }
    }

    const depth = names.length;
    if (depth > 0 && kinds[depth - 1] === 0) {
      kinds[depth - 1] = 2;
      children[depth - 1] = {};
    }
    if (c === SLASH) {
      unbind(prefixes);
      close(name, null);
      return k + 2;
    }
    if (depth >= deepest) return -1;
    names.push(name);
    kinds.push(0);
    texts.push('');
    children.push(null);
    declared.push(prefixes);
    return k + 1;
  }

  /** Reads an end tag at i; the position past it, or -1. */
  function endTag(i: number): number {
    const depth = names.length - 1;
    if (depth < 0) return -1;
    const name = names[depth];
    let k = i + 2 + name.length;
    if (!text.startsWith(name, i + 2)) return -1;
    k = skipSpace(k);
    if (text.charCodeAt(k) !== GT) return -1;
    const value = valueOf(depth);
    unbind(declared[depth]);
    names.pop();
    kinds.pop();
    texts.pop();
    children.pop();
    declared.pop();
    close(name, value);
    return k + 1;
  }

  if (nameEnd(i + 1) === -1 || text.charCodeAt(i) !== LT) return undefined;
  i = startTag(i);
  while (i !== -1 && names.length > 0) {
    const lt = text.indexOf('<', i);
    if (lt === -1) return undefined;
    if (lt > i) {
      const run = textRun(i, lt);
      if (run === undefined) return undefined;
      const depth = names.length - 1;
      if (kinds[depth] === 0) {
        kinds[depth] = 1;
        texts[depth] = run;
      }
    }
    const c = text.charCodeAt(lt + 1);
    if (c === SLASH) {
      i = endTag(lt);
    } else if (c === BANG && text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt + 9);
      if (end === -1) return undefined;
      const depth = names.length - 1;
      if (kinds[depth] === 0) {
        kinds[depth] = 1;
        texts[depth] = lineEnds(text.slice(lt + 9, end));
      }
      i = end + 3;
    } else if (c === BANG || c === QUESTION) {
      i = miscEnd(lt);
    } else {
      i = startTag(lt);
    }
  }
  if (i === -1) return undefined;
  // After the root: comments and processing instructions only.
  while (i < n) {
    i = miscEnd(i);
    if (i === -1) return undefined;
  }
  return root;
}

/** The character of a reference's digits ("38", "x26"), or undefined when not allowed in XML. */
function characterReference(digits: string): string | undefined {
  const hex = digits.charCodeAt(0) === 0x78; // "x"
  const body = hex ? digits.slice(1) : digits;
  if (body.length === 0 || body.length > 8 || !(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(body)) {
    return undefined;
  }
  const code = parseInt(body, hex ? 16 : 10);
  const allowed =
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff);
  return allowed ? String.fromCodePoint(code) : undefined;
}

const declaration =
  /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"1\.0"|'1\.0')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"[Uu][Tt][Ff]-8"|'[Uu][Tt][Ff]-8'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*\?>/;

/**
 * Past the XML declaration at the start: version 1.0, then an encoding and standalone, each
 * optional, in this order. The text is decoded already; only UTF-8 is taken, as WordPress
 * declares it. -1 for anything else.
 */
function declarationEnd(text: string): number {
  const match = declaration.exec(text.slice(0, 200));
  return match === null ? -1 : match[0].length;
}
