/*
 * Checks that valid character references are decoded in a single pass, so "&amp;amp;" gives
 * "&amp;" and not "&", while markup and unknown or impossible references stay as written.
 */
import { describe, expect, it } from 'vitest';
import { feedText } from './feedText';

describe('feed text', () => {
  it.each([
    ['Alla program fungerar [&#8230;]', 'Alla program fungerar […]'],
    ['Fokus &#8211; och ro', 'Fokus – och ro'],
    ['&#x2026;&hellip;&amp;', '……&'],
    ['<b>inte</b> tolkad', '<b>inte</b> tolkad'],
    ['&lt;script&gt;', '<script>'],
    ['&#0; &#xD800; &#99999999; &okänd; & ensam', '&#0; &#xD800; &#99999999; &okänd; & ensam'],
    ['&amp;amp;', '&amp;'],
    [null, ''],
  ])('%j is shown as %j', (input, output) => {
    expect(feedText(input)).toBe(output);
  });
});
