// The news feed read by the Parker convention: each element becomes a key of its parent's
// object, named by its qualified name ("dc:creator"); its value is the text of its first child,
// null when it has no children, or the object of its child elements. Attributes are dropped and
// a name repeated under one parent gives an array in document order.
//
// Choices of ours:
// - Comments and processing instructions are not content: they are passed over when looking
//   for an element's first child, and never become keys. "<a><!--x-->b</a>" gives "b".
// - A text run that the parser hands over in several adjacent text nodes counts as one.
// - A CR LF or a lone CR right after ">" is a newline like LF (XML reads all three as one).
// - A DOCTYPE whose internal subset declares entities is refused before parsing: expanding
//   nested entities can take unbounded memory, and a news feed has no use for them.
import { setJsonKey, type JsonObject, type JsonValue } from '../model/jsonValue';
import { NewsResponse } from '../model/news';
import { isJsonObject, jsonTypeOf, readRecordArray } from '../model/read';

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
  return text
    .trim()
    .replace(/>(?:\r\n|\r|\n)/g, '>')
    .replace(/>\s+(?=<)/g, '>');
}

export function parkerFromXml(text: string): JsonObject {
  const prepared = prepareFeedText(text);
  refuseEntityDeclarations(prepared);
  if (typeof DOMParser === 'undefined') {
    throw new FeedError('Cannot read the feed: no XML parser (DOMParser) here');
  }
  const document = new DOMParser().parseFromString(prepared, 'application/xml');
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

// Only the prolog can hold a DOCTYPE: XML declaration, comments, processing instructions and
// white space may come before it.
function refuseEntityDeclarations(text: string): void {
  const n = text.length;
  let i = 0;
  for (;;) {
    while (i < n && (text[i] === ' ' || text[i] === '\t' || text[i] === '\r' || text[i] === '\n')) {
      i++;
    }
    if (text.startsWith('<?', i)) {
      const end = text.indexOf('?>', i + 2);
      if (end === -1) return;
      i = end + 2;
    } else if (text.startsWith('<!--', i)) {
      const end = text.indexOf('-->', i + 4);
      if (end === -1) return;
      i = end + 3;
    } else if (text.startsWith('<!DOCTYPE', i)) {
      break;
    } else {
      return;
    }
  }
  // Find the internal subset's "[" in the DOCTYPE, passing over quoted identifiers.
  let quote = '';
  for (let k = i + 9; k < n; k++) {
    const c = text[k];
    if (quote !== '') {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return;
    } else if (c === '[') {
      // Anywhere after it counts: a false alarm needs "<!ENTITY" in the content of a feed
      // that also has an internal subset, which is a fair price for not parsing the subset.
      if (text.indexOf('<!ENTITY', k) !== -1) {
        throw new FeedError('The feed declares entities in its DOCTYPE; such feeds are refused');
      }
      return;
    }
  }
}
