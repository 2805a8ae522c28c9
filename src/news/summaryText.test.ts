// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { newsFromFeed } from '../catalogue/feed';
import { recorded } from '../testing/recorded';
import { wordpressFeedText } from '../testing/fixtures';
import { feedText } from './feedText';
import { summaryText } from './summaryText';

// Each summary in the two tests and the table below holds at least one tag, so summaryText takes
// its HTML path: tags out, references read, white space tidied, in that order.
describe('a summary that WordPress wrote as HTML shows its text', () => {
  it('the Yoast SEO summary of a recorded feed: paragraphs, a link, references, the footer', () => {
    const [item] = newsFromFeed(recorded.allEarsEnglishFeed);
    expect(summaryText(item.description)).toBe(
      'Today we are talking about expressions and idioms that are related to colors! What does ' +
        'it mean when someone says \u201cmy apartment building is very green\u201d? Find out what it ' +
        'means today so that you can have modern conversations with real native speakers. \u00a0 ' +
        'Hello... Read More\n' +
        'The post AEE 761: Your Golden Opportunity to Avoid Red Flags and Learn Color Idioms in ' +
        'English appeared first on All Ears English Podcast | Real English Vocabulary | ' +
        'Conversation | American Culture.',
    );
  });

  it("the demo feed's first summary, a sentence and a read-more link", () => {
    const [first] = newsFromFeed(wordpressFeedText);
    // A link is not a block element, so its text stays on the sentence's line.
    expect(summaryText(first.description)).toBe(
      'Tre nya program f\u00f6r h\u00f6sten. L\u00e4s mer',
    );
  });

  // In the luft case both tags of div and p add a line break while the source's own breaks become
  // spaces; tidy then folds the runs and drops the blank lines, leaving one line. The escaped <b>
  // stays because references are read only after the tags are gone; the other order would strip
  // it.
  it.each([
    ['<p>It&#8217;s often said that rest is work.</p>', 'It\u2019s often said that rest is work.'],
    [
      '<p>Tre nya program [&hellip;]</p>\n<p>The post <a rel="nofollow" href="https://x.se/a/">Höst</a> appeared first on <a rel="nofollow" href="https://x.se">X</a>.</p>\n',
      'Tre nya program [\u2026]\nThe post Höst appeared first on X.',
    ],
    // An excerpt with its picture first, as themes add it.
    [
      '<img width="150" height="150" src="https://x.se/a-150x150.jpg" class="attachment-thumbnail size-thumbnail wp-post-image" alt="" />Lugn &amp; ro i vardagen',
      'Lugn & ro i vardagen',
    ],
    ['<p>Rad ett<br />rad två</p>', 'Rad ett\nrad två'],
    [
      '<p>V&auml;lkommen till v&aring;r &Ouml;ppna dag &ndash; 5&euro;</p>',
      'Välkommen till vår Öppna dag – 5€',
    ],
    ['<div>\n\t<p>  luft   runt\n ord  </p>\n</div>', 'luft runt ord'],
    [
      '<p>Escaped markup stays text: &lt;b&gt;fet&lt;/b&gt;</p>',
      'Escaped markup stays text: <b>fet</b>',
    ],
    ['<p title="a > b">Citat</p>', 'Citat'],
    ['<!-- wp:paragraph --><p>Block</p><!-- /wp:paragraph -->', 'Block'],
    ['<p>Före</p><script>alert(1)</script><style>p{}</style><p>efter</p>', 'Före\nefter'],
    ['<p>5 < 10 och 10 > 5</p>', '5 < 10 och 10 > 5'],
    ['<p>Avbruten <a href="x', 'Avbruten'],
    ['<p>', ''],
  ])('%j shows %j', (html, text) => {
    expect(summaryText(html)).toBe(text);
  });

  it('never hands on a tag, however the markup is broken', () => {
    // No ">" follows, so the first "<a" is a tag that runs to the end of the text and takes
    // everything after it along.
    const unclosed = '<p>' + '<a'.repeat(50) + '"' + '<b '.repeat(50);
    for (const html of [
      '<p>a<b',
      '<<p>>x',
      '</p>y<p',
      '<a href="<p>">z</a>',
      '<scr<script>ipt>',
      unclosed,
    ]) {
      // A lone "<" may remain: "<<p>>x" gives "<" and ">x" on two lines. The inputs hold no
      // references, since an escaped tag is meant to come out as text.
      expect(summaryText(html)).not.toMatch(/<[a-z/]/i);
    }
  });
});

describe('a plain summary is shown exactly as before', () => {
  // The first demo item is left out because it holds HTML and is tested above.
  it.each([
    ...newsFromFeed(recorded.wordpressNewsFeed).map((item) => item.description),
    ...newsFromFeed(wordpressFeedText)
      .slice(1)
      .map((item) => item.description),
    'Alla program fungerar [&#8230;]',
    'V&auml;lkommen, som f\u00f6rr',
    'Priser från 5 < 10 kr & mer',
    'Rad ett\nrad två',
    '  med luft  ',
    null,
  ])('%j', (description) => {
    // Comparing with feedText itself shows that neither tidy nor the extra HTML names take part:
    // "&auml;" stays unread and "  med luft  " keeps its outer spaces.
    expect(summaryText(description)).toBe(feedText(description));
  });
});
