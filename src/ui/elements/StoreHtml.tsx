import { useMemo, type MouseEvent } from 'react';
import { platform } from '../../platform';
import { safeWebLink } from '../../platform/urlLauncher';
import { sanitizeStoreHtml } from '../html';

export interface StoreHtmlProps {
  /** An HTML fragment from the store; an absent one shows nothing. */
  html: string | null | undefined;
  className?: string;
}

/** Store HTML rendered with the browser's default styles, sanitised; links open outside the app. */
export function StoreHtml({ html, className }: StoreHtmlProps) {
  const clean = useMemo(() => (html ? sanitizeStoreHtml(html) : ''), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element).closest('a');
    if (!anchor) return;
    // Never let a link navigate the app's own page away.
    event.preventDefault();
    const link = safeWebLink(anchor.getAttribute('href'));
    if (link)
      void platform()
        .urlLauncher.open(link)
        .catch(() => {});
  };
  return (
    <div
      className={'store-html' + (className ? ' ' + className : '')}
      onClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
