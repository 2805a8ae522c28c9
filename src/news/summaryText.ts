// A news card's summary. WordPress often writes HTML into <description> ("<p>It&#8217;s ...</p>",
// a "The post ... appeared first on ..." footer): such a summary shows the text a browser would
// show, never the markup, and is never rendered as HTML. A summary without tags is shown as
// before, its character references read (feedText) and nothing else changed.
import { feedText } from './feedText';

// A start or end tag (<p>, </a>, <br/>, <img src="...">) or a comment.
const tagLike = /<\/?[a-zA-Z][^<>]*>|<!--/;

// Elements whose text a browser does not show.
const hidden = new Set(['script', 'style', 'template', 'noscript', 'title', 'head']);
// Elements that start a new line of text.
const block = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);

// HTML's names for the letters and signs a Swedish or English summary may hold (WordPress writes
// most as they are, but editors and plugins do not). Read in HTML summaries only: a plain one is
// shown as before.
const htmlNames: Readonly<Record<string, string>> = {
  aring: '\u00e5',
  Aring: '\u00c5',
  auml: '\u00e4',
  Auml: '\u00c4',
  ouml: '\u00f6',
  Ouml: '\u00d6',
  eacute: '\u00e9',
  Eacute: '\u00c9',
  egrave: '\u00e8',
  uuml: '\u00fc',
  Uuml: '\u00dc',
  oslash: '\u00f8',
  Oslash: '\u00d8',
  aelig: '\u00e6',
  AElig: '\u00c6',
  szlig: '\u00df',
  ccedil: '\u00e7',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  euro: '\u20ac',
  deg: '\u00b0',
  times: '\u00d7',
  bull: '\u2022',
  middot: '\u00b7',
  shy: '\u00ad',
  sbquo: '\u201a',
  bdquo: '\u201e',
  prime: '\u2032',
};

const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

/** The summary as a card shows it. */
export function summaryText(description: string | null | undefined): string {
  if (!description) return '';
  if (!tagLike.test(description)) return feedText(description);
  return tidy(feedText(withoutTags(description), htmlNames));
}

/**
 * The text outside tags and comments, with a line break where a block starts or ends. One pass
 * over the text, so a summary full of unclosed "<a" costs no more than its length.
 */
function withoutTags(html: string): string {
  let out = '';
  let at = 0;
  let skipUntil: string | null = null;
  // Line breaks in the source are white space like any other; only blocks break lines.
  const text = (to: number) => {
    if (skipUntil === null) out += html.slice(at, to).replace(/\n/g, ' ');
  };
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open < 0) {
      text(html.length);
      break;
    }
    text(open);
    if (html.startsWith('<!--', open)) {
      const end = html.indexOf('-->', open + 4);
      at = end < 0 ? html.length : end + 3;
      continue;
    }
    const closing = html[open + 1] === '/';
    const nameAt = open + (closing ? 2 : 1);
    if (!isLetter(html[nameAt] ?? '')) {
      // A "<" that starts no tag ("5 < 10") is text.
      if (skipUntil === null) out += '<';
      at = open + 1;
      continue;
    }
    const end = tagEnd(html, nameAt);
    let nameEnd = nameAt;
    while (nameEnd < end && /[a-zA-Z0-9-]/.test(html[nameEnd])) nameEnd++;
    const name = html.slice(nameAt, nameEnd).toLowerCase();
    at = end + 1;
    if (skipUntil !== null) {
      if (closing && name === skipUntil) skipUntil = null;
      continue;
    }
    if (!closing && hidden.has(name) && html[end - 1] !== '/') skipUntil = name;
    else if (block.has(name)) out += '\n';
  }
  return out;
}

/** The index of the ">" that ends the tag whose name starts at `from`; quoted values may hold ">". */
function tagEnd(html: string, from: number): number {
  let quote: string | null = null;
  for (let k = from; k < html.length; k++) {
    const c = html[k];
    if (quote !== null) {
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return k;
    }
  }
  // A tag still open at the end of the text takes the rest of it, as in a browser.
  return html.length;
}

/** White space as a browser lays it out: runs of spaces as one, one line break per block. */
function tidy(text: string): string {
  return text
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
