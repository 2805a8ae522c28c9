// The company's web site: the news feed, its article pages, the about page, the pictures the
// store's records point at, and the connectivity probe.

import { ABOUT_PATH, FEED_PATH, PROBE_PATH } from './constants.mjs';
import { answer, HTML_TYPE, RSS_TYPE } from './answers.mjs';
import { renderPng, renderSvg } from './images.mjs';
import { aboutPage, articlePage, homePage, newsIndexPage, notFoundPage } from './pages.mjs';

/** @typedef {import('./answers.mjs').Answer} Answer */
/** @typedef {import('./dataset.mjs').Dataset} Dataset */

/**
 * @param {Dataset} ds
 * @param {string} path
 * @returns {Answer}
 */
export function siteAnswer(ds, path) {
  if (path === FEED_PATH) return answer(200, RSS_TYPE, ds.feedXml);
  if (path === PROBE_PATH) return answer(204, null, Buffer.alloc(0));
  if (path === '/') return answer(200, HTML_TYPE, homePage(ds.publicBase));
  if (path === ABOUT_PATH) return answer(200, HTML_TYPE, aboutPage(ds.publicBase));
  if (path === '/aktuellt/') {
    const list = [...ds.articles].map(([p, a]) => ({ path: p, ...a }));
    return answer(200, HTML_TYPE, newsIndexPage(ds.publicBase, list));
  }
  const article = ds.articles.get(path);
  if (article) return answer(200, HTML_TYPE, articlePage(ds.publicBase, article));
  const picture = /^\/images\/([a-z]+\/[A-Za-z0-9_]+)-([a-z0-9]+)\.(svg|png)$/.exec(path);
  if (picture) {
    const [, key, variant, type] = picture;
    const title = ds.images.get(key);
    const size = variant === 'original' ? 1200 : Number(variant);
    if (title !== undefined && Number.isInteger(size) && size > 0 && size <= 4000) {
      const headers = { 'Cache-Control': 'public, max-age=86400' };
      return type === 'svg'
        ? answer(200, 'image/svg+xml', renderSvg(key, title, size), headers)
        : answer(200, 'image/png', renderPng(key, size), headers);
    }
  }
  return answer(404, HTML_TYPE, notFoundPage());
}
