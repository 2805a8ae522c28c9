// The feed documents on which the plain reader (feedReader.ts) is compared with the DOM
// reading, in jsdom (feedReader.test.ts) and in Chromium (e2e/feedReader.spec.ts), whose
// DOMParser is the one the app runs on. Each case says whether the plain reader is to read it
// itself; where it does, its value must be the DOM reading's, key order included.
import { parkerFromDocument, prepareFeedText } from '../catalogue/feed';
import { parkerFromPlainXml } from '../catalogue/feedReader';
import { wordpressFeedText } from './fixtures';
import { attributes } from './readerShapes';

/** Name, document, whether the plain reader reads it (true) or leaves it to the DOM (false). */
export type FeedCase = [string, string, boolean];

const rss = (body: string) => `<rss xmlns:dc="urn:dc">${body}</rss>`;

export const feedCases: FeedCase[] = [
  ['the WordPress feed', wordpressFeedText, true],
  ['the WordPress feed with CR LF line ends', wordpressFeedText.replace(/\n/g, '\r\n'), true],
  [
    'the WordPress feed with emoji and more namespaces',
    wordpressFeedText
      .replace('Sommar &amp; vila', 'Sommar &amp; vila ☀️😀 &#128512;')
      .replace(
        '<rss version="2.0"',
        '<rss version="2.0" xmlns:media="http://search.yahoo.com/mrss/"',
      )
      .replace('</channel>', '<media:thumbnail url="https://example.se/a.jpg"/></channel>'),
    true,
  ],

  // The XML declaration: version 1.0 and UTF-8 only, strictly written.
  ['a declaration', '<?xml version="1.0"?><r>x</r>', true],
  ['a full declaration', `<?xml version='1.0' encoding='utf-8' standalone="yes"?><r/>`, true],
  ['a declaration with spaces', '<?xml  version = "1.0"\n encoding = "UTF-8" ?><r/>', true],
  ['version 1.1', '<?xml version="1.1"?><r>x</r>', false],
  ['another encoding', '<?xml version="1.0" encoding="ISO-8859-1"?><r>å</r>', false],
  ['no version', '<?xml encoding="UTF-8"?><r/>', false],
  ['no space between', '<?xml version="1.0"encoding="UTF-8"?><r/>', false],
  [
    'standalone before encoding',
    '<?xml version="1.0" standalone="no" encoding="UTF-8"?><r/>',
    false,
  ],
  ['a bad standalone', '<?xml version="1.0" standalone="maybe"?><r/>', false],
  ['an upper-case declaration', '<?XML version="1.0"?><r/>', false],
  ['a declaration after a comment', '<!--c--><?xml version="1.0"?><r/>', false],
  ['two declarations', '<?xml version="1.0"?><?xml version="1.0"?><r/>', false],
  ['an unclosed declaration', '<?xml version="1.0"<r/>', false],

  // A DOCTYPE is always the DOM reading's.
  ['a DOCTYPE', '<!DOCTYPE r><r>x</r>', false],
  ['declared entities', '<!DOCTYPE r [<!ENTITY e "v">]><r>&e;</r>', false],
  ['a DOCTYPE inside', '<r><!DOCTYPE r></r>', false],

  // Comments and processing instructions.
  ['comments around', '<!--a--><?pi x?><r><!--b--><a>x</a><!--c--></r><!--d--><?pi?>', true],
  ['comments before the first child', '<r><a><!--c--><?p?><!--d-->t<!--e-->u</a></r>', true],
  ['odd but allowed comments', '<r><a><!----></a><b><!---x--></b><c><!-- a - b -->t</c></r>', true],
  ['comments starting with ">" and "->"', '<r><!--> x --><a/><!---> y --><b/></r>', true],
  ['a bad prefix after the text that is read', '<r><a>t<x:b/></a></r>', false],
  ['a bad reference after the element that is read', '<r><a><b/>&bad;</a></r>', false],
  ['"--" in a comment', '<r><!-- a -- b --><a>x</a></r>', false],
  ['"--->"', '<r><!-- a ---><a>x</a></r>', false],
  ['an unclosed comment', '<r><!-- a </r>', false],
  ['a processing instruction with a colon', '<r><?p:q x?><a/></r>', false],
  ['a processing instruction named xml', '<r><?xml x?><a/></r>', false],
  ['a style sheet instruction', '<?xml-stylesheet href="a.xsl" type="text/xsl"?><r/>', false],
  ['a processing instruction without space', '<r><?pi"x"?></r>', false],
  ['an unclosed processing instruction', '<r><?pi x</r>', false],

  // CDATA sections.
  ['CDATA with markup', '<r><a><![CDATA[<p>x &amp; y</p> ]] > <!-- -->]]></a></r>', true],
  ['text, then CDATA', '<r><a>x<![CDATA[y]]>z</a><b>&amp;<![CDATA[y]]></b></r>', true],
  ['CDATA, then text', '<r><a><![CDATA[x]]>y</a><b><![CDATA[x]]><![CDATA[y]]></b></r>', true],
  ['an empty CDATA', '<r><a><![CDATA[]]></a><b><![CDATA[]]>x</b></r>', true],
  ['CDATA before the root', '<![CDATA[x]]><r/>', false],
  ['CDATA after the root', '<r/><![CDATA[x]]>', false],
  ['an unclosed CDATA', '<r><a><![CDATA[x</a></r>', false],

  // Line ends as a parser reads them; a reference to CR stays CR.
  ['line ends in text', '<r><a>\r\nx\ry\r\n\rz&#13;&#10;\r&#10;w\r</a></r>', true],
  ['line ends in CDATA', '<r><a><![CDATA[a\r\nb\rc\r]]></a></r>', true],

  // Characters.
  ['allowed odd characters', '<r><a>\u0085\u007f\u2028\ufffd\u{10ffff}😀</a></r>', true],
  [
    'noncharacters and C1 controls',
    '<r><a>\ufdd0\u{1fffe}\u0080&#xFDD0;&#x1FFFE;&#x85;</a></r>',
    true,
  ],
  ['NUL', '<r><a>x\0</a></r>', false],
  ['a form feed', '<r><a>x\f</a></r>', false],
  ['an escape in a name', '<r><a\x1b/></r>', false],
  ['U+FFFE', '<r><a>\ufffe</a></r>', false],
  ['U+FFFF in a comment', '<r><!--\uffff--></r>', false],
  ['a lone high surrogate', '<r><a>x\ud800</a></r>', false],
  ['a lone low surrogate', '<r><a>\udc00x</a></r>', false],
  ['a low surrogate after a pair', '<r><a>😀\udc00</a></r>', false],

  // "]]>" and "&" in text.
  ['"]]>" in text', '<r><a>x]]>y</a></r>', false],
  ['"]]>" in text after CDATA', '<r><a><![CDATA[x]]>]]></a></r>', false],
  ['"]]" and "]>" in text', '<r><a>x]]y]>z]</a></r>', true],
  ['the five entities', '<r><a>&lt;&gt;&amp;&quot;&apos;</a></r>', true],
  [
    'character references',
    '<r><a>&#65;&#x41;&#x6a;&#0065;&#x0042;&#128512;&#x1F600;&#9;</a></r>',
    true,
  ],
  ['an upper-case X', '<r><a>&#X41;</a></r>', false],
  ['a reference to NUL', '<r><a>&#0;</a></r>', false],
  ['a reference to a surrogate', '<r><a>&#xD800;</a></r>', false],
  ['a reference to U+FFFE', '<r><a>&#xFFFE;</a></r>', false],
  ['a reference past Unicode', '<r><a>&#x110000;</a></r>', false],
  ['an empty reference', '<r><a>&#;</a><b>&#x;</b></r>', false],
  ['an HTML entity', '<r><a>&nbsp;</a></r>', false],
  ['an Object property as entity', '<r><a>&constructor;</a></r>', false],
  ['"__proto__" as entity', '<r><a>&__proto__;</a></r>', false],
  ['a bare "&"', '<r><a>a & b</a></r>', false],
  ['a reference without ";"', '<r><a>&amp b</a></r>', false],
  ['a reference ending at "<"', '<r><a>&#65</a></r>', false],

  // Attributes are checked, then dropped.
  [
    'attributes of every form',
    `<r><a x="1" y='2' z = "a>b" w="&amp;&#60;]]>" v="t\tn\nr\r">t</a><b q="" /></r>`,
    true,
  ],
  ['"<" in a value', '<r><a x="<"/></r>', false],
  ['an unquoted value', '<r><a x=1/></r>', false],
  ['no value', '<r><a x>t</a></r>', false],
  ['a duplicate attribute', '<r><a x="1" x="2"/></r>', false],
  // Past a few attributes, repeats are looked up another way.
  ['many attributes', `<r><a${attributes(40)}>t</a><b${attributes(17)}/></r>`, true],
  ['a duplicate among many attributes', `<r><a${attributes(40)} data-k3="w"/></r>`, false],
  ['a duplicate just after a few attributes', `<r><a${attributes(16)} data-k0="w"/></r>`, false],
  [
    'one attribute in one namespace twice, among many',
    `<r xmlns:a="urn:x" xmlns:b="urn:x"><e${attributes(30)} a:x="1" b:x="2"/></r>`,
    false,
  ],
  ['an unbound prefix among many attributes', `<r><a${attributes(30)} p:x="1"/></r>`, false],
  ['no space between attributes', '<r><a x="1"y="2"/></r>', false],
  ['a bad reference in a value', '<r><a x="&nbsp;"/></r>', false],
  ['an unclosed value', '<r><a x="1/></r>', false],
  ['a space inside "/>"', '<r><a/ ></r>', false],
  ['an attribute on an end tag', '<r><a></a x="1"></r>', false],

  // Names: ASCII, one prefix at most.
  ['names of every allowed form', '<r><a.b-c_d>x</a.b-c_d><_x>y</_x><A1>z</A1></r>', true],
  ['Object property names', '<r><__proto__>1</__proto__><constructor>2</constructor></r>', true],
  ['a repeated "__proto__"', '<r><__proto__>1</__proto__><__proto__>2</__proto__></r>', true],
  ['names starting with xml', '<r xmlfoo="1"><xmlfoo>x</xmlfoo><XML>y</XML></r>', true],
  ['an element named xmlns', '<r><xmlns>x</xmlns></r>', false],
  ['an element named xmlns with a prefix', '<r xmlns:p="urn:p"><p:xmlns>x</p:xmlns></r>', false],
  ['a non-ASCII name', '<r><é>x</é></r>', false],
  ['a name starting with a digit', '<r><1a/></r>', false],
  ['a name starting with "-"', '<r><-a/></r>', false],
  ['two prefixes', '<r xmlns:a="urn:a"><a:b:c/></r>', false],
  ['an empty local name', '<r xmlns:a="urn:a"><a:/></r>', false],
  ['an empty prefix', '<r><:a/></r>', false],

  // Namespaces: every prefix declared in scope, nothing XML reserves.
  [
    'prefixes in scope',
    '<p:r xmlns:p="urn:p"><p:a xmlns:q="urn:q" q:x="1">t</p:a><q:b xmlns:q="urn:q2"/></p:r>',
    true,
  ],
  ['a default namespace', '<r xmlns="urn:x"><a xmlns="">1</a></r>', true],
  ['xml:lang', '<r xml:lang="sv"><a xml:lang="en">x</a></r>', true],
  ['an unbound element prefix', '<r><x:b/></r>', false],
  ['an unbound attribute prefix', '<r><a p:x="1"/></r>', false],
  ['a prefix out of scope', '<r><a xmlns:p="urn:p"/><p:b/></r>', false],
  ['a prefix undeclared', '<r xmlns:p=""><a/></r>', false],
  ['xml declared', '<r xmlns:xml="http://www.w3.org/XML/1998/namespace"><a/></r>', false],
  ['xmlns declared', '<r xmlns:xmlns="urn:x"/>', false],
  ['the xml namespace bound', '<r xmlns:p="http://www.w3.org/XML/1998/namespace"><a/></r>', false],
  ['an xmlns element prefix', '<r><xmlns:a/></r>', false],
  ['an xml element prefix', '<r><xml:a>x</xml:a></r>', false],
  ['xml:id', '<r><a xml:id="1x">x</a></r>', false],
  ['an attribute named xmlns with a prefix', '<r xmlns:p="urn:p" p:xmlns="y"><a/></r>', false],
  [
    'one attribute in one namespace twice',
    '<r xmlns:a="urn:x" xmlns:b="urn:x"><e a:x="1" b:x="2"/></r>',
    false,
  ],
  ['a prefix declared twice', '<r xmlns:p="urn:p" xmlns:p="urn:q"/>', false],
  ['a namespace with a reference', '<r xmlns:p="urn:&amp;"><p:a/></r>', false],
  [
    'an XHTML template',
    '<r><template xmlns="http://www.w3.org/1999/xhtml"><a>x</a></template></r>',
    false,
  ],
  ['an XHTML prefix', '<r xmlns:h="http://www.w3.org/1999/xhtml"><h:p>x</h:p></r>', false],
  [
    'an XHTML parsererror',
    '<r><parsererror xmlns="http://www.w3.org/1999/xhtml">x</parsererror></r>',
    false,
  ],
  [
    'a Mozilla parsererror',
    '<r><m:parsererror xmlns:m="http://www.mozilla.org/newlayout/xml/parsererror.xml">x</m:parsererror></r>',
    false,
  ],
  ['a parsererror of no namespace', '<r><parsererror>plain</parsererror></r>', false],

  // Tags closing in order; nothing but markup outside the root.
  ['end tags with space', '<r><a>t</a\n></r >', true],
  ['a wrong end tag', '<r><a>x</b></r>', false],
  ['a longer end tag', '<r><a>x</ab></r>', false],
  ['an unclosed root', '<r><a>x</a>', false],
  ['an extra end tag', '<r></r></r>', false],
  ['a space after "</"', '<r><a>x</ a></r>', false],
  ['text after the root', '<r><a>x</a></r> x', false],
  ['text before the root', 'x<r/>', false],
  ['a second root', '<r><a>x</a></r><b/>', false],
  ['no root', '<!--c-->', false],
  ['not XML at all', 'Not found', false],
  ['an HTML page', '<!DOCTYPE html><html><body><p>Not found</body></html>', false],

  // The nesting limit.
  ['nested 100 deep', '<a>'.repeat(100) + 'x' + '</a>'.repeat(100), true],
  ['nested 101 deep', '<a>'.repeat(101) + 'x' + '</a>'.repeat(101), false],
  ['nested 600 deep', '<a>'.repeat(600) + '</a>'.repeat(600), false],

  // The Parker shape.
  ['repeated names among others', rss('<c>1</c><d>x</d><c>2</c><e/><c/><d><f>g</f></d>'), true],
  [
    'first children of each kind',
    rss('<a>t<b>x</b>u</a><b><b>x</b>tail</b><c></c><d/><dc:e>é</dc:e>'),
    true,
  ],
  ['white space only', rss('<a> \n\t </a><b>\r\n</b><c>\u00a0</c>'), true],
  ['a root of text', '<rss>x</rss>', true],
  ['an empty root', '<rss/>', true],
];

/**
 * Variants of the WordPress feed, one fault each: a character taken out, or one of the
 * characters and strings that matter put in, at points spread over the text. Either reading
 * may refuse them; the plain reader must never accept one that the DOM reading refuses.
 */
export function damagedFeeds(count = 300): string[] {
  const text = wordpressFeedText;
  const inserts = [
    '',
    '<',
    '&',
    '"',
    ']]>',
    '--',
    '/',
    ':',
    '>',
    "'",
    '=',
    '?',
    ';',
    '\r',
    '\0',
    'é',
  ];
  const variants: string[] = [];
  for (let k = 0; k < count; k++) {
    // 7919 is prime, so the points come in a scattered order and every insert meets many.
    const at = Math.floor((((k * 7919) % count) * text.length) / count) + (k % 3);
    const insert = inserts[k % inserts.length];
    variants.push(text.slice(0, at) + insert + text.slice(insert === '' ? at + 1 : at));
  }
  return variants;
}

/**
 * Small random documents, the same ones on every run: nested elements with and without
 * prefixes and namespace declarations, text, references, CDATA, comments and processing
 * instructions, and now and then a piece that breaks a rule.
 */
export function randomDocuments(count = 1500): string[] {
  // mulberry32: a small generator with a fixed seed.
  let seed = 0x5eed;
  const random = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const names = ['a', 'b', 'item', 'p:a', 'q:b', '__proto__'];
  const attributes = [
    '',
    ' x="1"',
    " y='&amp;'",
    ' p:z="2"',
    ' xmlns:p="urn:p"',
    ' xmlns:q="urn:q"',
    ' xmlns="urn:d"',
  ];
  const leaves = [
    'x',
    'x y',
    '&amp;',
    '&#65;&#x42;',
    'a\r\nb',
    '<![CDATA[c<d>]]>',
    '<![CDATA[]]>',
    '<!--c-->',
    '<?pi z?>',
    ']]',
  ];
  const faults = [
    '&bad;',
    ']]>',
    '<',
    '&',
    '<!-- -- -->',
    '<x:y/>',
    '<a x="1" x="2"/>',
    '\u0001',
    '</b>',
    '<?xml v?>',
  ];
  function content(depth: number): string {
    let out = '';
    const parts = Math.floor(random() * 4);
    for (let k = 0; k < parts; k++) {
      const roll = random();
      if (roll < 0.03) out += pick(faults);
      else if (roll < 0.45 && depth < 4) out += element(depth + 1);
      else out += pick(leaves);
    }
    return out;
  }
  function element(depth: number): string {
    const name = pick(names);
    // Two different attributes at most: Chromium takes a namespace declared twice.
    const first = pick(attributes);
    const second = random() < 0.3 ? pick(attributes) : '';
    const attribute = first + (second === first ? '' : second);
    if (random() < 0.15) return `<${name}${attribute}/>`;
    return `<${name}${attribute}>${content(depth)}</${name}>`;
  }
  const documents: string[] = [];
  for (let k = 0; k < count; k++) {
    const prolog = pick(['', '', '<?xml version="1.0" encoding="UTF-8"?>', '<!--c-->']);
    documents.push(`${prolog}<rss xmlns:p="urn:p">${content(0)}</rss>`);
  }
  return documents;
}

/** How each reading reads a document: the JSON of its value, or that it gave up or refused. */
export interface Readings {
  plain: string | 'gave up';
  dom: string | { error: string };
}

export function readBothWays(xml: string): Readings {
  const prepared = prepareFeedText(xml);
  const plain = parkerFromPlainXml(prepared);
  let dom: Readings['dom'];
  try {
    dom = JSON.stringify(parkerFromDocument(prepared));
  } catch (error) {
    dom = { error: String(error) };
  }
  return { plain: plain === undefined ? 'gave up' : JSON.stringify(plain), dom };
}
