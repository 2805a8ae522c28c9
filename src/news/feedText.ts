// Feed summaries come from WordPress with HTML character references inside CDATA ("[&#8230;]").
// They are shown as plain text: markup stays uninterpreted, but the references are read, so a
// user sees "[…]" and not the code for it. The result is only ever rendered as text.

const named: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  laquo: '\u00ab',
  raquo: '\u00bb',
};

function codePoint(value: number, original: string): string {
  const valid =
    Number.isInteger(value) &&
    value > 0 &&
    value <= 0x10ffff &&
    !(value >= 0xd800 && value <= 0xdfff);
  return valid ? String.fromCodePoint(value) : original;
}

/**
 * The text with its character references (&#8230; &#x2026; &hellip; ...) read; `more` names
 * further references to read (those of HTML, for a text that is HTML).
 */
export function feedText(
  text: string | null | undefined,
  more: Readonly<Record<string, string>> = {},
): string {
  if (!text) return '';
  return text.replace(
    /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]{2,8}));/g,
    (ref, dec, hex, name) => {
      if (dec !== undefined) return codePoint(Number(dec), ref);
      if (hex !== undefined) return codePoint(parseInt(hex, 16), ref);
      return named[name] ?? more[name] ?? ref;
    },
  );
}
