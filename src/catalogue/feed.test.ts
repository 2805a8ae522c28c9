// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../model/jsonValue';
import { NewsResponse } from '../model/news';
import { RecordTypeError } from '../model/read';
import { wordpressFeedText } from '../testing/fixtures';
import { FeedError, newsFromFeed, parkerFromXml, prepareFeedText } from './feed';

/**
 * Puts the given items into a complete RSS document. The default channel title keeps the channel
 * from being childless: `feed('')` would otherwise give a null channel, which is a FeedError, and
 * not an empty list. Only the dc prefix is bound here, so items passed in can't use
 * `content:encoded`.
 */
const feed = (items: string, channel = '<title>T</title>') =>
  `<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/"><channel>${channel}${items}</channel></rss>`;

describe('the text is prepared before parsing', () => {
  it.each([
    ['trims the ends', '  \n<a>x</a>\n ', '<a>x</a>'],
    ['drops a newline right after ">"', '<a>\nx\n</a>', '<a>x\n</a>'],
    // Only a line feed: a carriage return before it stays, and so does a lone one.
    ['keeps a CR right after ">"', '<a>\r\nx</a><b>\ry</b>', '<a>\r\nx</a><b>\ry</b>'],
    ['drops white space between tags', '<a>  <b>x</b>\t\n </a>', '<a><b>x</b></a>'],
    [
      'also inside CDATA',
      '<a><![CDATA[<p>1</p>\n  <p>2</p>]]></a>',
      '<a><![CDATA[<p>1</p><p>2</p>]]></a>',
    ],
    ['keeps white space inside text', '<a>x  y\n\tz </a>', '<a>x  y\n\tz </a>'],
  ])('%s', (_, text, prepared) => {
    // The comparison is exact, which pins the carriage return case: in `>\r\nx` the line feed
    // follows the CR and not the ">", and the white space runs up to text and not to "<", so
    // neither rule touches it.
    expect(prepareFeedText(text)).toBe(prepared);
  });

  it('gives what the steps give one after the other, on every short mix of the characters that matter', () => {
    // The reference: three plain passes whose combined result prepareFeedText must equal. The
    // second pass drops a single line feed per ">", so `>\n\na` becomes `>\na`, while `>\n\n<`
    // loses the other one in the third pass. The lookahead leaves the "<" in the text.
    const inSteps = (text: string) =>
      text
        .trim()
        .replace(/>\n/g, '>')
        .replace(/>\s+(?=<)/g, '>');
    // The no-break space is here because both `trim` and `\s` count it as white space in
    // JavaScript; "a" stands for ordinary text.
    const alphabet = ['>', '<', '\n', ' ', '\t', '\r', 'a', '\u00a0'];
    const differing: string[] = [];
    // Every text of up to six of these characters.
    for (let length = 1; length <= 6; length++) {
      // Each code is one text, read as a number in base 8, so the six lengths together give 8 + 64
      // + ... + 262144 = 299592 texts.
      for (let code = 0; code < alphabet.length ** length; code++) {
        let text = '';
        // Takes the digits lowest first: length 2 and code 10 give digits 2 and 1, the text `\n<`.
        // The loop runs on `k` and not on `rest`, since zero digits at the end stand for ">" and
        // must still be written.
        for (let k = 0, rest = code; k < length; k++, rest = Math.floor(rest / alphabet.length)) {
          text += alphabet[rest % alphabet.length];
        }
        // Differences are gathered and checked once at the end, which spares an `expect` per text
        // and shows the failing texts together.
        if (prepareFeedText(text) !== inSteps(text)) differing.push(text);
      }
    }
    expect(differing).toEqual([]);
  });
});

describe('parkerFromXml', () => {
  it.each<[string, string, JsonValue]>([
    ['text', '<r><a>text</a></r>', { a: 'text' }],
    ['an element without children', '<r><a></a><b/></r>', { a: null, b: null }],
    ['white space only', '<r><a> \n </a></r>', { a: null }],
    [
      'attributes dropped',
      '<r><a x="1">t</a><b y="2"/><c z="3"><d>e</d></c></r>',
      { a: 't', b: null, c: { d: 'e' } },
    ],
    [
      'CDATA taken literally',
      '<r><a><![CDATA[<p>x &amp; y</p>]]></a></r>',
      { a: '<p>x &amp; y</p>' },
    ],
    [
      'references resolved',
      '<r><a>x &amp; y &#8211; &lt;&#x41;&gt; &quot;&apos;</a></r>',
      { a: 'x & y – <A> "\'' },
    ],
    [
      'qualified names kept',
      '<r xmlns:dc="urn:dc"><dc:creator>A</dc:creator></r>',
      { 'dc:creator': 'A' },
    ],
    [
      'repeated names as an array',
      '<r><c>1</c><d>x</d><c>2</c><c/></r>',
      { c: ['1', '2', null], d: 'x' },
    ],
    ['first child text: the rest is ignored', '<r><a>t<b>x</b>u</a></r>', { a: 't' }],
    ['first child element: text is ignored', '<r><a><b>x</b>tail</a></r>', { a: { b: 'x' } }],
    ['first child CDATA: only that section', '<r><a><![CDATA[x]]>y</a></r>', { a: 'x' }],
    ['line breaks and tabs inside text', '<r><a>one\n\ttwo</a></r>', { a: 'one\n\ttwo' }],
    [
      'comments are not content',
      '<r><a><!-- c -->t</a><b><!-- c --></b><c><!--c--><d/></c></r>',
      { a: 't', b: null, c: { d: null } },
    ],
    ['processing instructions are not content', '<r><a><?pi x?>t</a></r>', { a: 't' }],
  ])('%s', (_, xml, expected) => {
    // The root's name is itself a key of the result, so the table lists only what is under `r`.
    // The strict comparison tells a null value from a missing key.
    expect(parkerFromXml(xml)).toStrictEqual({ r: expected });
  });

  it('an element named like an Object property is a plain key', () => {
    const json = parkerFromXml('<r><__proto__>x</__proto__><constructor>y</constructor></r>');
    const r = json.r as Record<string, unknown>;
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    expect(Object.keys(r)).toEqual(['__proto__', 'constructor']);
    // Plain assignment to `__proto__` would run the setter inherited from Object.prototype, which
    // ignores a string, and the element would vanish. Reading the own descriptor proves that a
    // real key holds the value.
    expect(Object.getOwnPropertyDescriptor(r, '__proto__')?.value).toBe('x');
  });

  it.each([
    ['an unclosed element', '<rss><a></rss>'],
    ['an unbound prefix', '<rss><x:b/></rss>'],
    ['an HTML entity', '<rss><a>&nbsp;</a></rss>'],
    ['an empty text', '   '],
    ['an HTML page', '<!DOCTYPE html><html><body><p>Not found</body></html>'],
  ])('%s is a FeedError with the parser message', (_, xml) => {
    expect(() => parkerFromXml(xml)).toThrow(FeedError);
    // The `\S` requires some parser text after the fixed prefix, so an empty reason fails too.
    expect(() => parkerFromXml(xml)).toThrow(/^The feed is not well-formed XML: \S/);
  });

  it('reads harmless entity declarations as XML prescribes', () => {
    const doctype =
      '<!DOCTYPE rss [\n<!-- WordPress ] themes -->\n<!ELEMENT rss ANY>\n' +
      '<!ENTITY nbsp "&#160;">\n<!ENTITY nbsp "first one counts">\n' +
      `<!ENTITY sig '<b>Kelvora</b> &amp; co &#38;#38;'>\n<!ENTITY quoted "a]&quot;b">\n]>`;
    // The subset holds a "]" inside a comment and another inside a quoted value; neither may be
    // taken for its end. The reference in the CDATA section must stay as written.
    const xml =
      `<?xml version="1.0"?>${doctype}<rss x="&quoted;"><a>Hej&nbsp;då</a>` +
      '<b>&sig;</b><c><![CDATA[&nbsp;]]></c><d>&quoted;&amp;</d></rss>';
    expect(parkerFromXml(xml)).toStrictEqual({
      // The entity's first child is an element, so "b" gives an object (Parker).
      rss: { a: 'Hej\u00a0då', b: { b: 'Kelvora' }, c: '&nbsp;', d: 'a]"b&' },
    });
    // The value is resolved twice: `&#38;#38;` becomes `&#38;` when the entity is declared, and
    // that becomes "&" when the text put in for `&e;` is parsed.
    expect(parkerFromXml(`<!DOCTYPE r [<!ENTITY e "x &#38;#38; y">]><r>&e;</r>`)).toStrictEqual({
      r: 'x & y',
    });
  });

  it.each([
    [
      'nested entities (a billion laughs)',
      (() => {
        // Each level names the one below ten times, so `&l11;` would stand for 10^11 copies of
        // "ha". The expected message names "l0", the entity that the value of "l1" refers to.
        let laughs = '<!ENTITY l0 "ha">';
        for (let k = 1; k < 12; k++) laughs += `<!ENTITY l${k} "${`&l${k - 1};`.repeat(10)}">`;
        return `<?xml version="1.0"?><!-- x --><!DOCTYPE rss [${laughs}]><rss>&l11;</rss>`;
      })(),
      /names the entity "l0"/,
    ],
    [
      'an external entity',
      '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>',
      /external entity "x"/,
    ],
    [
      'a public external entity',
      '<!DOCTYPE r [<!ENTITY x PUBLIC "-//X//EN" "https://evil.example/x">]><r>&x;</r>',
      /external entity "x"/,
    ],
    [
      'a parameter entity',
      '<!DOCTYPE r [<!ENTITY % p "<!ENTITY x \'y\'>"> %p;]><r>&x;</r>',
      /parameter entity "p"/,
    ],
    ['a parameter entity reference', '<!DOCTYPE r SYSTEM "x" [%p;]><r/>', /parameter entity/],
    [
      'expansion past the fixed size',
      `<!DOCTYPE r [<!ENTITY big "${'x'.repeat(100_000)}">]><r>${'&big;'.repeat(11)}</r>`,
      /past 1000000 characters/,
    ],
    [
      'markup that is not whole',
      '<!DOCTYPE r [<!ENTITY open "<b>">]><r>&open;x</r>',
      /markup that is not whole/,
    ],
    ['an unclosed subset', '<!DOCTYPE r [<!ENTITY a "b"><r>&a;</r>', /cannot be read/],
  ])('refuses %s, before any expansion', (_, xml, message) => {
    expect(() => parkerFromXml(xml)).toThrow(FeedError);
    // In the size case, eleven references of 100,000 characters make 1,100,000, over the limit of
    // 1,000,000 that the message states.
    expect(() => parkerFromXml(xml)).toThrow(message);
  });

  it('accepts a DOCTYPE without entity declarations', () => {
    expect(parkerFromXml('<!DOCTYPE r [<!ELEMENT r ANY>]><r>x</r>')).toStrictEqual({ r: 'x' });
    // The "[" here is inside the quoted system identifier and must not be read as the start of an
    // internal subset.
    expect(
      parkerFromXml('<!DOCTYPE r PUBLIC "-//Netscape//DTD RSS 0.91//EN" "[x].dtd"><r>x</r>'),
    ).toStrictEqual({ r: 'x' });
  });

  it('refuses a hostile nesting depth with a FeedError', () => {
    // All 600 elements are closed, so the text is well-formed and depth is the only ground for
    // refusal.
    const deep = '<a>'.repeat(600) + '</a>'.repeat(600);
    expect(() => parkerFromXml(deep)).toThrow(FeedError);
  });
});

describe('newsFromFeed', () => {
  it('maps a WordPress feed to one record per item, in feed order', () => {
    const news = newsFromFeed(wordpressFeedText);
    expect(news).toHaveLength(3);
    expect(news[0]).toBeInstanceOf(NewsResponse);
    // Built on a real NewsResponse because the strict comparison also checks the class. The
    // description keeps `&#246;` as characters: these values are HTML source, unlike the title.
    expect(news[0]).toStrictEqual(
      Object.assign(new NewsResponse(), {
        title: 'Höstens nya program – nu i butiken',
        link: 'https://www.example.se/aktuellt/hostens-nya-program/',
        dcCreator: 'Anna Berg',
        pubDate: 'Mon, 04 Oct 2021 08:12:33 +0000',
        guid: 'https://www.example.se/?p=1201',
        description:
          'Tre nya program f&#246;r h&#246;sten. <a href="https://www.example.se/aktuellt/hostens-nya-program/">Läs mer</a>',
        contentEncoded: '<p>Tre nya program &amp; en ny app.</p><p>V&auml;lkommen!</p>',
      }),
    );
    expect(news[1].title).toBe('Sommar & vila');
    expect(news[1].pubDate).toBe('Sun, 9 May 2021 17:45:00 +0000');
    // Null is required here; undefined would not match.
    expect(news[2]).toMatchObject({ dcCreator: null, description: null, contentEncoded: null });
  });

  it('an item of title, link, date and an empty description: all seven keys written', () => {
    const [news] = newsFromFeed(
      feed(
        '<item><title>A</title><link>L</link><pubDate>Tue, 16 Mar 2021 06:00:00 +0000</pubDate><description></description></item>',
      ),
    );
    // An absent guid and an empty description both come out as null. The keys are the feed's
    // element names, such as `dc:creator`, and not the property names.
    expect(news.toJson()).toStrictEqual({
      title: 'A',
      link: 'L',
      'dc:creator': null,
      pubDate: 'Tue, 16 Mar 2021 06:00:00 +0000',
      guid: null,
      description: null,
      'content:encoded': null,
    });
  });

  it('category elements and attributes change nothing', () => {
    const plain = newsFromFeed(feed('<item><title>A</title><guid>G</guid></item>'));
    const rich = newsFromFeed(
      feed(
        '<item><category><![CDATA[x]]></category><title>A</title><category>y</category><guid isPermaLink="false">G</guid><category>z</category></item>',
      ),
    );
    // Three categories become an array under a key that no record field takes, and the guid's
    // attribute is dropped, so both records are equal.
    expect(rich).toStrictEqual(plain);
  });

  // parkerFromXml makes an array only of repeated names, so a single item arrives as a bare object
  // and no item as a missing key. Both have to end up as a list.
  it('one item gives one record; no item gives none', () => {
    expect(newsFromFeed(feed('<item><title>Only</title></item>')).map((n) => n.title)).toEqual([
      'Only',
    ]);
    expect(newsFromFeed(feed(''))).toEqual([]);
  });

  it.each([
    ['the root is not rss', '<feed><channel/></feed>', /root element is not "rss" but "feed"/],
    ['rss has no channel', '<rss version="2.0"><title>x</title></rss>', /no "channel"/],
    ['rss holds text', '<rss>x</rss>', /"rss" holds string/],
    [
      'two channels',
      '<rss><channel><a/></channel><channel><a/></channel></rss>',
      /"channel" holds array/,
    ],
    ['an empty channel', '<rss><channel/></rss>', /"channel" holds null/],
  ])('a FeedError when %s', (_, xml, message) => {
    // In Api, such an error leaves fetchAll after `newsList` was emptied and before any stored
    // copy is asked for.
    expect(() => newsFromFeed(xml)).toThrow(FeedError);
    expect(() => newsFromFeed(xml)).toThrow(message);
  });

  it.each([
    [
      'a title that occurs twice',
      '<item><title>A</title><title>B</title></item>',
      'feed item[0]: NewsResponse.title: expected a string, got array',
    ],
    [
      'a link with child elements',
      '<item><link><a>x</a></link></item>',
      'feed item[0]: NewsResponse.link: expected a string, got object',
    ],
    [
      'an empty item',
      '<item><title>A</title></item><item/>',
      'feed item[1]: expected an object, got null',
    ],
    ['an item of text', '<item>text</item>', 'feed item[0]: expected an object, got string'],
  ])('a type error for %s', (_, items, message) => {
    // Passing an error object compares the whole message, so the path must be exact. Indexes count
    // from 0: the empty second item is `item[1]`, and one bad item fails the whole feed even when
    // the first is good.
    expect(() => newsFromFeed(feed(items))).toThrow(new RecordTypeError(message));
  });
});
