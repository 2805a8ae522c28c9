// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fetchUiCode, screenCodeMetaName, uiCodeMetaName } from './uiCode';

/**
 * Builds a separate document with one meta element per list, so the links made by one test do not
 * show up in another. A null list leaves its meta element out altogether.
 */
function documentWith(content: string | null, screens?: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  for (const [name, list] of [
    [uiCodeMetaName, content],
    [screenCodeMetaName, screens ?? null],
  ]) {
    if (list === null) continue;
    const meta = doc.createElement('meta');
    meta.name = name!;
    meta.content = list;
    doc.head.appendChild(meta);
  }
  return doc;
}

/**
 * `getAttribute` gives the href as written, where the property would resolve it against the
 * document's address, and gives null for an attribute that is missing.
 */
const links = (doc: Document) =>
  [...doc.head.querySelectorAll('link')].map((l) => [
    l.rel,
    l.getAttribute('as'),
    l.getAttribute('crossorigin'),
    l.getAttribute('href'),
  ]);

describe('fetchUiCode', () => {
  // A style sheet's preload must be made as the build's loader asks for it (with CORS), or the
  // loader fetches it again, which fails once the network has gone.
  it('fetches the listed modules and style sheets without running or applying them', () => {
    const doc = documentWith('assets/startApp-Ab_1.js assets/startApp-x.css assets/dist-C.js');
    fetchUiCode(doc);
    expect(links(doc)).toEqual([
      ['modulepreload', null, null, 'assets/startApp-Ab_1.js'],
      ['preload', 'style', '', 'assets/startApp-x.css'],
      ['modulepreload', null, null, 'assets/dist-C.js'],
    ]);
  });

  it("takes only the build's own files", () => {
    // Refused in turn: an absolute address, one without a scheme, a path climbing out of `assets`
    // (the pattern allows no second slash) and a file type other than js or css.
    const doc = documentWith(
      'https://example.com/assets/a.js //example.com/a.js assets/../index.js assets/a.html assets/ok.js',
    );
    fetchUiCode(doc);
    expect(links(doc)).toEqual([['modulepreload', null, null, 'assets/ok.js']]);
  });

  it('fetches the two parts of the list each when asked', () => {
    const doc = documentWith('assets/startApp-A.js', 'assets/HomeScreen-B.js assets/Shop-C.css');
    fetchUiCode(doc);
    // Without a second argument the splash's list alone is read; the next call appends the
    // screens' links after these.
    expect(links(doc).map((link) => link[3])).toEqual(['assets/startApp-A.js']);
    fetchUiCode(doc, screenCodeMetaName);
    expect(links(doc).map((link) => link[3])).toEqual([
      'assets/startApp-A.js',
      'assets/HomeScreen-B.js',
      'assets/Shop-C.css',
    ]);
  });

  it('does nothing without the list (the dev server has none)', () => {
    const doc = documentWith(null);
    fetchUiCode(doc);
    expect(links(doc)).toEqual([]);
  });
});
