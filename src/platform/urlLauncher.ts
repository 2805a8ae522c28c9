// Opens web links outside the app: the in-app browser view on iOS, the browser elsewhere.
import { Browser } from '@capacitor/browser';

export interface UrlLauncherService {
  /** Opens an http(s) address; rejects for any other scheme or when the launch fails. */
  open(url: string): Promise<void>;
}

export class UnsafeLinkError extends Error {
  override name = 'UnsafeLinkError';
}

/** The address to open, or null when it is not an absolute http(s) link. */
export function safeWebLink(link: string | null | undefined): string | null {
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.href;
}

function checked(url: string): string {
  const safe = safeWebLink(url);
  // Links come from the store and the feed: javascript:, intent:, file: ... must never act.
  if (safe === null) throw new UnsafeLinkError(`refused to open a link that is not http(s)`);
  return safe;
}

export function createCapacitorUrlLauncher(): UrlLauncherService {
  return {
    async open(url) {
      await Browser.open({ url: checked(url) });
    },
  };
}

export function createWebUrlLauncher(): UrlLauncherService {
  return {
    async open(url) {
      const opened = window.open(checked(url), '_blank', 'noopener,noreferrer');
      // With noopener the return value is null even on success; nothing more to check.
      void opened;
    },
  };
}
