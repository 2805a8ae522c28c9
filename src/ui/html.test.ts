// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeStoreHtml } from './html';
import { maxHtmlDepth, maxHtmlLength } from './htmlBound';

// Each expectation compares the sanitiser's output as an exact string, so attribute order and the
// way the DOM writes its tags count as well as what is kept.
describe('store HTML', () => {
  it('keeps formatting', () => {
    const html =
      '<p>Hej <b>du</b><br></p><ul><li>ett</li></ul><ol><li>två</li></ol><h3>Rubrik</h3>';
    // Nothing is escaped, closed or reordered here: the input is already written as the DOM
    // serialises it, with a bare br.
    expect(sanitizeStoreHtml(html)).toBe(html);
  });

  it.each([
    ['<script>window.x=1</script><p>a</p>', '<p>a</p>'],
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ['<img src=x onerror="x()">', ''],
    ['<a href="javascript:x()">a</a>', '<a>a</a>'],
    ['<a href="data:text/html,<script>x()</script>">a</a>', '<a>a</a>'],
    [
      '<a href="https://ex.se/" target="_top">a</a>',
      '<a href="https://ex.se/" rel="noopener noreferrer">a</a>',
    ],
    ['<p style="position:fixed">a</p>', '<p>a</p>'],
    ['<style>p{}</style><p>a</p>', '<p>a</p>'],
    ['<form action="https://x"><input name="a"></form>', ''],
    ['<iframe src="https://x"></iframe>', ''],
    ['<svg><script>x()</script></svg>', ''],
    ['<math><mi xlink:href="javascript:x()">a</mi></math>', ''],
    ['<p class="a" id="b" data-x="1">a</p>', '<p>a</p>'],
    // Pictures from the web stay, with nothing but their address, text and size.
    [
      '<img src="https://cdn.example/a.png" alt="Bild" width="300" onerror="x()" style="a">',
      '<img src="https://cdn.example/a.png" alt="Bild" width="300">',
    ],
    ['<img src="HTTP://x.se/a.png" height="20">', '<img src="HTTP://x.se/a.png" height="20">'],
    [
      '<table><tbody><tr><td colspan="2" rowspan="3">a</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2" rowspan="3">a</td></tr></tbody></table>',
    ],
    [
      '<img srcset="https://x.se/b.png 2x" src="https://x.se/a.png">',
      '<img src="https://x.se/a.png">',
    ],
    ['<img src="data:image/png;base64,AAAA">', ''],
    ['<img src="javascript:x()">', ''],
    ['<img src="//evil.example/a.png">', ''],
    ['<img src="blob:https://x.se/1">', ''],
    ['<p>a<img alt="b"></p>', '<p>a</p>'],
  ])('%s becomes %s', (input, output) => {
    // A link with a refused address loses its href but keeps its text, while a picture without a
    // web address goes entirely. The rel is added just where an href survives.
    expect(sanitizeStoreHtml(input)).toBe(output);
  });

  it('stays bounded on hostile nesting and length, keeping the text before', () => {
    // The input of about a million characters is cut to 100,000 first, which drops the closing x;
    // of the nearly 20,000 div tags left, 100 stay.
    const deep = sanitizeStoreHtml('<p>Före.</p>' + '<div>'.repeat(200_000) + 'x');
    expect(deep.startsWith('<p>Före.</p>' + '<div>'.repeat(maxHtmlDepth))).toBe(true);
    // Splitting gives one piece more than there are opening tags, so 101 pieces mean 100 elements.
    expect(deep.split('<div>')).toHaveLength(maxHtmlDepth + 1);
    const long = sanitizeStoreHtml('<p>Andas in.</p>'.repeat(300_000));
    // A paragraph is 16 characters, so exactly 6,250 fit and the length reaches the bound itself.
    expect(long.length).toBeLessThanOrEqual(maxHtmlLength);
    expect(long.startsWith('<p>Andas in.</p><p>Andas in.</p>')).toBe(true);
  });
});
