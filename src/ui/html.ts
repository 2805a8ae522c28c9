// Store HTML is outside input: only formatting and pictures survive, and links leave the app.
import DOMPurify from 'dompurify';
import { boundHtml } from './htmlBound';

const allowedTags = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'a',
  'span',
  'div',
  'blockquote',
  'pre',
  'code',
  'hr',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'img',
];
const allowedAttributes = ['href', 'title', 'colspan', 'rowspan', 'src', 'alt', 'width', 'height'];

const webAddress = /^https?:\/\//i;

let hooked = false;

/**
 * The HTML with everything but formatting and pictures removed: no script, handlers, styles,
 * forms, frames. Bounded first (htmlBound.ts), so that no description can stall the page.
 */
export function sanitizeStoreHtml(html: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A') {
        const href = node.getAttribute('href');
        if (href !== null && !webAddress.test(href.trim())) node.removeAttribute('href');
        if (node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
      } else if (node.tagName === 'IMG') {
        // Only pictures from the web: DOMPurify lets data: through for <img> by default.
        if (!webAddress.test((node.getAttribute('src') ?? '').trim())) node.remove();
      }
    });
  }
  return DOMPurify.sanitize(boundHtml(html), {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOWED_URI_REGEXP: /^https?:\/\//i,
    // Plain numbers, not addresses: without this the address rule above drops them all.
    ADD_URI_SAFE_ATTR: ['colspan', 'rowspan', 'width', 'height'],
  });
}
