// Connectivity in a browser: navigator.onLine and its events.
import {
  browserKind,
  probeByRequest,
  type ConnectivityService,
  type NetworkInformationLike,
} from './index';

/**
 * Answers and change reports both read the navigator anew through browserKind, so they follow one
 * rule.
 */
export function createWebConnectivity(): ConnectivityService {
  const nav = navigator as Navigator & { connection?: NetworkInformationLike };
  return {
    currentKind: async () => browserKind(nav),
    onChange(listener) {
      // One function serves all three events, so unsubscribing can remove exactly what was added.
      // Two events for one change report the same kind twice.
      const report = () => listener(browserKind(nav));
      window.addEventListener('online', report);
      window.addEventListener('offline', report);
      nav.connection?.addEventListener?.('change', report);
      return () => {
        window.removeEventListener('online', report);
        window.removeEventListener('offline', report);
        nav.connection?.removeEventListener?.('change', report);
      };
    },
    probe: (host) => probeByRequest(host),
  };
}
