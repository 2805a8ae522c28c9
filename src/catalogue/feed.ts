// The news feed read by the Parker convention: each element becomes a key of its parent's
// object, named by its qualified name ("dc:creator"); its value is the text of its first child,
// null when it has no children, or the object of its child elements. Attributes are dropped and
// a name repeated under one parent gives an array in document order.
//
// Choices of ours:
// - Comments and processing instructions are not content: they are passed over when looking
//   for an element's first child, and never become keys. "<a><!--x-->b</a>" gives "b".
// - A text run that the parser hands over in several adjacent text nodes counts as one.
// - Only a line feed right after ">" is a newline there; a carriage return stays, as written.
// - Entities declared in the DOCTYPE are expanded by us, as XML prescribes, and only the
//   harmless kind: an internal general entity whose value is text, markup and character
//   references. An external or parameter entity, a value that names another entity, or more
//   than maxEntityExpansion characters of expansion refuses the feed: parsers differ on those,
//   and nested ones can take unbounded memory.
//
// A feed written as WordPress writes it is read in one pass by feedReader.ts, which gives the
// objects DOMParser gives in a fraction of its time; any other document goes through DOMParser.
import { setJsonKey, type JsonObject, type JsonValue } from '../model/jsonValue';
import { NewsResponse } from '../model/news';
import { isJsonObject, jsonTypeOf, readRecordArray } from '../model/read';
import { parkerFromPlainXml } from './feedReader';

export class FeedError extends Error {
  override name = 'FeedError';
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const PROCESSING_INSTRUCTION_NODE = 7;
const COMMENT_NODE = 8;

// Far beyond any feed; keeps a hostile nesting from exhausting the call stack.
const maxDepth = 500;

/** Steps before parsing: trim; drop a newline right after ">"; drop white space between tags. */
export function prepareFeedText(text: string): string {
  // The last two steps in one pass: a newline dropped after ">" leaves the rest of a run of
  // white space before "<", which the same match takes.
  return text.trim().replace(/>(?:\s+(?=<)|\n)/g, '>');
}

export function parkerFromXml(text: string): JsonObject {
  const prepared = prepareFeedText(text);
  if (typeof DOMParser === 'undefined') {
    throw new FeedError('Cannot read the feed: no XML parser (DOMParser) here');
  }
  return parkerFromPlainXml(prepared) ?? parkerFromDocument(prepared);
}

/** The prepared text read through DOMParser: the reading of any document, and its errors. */
export function parkerFromDocument(prepared: string): JsonObject {
  const document = new DOMParser().parseFromString(
    expandDeclaredEntities(prepared),
    'application/xml',
  );
  const problem = parserError(document);
  if (problem !== null) throw new FeedError(`The feed is not well-formed XML: ${problem}`);
  const root = document.documentElement;
  if (root === null) throw new FeedError('The feed has no root element');
  const json: JsonObject = {};
  setJsonKey(json, root.nodeName, elementValue(root, 0));
  return json;
}

/** The items at rss, channel, item: an array of items, a single item, or none at all. */
export function newsFromFeed(text: string): NewsResponse[] {
  const feed = parkerFromXml(text);
  const rss = own(feed, 'rss');
  if (!isJsonObject(rss)) {
    throw new FeedError(
      rss === undefined
        ? `The feed's root element is not "rss" but "${Object.keys(feed)[0]}"`
        : `The feed's "rss" holds ${jsonTypeOf(rss)}, not elements`,
    );
  }
  const channel = own(rss, 'channel');
  if (!isJsonObject(channel)) {
    throw new FeedError(
      channel === undefined
        ? 'The feed has no "channel" in "rss"'
        : `The feed's "channel" holds ${jsonTypeOf(channel)}, not one element with children`,
    );
  }
  const items = own(channel, 'item');
  if (items === undefined) return [];
  return readRecordArray(
    Array.isArray(items) ? items : [items],
    NewsResponse.fromJson,
    'feed item',
  );
}

function own(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function elementValue(element: Element, depth: number): JsonValue {
  if (depth > maxDepth) throw new FeedError(`The feed nests elements over ${maxDepth} deep`);
  let first = element.firstChild;
  while (
    first !== null &&
    (first.nodeType === COMMENT_NODE || first.nodeType === PROCESSING_INSTRUCTION_NODE)
  ) {
    first = first.nextSibling;
  }
  if (first === null) return null;
  if (first.nodeType === CDATA_SECTION_NODE) return (first as CDATASection).data;
  if (first.nodeType === TEXT_NODE) {
    let text = (first as Text).data;
    for (let next = first.nextSibling; next?.nodeType === TEXT_NODE; next = next.nextSibling) {
      text += (next as Text).data;
    }
    return text;
  }
  const children = new Map<string, JsonValue[]>();
  for (let child = element.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType !== ELEMENT_NODE) continue;
    const value = elementValue(child as Element, depth + 1);
    const same = children.get(child.nodeName);
    if (same === undefined) children.set(child.nodeName, [value]);
    else same.push(value);
  }
  const json: JsonObject = {};
  for (const [name, values] of children) {
    setJsonKey(json, name, values.length === 1 ? values[0] : values);
  }
  return json;
}

// Firefox and jsdom put the message in their own namespace, Chrome and Safari in XHTML.
const parserErrorNamespaces = [
  'http://www.mozilla.org/newlayout/xml/parsererror.xml',
  'http://www.w3.org/1999/xhtml',
];

function parserError(document: Document): string | null {
  for (const namespace of parserErrorNamespaces) {
    const found = document.getElementsByTagNameNS(namespace, 'parsererror');
    if (found.length > 0) {
      const element = found[0];
      // Chrome wraps the message in a heading and a note; the message is in the div.
      const detail = element.getElementsByTagNameNS('*', 'div')[0] ?? element;
      const message = (detail.textContent ?? '').replace(/\s+/g, ' ').trim();
      return message.length > 300 ? message.slice(0, 300) + '…' : message || 'parse error';
    }
  }
  return null;
}

// Expansion allowed in all, in characters: far beyond what a feed's &nbsp; needs.
const maxEntityExpansion = 1_000_000;

const predefinedEntities = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);

function refuse(why: string): never {
  throw new FeedError(`The feed's DOCTYPE ${why}; such feeds are refused`);
}

/**
 * The text with the entities of the DOCTYPE's internal subset replaced by their values, and the
 * subset taken out; the text itself when it declares none.
 */
export function expandDeclaredEntities(text: string): string {
  const subset = internalSubset(text);
  if (subset === null) return text;
  const entities = entityDeclarations(text.slice(subset.start, subset.end));
  if (entities.size === 0) return text;
  let expanded = 0;
  const body = text.slice(subset.close);
  const replaced = body.replace(
    /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<[^!?/](?:[^>"']|"[^"]*"|'[^']*')*>|&([^\s&;#<>"']+);/g,
    (token: string, name: string | undefined) => {
      // CDATA, comments and processing instructions hold no references.
      if (token.startsWith('<!') || token.startsWith('<?')) return token;
      // In a start tag the references sit in attribute values, which must stay values.
      if (token.startsWith('<')) {
        return token.replace(/&([^\s&;#<>"']+);/g, (ref, inner: string) => {
          const value = entities.get(inner);
          if (value === undefined) return ref;
          expanded += value.length;
          return value.replace(
            /[&<"']/g,
            (c) => ({ '&': '&amp;', '<': '&lt;', '"': '&quot;', "'": '&apos;' })[c]!,
          );
        });
      }
      const value = name === undefined ? undefined : entities.get(name);
      if (value === undefined) return token;
      expanded += value.length;
      if (expanded > maxEntityExpansion) {
        refuse(`expands its entities past ${maxEntityExpansion} characters`);
      }
      return value;
    },
  );
  if (expanded > maxEntityExpansion) {
    refuse(`expands its entities past ${maxEntityExpansion} characters`);
  }
  return text.slice(0, subset.start - 1) + text.slice(subset.end + 1, subset.close) + replaced;
}

interface Subset {
  /** The subset lies between "[" at start - 1 and "]" at end. */
  start: number;
  end: number;
  /** Just past the DOCTYPE's ">". */
  close: number;
}

// Only the prolog can hold a DOCTYPE: XML declaration, comments, processing instructions and
// white space may come before it.
function internalSubset(text: string): Subset | null {
  const n = text.length;
  let i = 0;
  for (;;) {
    while (i < n && (text[i] === ' ' || text[i] === '\t' || text[i] === '\r' || text[i] === '\n')) {
      i++;
    }
    if (text.startsWith('<?', i)) {
      const end = text.indexOf('?>', i + 2);
      if (end === -1) return null;
      i = end + 2;
    } else if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end === -1) return null;
      i = end + 3;
    } else if (text.startsWith('<!DOCTYPE', i)) {
      break;
    } else {
      return null;
    }
  }
  // The subset's "[", passing over quoted identifiers.
  let k = i + 9;
  for (let quote = ''; k < n; k++) {
    const c = text[k];
    if (quote !== '') {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '>') return null;
    else if (c === '[') break;
  }
  if (k >= n) return null;
  // From here on a subset that cannot be read is not well-formed XML either.
  const start = k + 1;
  // Its "]": declarations, comments and processing instructions may hold one in quotes.
  for (k = start; k < n; k++) {
    if (text.startsWith('<!--', k)) {
      const end = text.indexOf('-->', k + 4);
      if (end === -1) break;
      k = end + 2;
    } else if (text.startsWith('<?', k)) {
      const end = text.indexOf('?>', k + 2);
      if (end === -1) break;
      k = end + 1;
    } else if (text[k] === '"' || text[k] === "'") {
      const end = text.indexOf(text[k], k + 1);
      if (end === -1) break;
      k = end;
    } else if (text[k] === ']') {
      const close = text.indexOf('>', k);
      if (close === -1 || text.slice(k + 1, close).trim() !== '') break;
      return { start, end: k, close: close + 1 };
    }
  }
  return refuse('has an internal subset that cannot be read');
}

/** The general entities the subset declares, name to replacement text (the first one counts). */
function entityDeclarations(subset: string): Map<string, string> {
  const entities = new Map<string, string>();
  // Comments and processing instructions are passed over; other declarations are not ours.
  const declarations =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!ENTITY\s+(%\s+)?([^\s"'%>]+)\s+("[^"]*"|'[^']*'|[^>]*)\s*>|<!(?:[^>"']|"[^"]*"|'[^']*')*>|%[^\s;]*;/g;
  for (const match of subset.matchAll(declarations)) {
    const [token, parameter, name, value] = match;
    if (token.startsWith('%')) refuse('uses a parameter entity');
    if (!token.startsWith('<!ENTITY')) {
      if (/^<!ENTITY\b/.test(token)) refuse('declares an entity it cannot read');
      continue;
    }
    if (parameter !== undefined) refuse(`declares the parameter entity "${name}"`);
    if (!value.startsWith('"') && !value.startsWith("'")) {
      refuse(`declares the external entity "${name}"`);
    }
    if (!entities.has(name)) entities.set(name, replacementText(name, value.slice(1, -1)));
  }
  return entities;
}

// Character references are replaced when the entity is declared; references to the predefined
// entities stay, to be read where the value is put.
function replacementText(name: string, literal: string): string {
  if (literal.includes('%')) refuse(`names a parameter entity in the value of "${name}"`);
  const value = literal.replace(
    /&(#x[0-9a-fA-F]+|#[0-9]+|[^\s&;#<>"']+);|&/g,
    (token, ref: string | undefined) => {
      if (ref === undefined) refuse(`has a bare "&" in the value of "${name}"`);
      if (!ref.startsWith('#')) {
        if (predefinedEntities.has(ref)) return token;
        refuse(`names the entity "${ref}" in the value of "${name}"`);
      }
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      if (!(code > 0 && code <= 0x10ffff)) refuse(`has a bad character reference in "${name}"`);
      return String.fromCodePoint(code);
    },
  );
  // Markup in a value must be whole where it is put, as XML asks.
  if (/[<&]/.test(value)) {
    const check = new DOMParser().parseFromString(`<x>${value}</x>`, 'application/xml');
    if (parserError(check) !== null) refuse(`declares "${name}" with markup that is not whole`);
  }
  return value;
}
