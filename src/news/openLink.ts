// Opening a news item's page: the link comes from the feed, so only a web address is handed on.
import { platform, type Platform } from '../platform';
import { safeWebLink } from '../platform/urlLauncher';

/**
 * Hands an item's "link" to the URL launcher without waiting; a failed launch is not reported.
 * An empty link does nothing. A link of any other scheme than http(s) (javascript:, intent:,
 * file:, data: ...) is outside input trying to act inside the app: it is dropped, with a line in
 * the debug log.
 */
export function openNewsLink(
  link: string | null | undefined,
  services: Pick<Platform, 'urlLauncher' | 'log'> = platform(),
): void {
  if (!link) return;
  const url = safeWebLink(link);
  if (url === null) {
    services.log.debug('News link ignored: not an http(s) address');
    return;
  }
  // Called straight from the tap, so a browser still counts it as the user's own action.
  try {
    void services.urlLauncher.open(url).catch(() => {});
  } catch {
    // A launcher that throws at once fails the same quiet way.
  }
}
