// Opens web links outside the app: the in-app browser view on iOS, the browser elsewhere.

export interface UrlLauncherService {
  /** Opens an http(s) address; rejects for any other scheme or when the launch fails. */
  open(url: string): Promise<void>;
}

export class UnsafeLinkError extends Error {
  override name = 'UnsafeLinkError';
}

/** The link was handed over, but nothing on the device took it. */
export class LaunchFailedError extends Error {
  override name = 'LaunchFailedError';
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

export function checked(url: string): string {
  const safe = safeWebLink(url);
  // Links come from the store and the feed: javascript:, intent:, file: ... must never act.
  if (safe === null) throw new UnsafeLinkError(`refused to open a link that is not http(s)`);
  return safe;
}
