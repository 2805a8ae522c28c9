// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeStoreHtml } from './html';

describe('store HTML', () => {
  it('keeps formatting', () => {
    const html =
      '<p>Hej <b>du</b><br></p><ul><li>ett</li></ul><ol><li>två</li></ol><h3>Rubrik</h3>';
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
  ])('%s becomes %s', (input, output) => {
    expect(sanitizeStoreHtml(input)).toBe(output);
  });
});
