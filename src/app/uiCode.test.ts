// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fetchUiCode, uiCodeMetaName } from './uiCode';

function documentWith(content: string | null): Document {
  const doc = document.implementation.createHTMLDocument('t');
  if (content !== null) {
    const meta = doc.createElement('meta');
    meta.name = uiCodeMetaName;
    meta.content = content;
    doc.head.appendChild(meta);
  }
  return doc;
}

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
    const doc = documentWith(
      'https://example.com/assets/a.js //example.com/a.js assets/../index.js assets/a.html assets/ok.js',
    );
    fetchUiCode(doc);
    expect(links(doc)).toEqual([['modulepreload', null, null, 'assets/ok.js']]);
  });

  it('does nothing without the list (the dev server has none)', () => {
    const doc = documentWith(null);
    fetchUiCode(doc);
    expect(links(doc)).toEqual([]);
  });
});
