// The files of the UI's code, named by the build in index.html (see codeChunks.ts), fetched
// without being run: modules into the module map, style sheets into the cache. A step of the
// start that imports them later finds them there, even when the network has gone meanwhile.

/** The splash's part: React, Ionic and the shell. */
export const uiCodeMetaName = 'kelvora-ui-code';
/** The screens' part: the home screen, each tab's screen, Ionic's helpers. */
export const screenCodeMetaName = 'kelvora-screen-code';

export function fetchUiCode(doc: Document = document, metaName = uiCodeMetaName): void {
  const list = doc.querySelector<HTMLMetaElement>(`meta[name="${metaName}"]`)?.content;
  for (const href of list?.split(' ') ?? []) {
    // Only the build's own files, as the build wrote them.
    if (!/^assets\/[\w.-]+\.(js|css)$/.test(href)) continue;
    const link = doc.createElement('link');
    if (href.endsWith('.js')) {
      link.rel = 'modulepreload';
    } else {
      link.rel = 'preload';
      link.setAttribute('as', 'style');
      // The build's loader asks for its style sheets with CORS; a preload made otherwise would
      // not be used for that request.
      link.crossOrigin = '';
    }
    link.href = href;
    doc.head.appendChild(link);
  }
}
