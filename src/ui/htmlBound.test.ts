/*
 * Checks boundHtml purely as a function from string to string, with no DOM. Two helpers build
 * nested markup and count tags, and the cases then cover the depth bound, input that must pass
 * untouched, the reading of tags and the length bound. Expected values are built from the exported
 * limits, so most cases follow a change of either limit.
 */
import { describe, expect, it } from 'vitest';
import { boundHtml, maxHtmlDepth, maxHtmlLength } from './htmlBound';

/**
 * Matches the exact text, so counting opening tags does not pick up closing ones.
 */
const count = (html: string, part: string) => html.split(part).length - 1;
const nested = (depth: number, inner: string, tag = 'div') =>
  `<${tag}>`.repeat(depth) + inner + `</${tag}>`.repeat(depth);

describe('bounding store HTML before it is parsed', () => {
  it('flattens elements nested too deep to their text, and keeps what follows', () => {
    // At about 55,000 characters this stays under the length bound, so depth alone is tested. The
    // b and 4,900 of the divs are left out, and as many closing tags go with them.
    const html = nested(5_000, '<b>mitt</b>') + '<p>efter</p>';
    const bounded = boundHtml(html);
    expect(count(bounded, '<div>')).toBe(maxHtmlDepth);
    expect(count(bounded, '</div>')).toBe(maxHtmlDepth);
    expect(bounded).toBe(nested(maxHtmlDepth, 'mitt') + '<p>efter</p>');
  });

  it.each([
    ['flat paragraphs', '<p>ett</p>'.repeat(2_000)],
    ['unclosed paragraphs and list items', '<p>a'.repeat(500) + '<ul>' + '<li>b'.repeat(500)],
    ['pictures and line breaks', '<p>' + '<br><img src="https://x.se/a.png">'.repeat(500)],
    ['nesting just within the bound', nested(maxHtmlDepth, 'x')],
    ['a ">" and tags in quoted attribute values', `<p title="a>b<div>" data-x='<div>'>c</p>`],
    ['tags in a comment', `<!--${'<div>'.repeat(500)}-->x`],
  ])('leaves %s as they are', (_, html) => {
    // Equality with the input shows that no tag was dropped, though several rows hold far more
    // than 100 tags.
    expect(boundHtml(html)).toBe(html);
  });

  it('counts tags as the HTML tokenizer reads them: a quote opens a value only after "="', () => {
    // In HTML, `a"b` is an attribute name, so the tag ends at the first ">".
    const html = `<span a"b>` + nested(300, 'x') + `"</span>`;
    // The span takes one of the 100 levels, leaving 99. Were the quote to open a value, the tag
    // would run to the last quote and all 300 divs would pass uncounted.
    expect(count(boundHtml(html), '<div>')).toBe(maxHtmlDepth - 1);
  });

  it('leaves out a script or style nested too deep with its content', () => {
    const html = nested(maxHtmlDepth, `<style>p { x: "<div>" }</style><script>a<b</script>t`);
    expect(boundHtml(html)).toBe(nested(maxHtmlDepth, 't'));
  });

  it('cuts the text at the bound, never inside a character', () => {
    expect(boundHtml('a'.repeat(3 * maxHtmlLength))).toHaveLength(maxHtmlLength);
    // The emoji takes two UTF-16 units and the cut falls between them, so its first half goes too
    // and 99,999 letters remain.
    const emoji = 'a'.repeat(maxHtmlLength - 1) + '😀b';
    expect(boundHtml(emoji)).toBe('a'.repeat(maxHtmlLength - 1));
  });

  it('bounds 200 000 nested elements and 5 MB of paragraphs alike', () => {
    const deep = boundHtml(nested(200_000, 'x'));
    expect(deep.length).toBeLessThanOrEqual(maxHtmlLength);
    expect(count(deep, '<div>')).toBe(maxHtmlDepth);
    const flat = boundHtml('<p>Andas in, andas ut.</p>'.repeat(200_000));
    expect(flat.length).toBeLessThanOrEqual(maxHtmlLength);
  });
});
