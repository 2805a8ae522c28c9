// Bounds the work store HTML can cause before it reaches the sanitiser: the HTML parser's cost
// grows with the square of the nesting depth (50 000 nested elements block the page for
// seconds, 200 000 crash it) and with the length. Elements nested past maxHtmlDepth are
// flattened to their text, and the text is cut at maxHtmlLength characters. This is no
// sanitiser: everything it lets through is sanitised after it.

/** Far beyond any description a shop writes. */
export const maxHtmlDepth = 100;
export const maxHtmlLength = 100_000;

const voidElements = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
// Their content is text up to their end tag (in HTML content, not in svg or math).
const rawTextElements = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
]);
// A start tag of these closes an open <p> (and li, dt, dd, td, th, tr close their own kind), so
// that a run of unclosed paragraphs or list items does not count as nesting.
const closesParagraph = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'details',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'ul',
]);
const closesOwnKind: Record<string, string[]> = {
  li: ['li'],
  dt: ['dt', 'dd'],
  dd: ['dt', 'dd'],
  td: ['td', 'th'],
  th: ['td', 'th'],
  tr: ['tr', 'td', 'th'],
  option: ['option'],
};

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
const isLetter = (c: string | undefined) =>
  c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));

/** The index just past the ">" of the tag whose name ends at `from`; -1 when it never ends. */
function tagEnd(html: string, from: number): number {
  // As the HTML tokenizer reads attributes: a quote opens a value only right after "=".
  let state: 'name' | 'equals' | 'unquoted' = 'name';
  let nameLength = 0;
  for (let k = from; k < html.length; k++) {
    const c = html[k];
    if (c === '>') return k + 1;
    if (state === 'equals') {
      if (isSpace(c)) continue;
      if (c === '"' || c === "'") {
        const close = html.indexOf(c, k + 1);
        if (close === -1) return -1;
        k = close;
        state = 'name';
        nameLength = 0;
      } else state = 'unquoted';
    } else if (state === 'unquoted') {
      if (isSpace(c)) {
        state = 'name';
        nameLength = 0;
      }
    } else if (isSpace(c) || c === '/') {
      // between attributes; "a = b" still joins the value to its name
    } else if (c === '=' && nameLength > 0) {
      state = 'equals';
    } else {
      nameLength++;
    }
  }
  return -1;
}

/** The HTML cut to maxHtmlLength, with the elements nested past maxHtmlDepth left out (their
 * text stays). */
export function boundHtml(input: string): string {
  let html = input;
  if (html.length > maxHtmlLength) {
    let end = maxHtmlLength;
    // Never half a character.
    const last = html.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end--;
    html = html.slice(0, end);
  }
  const n = html.length;
  const out: string[] = [];
  const open: string[] = [];
  let foreign = 0; // open svg and math elements
  let excess = 0; // elements left out, still open
  let copied = 0; // html before this is in out
  let i = 0;
  const drop = (from: number, to: number) => {
    out.push(html.slice(copied, from));
    copied = to;
  };
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt === -1) break;
    const next = html[lt + 1];
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      if (end === -1) break;
      i = end + 3;
      continue;
    }
    if (next === '!' || next === '?' || (next === '/' && !isLetter(html[lt + 2]))) {
      // A doctype or a bogus comment: up to the next ">".
      const end = html.indexOf('>', lt + 2);
      if (end === -1) break;
      i = end + 1;
      continue;
    }
    const closing = next === '/';
    const nameStart = lt + (closing ? 2 : 1);
    if (!isLetter(html[nameStart])) {
      i = lt + 1;
      continue;
    }
    let nameEnd = nameStart;
    while (nameEnd < n && !isSpace(html[nameEnd]) && html[nameEnd] !== '/' && html[nameEnd] !== '>')
      nameEnd++;
    const end = tagEnd(html, nameEnd);
    // A tag that never ends swallows the rest: the parser makes nothing of it.
    if (end === -1) break;
    const name = html.slice(nameStart, nameEnd).toLowerCase();
    i = end;

    if (closing) {
      if (excess > 0) {
        excess--;
        drop(lt, end);
        continue;
      }
      const at = open.lastIndexOf(name);
      if (at === -1) continue;
      for (let k = open.length - 1; k >= at; k--)
        if (open[k] === 'svg' || open[k] === 'math') foreign--;
      open.length = at;
      continue;
    }

    if (foreign === 0 && rawTextElements.has(name)) {
      // Its content is no markup: step over it, and over all of it when it is left out.
      const closeTag = new RegExp(`</${name}`, 'ig');
      closeTag.lastIndex = end;
      const close = closeTag.exec(html)?.index ?? -1;
      const after = close === -1 ? n : Math.max(html.indexOf('>', close), close) + 1;
      if (excess > 0 || open.length >= maxHtmlDepth) drop(lt, after);
      i = after;
      continue;
    }
    if (foreign === 0 && name === 'plaintext') {
      if (excess > 0 || open.length >= maxHtmlDepth) drop(lt, n);
      break;
    }
    if (voidElements.has(name) || (foreign > 0 && html[end - 2] === '/')) {
      if (excess > 0) drop(lt, end);
      continue;
    }
    if (excess === 0) {
      const top = open[open.length - 1];
      if (top === 'p' && closesParagraph.has(name)) open.pop();
      else if (top !== undefined && closesOwnKind[name]?.includes(top)) open.pop();
    }
    if (excess > 0 || open.length >= maxHtmlDepth) {
      excess++;
      drop(lt, end);
      continue;
    }
    open.push(name);
    if (name === 'svg' || name === 'math') foreign++;
  }
  if (copied === 0) return html;
  out.push(html.slice(copied));
  return out.join('');
}
