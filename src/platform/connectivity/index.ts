// The device's connection kind, its change reports, and a reachability probe of a host.
import type { ConnectionStatus } from '@capacitor/network';
import type { Unsubscribe } from '../subscription';

export type ConnectionKind = 'none' | 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'unknown';

export interface ConnectivityService {
  /** The current connection kind. */
  currentKind(): Promise<ConnectionKind>;
  /** Calls `listener` on every change report until unsubscribed. */
  onChange(listener: (kind: ConnectionKind) => void): Unsubscribe;
  /**
   * Probes whether `host` (name[:port]) can be reached: true when it answers, false on a
   * network-level failure (no route, no name, refused, timed out); rejects on anything else.
   */
  probe(host: string): Promise<boolean>;
}

export function kindFromStatus(status: ConnectionStatus): ConnectionKind {
  if (!status.connected && status.connectionType === 'none') return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'unknown';
  }
}

export interface NetworkInformationLike {
  type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

// A browser reports no connection kind of its own, only whether it is online and, in some
// browsers, a network type. Its online flag decides: an online browser counts as Wi-Fi (or
// mobile when it says cellular), so that it is treated as online; an offline one as none.
// A type such as ethernet or bluetooth must not turn an online browser into an offline one.
export function browserKind(nav: {
  onLine: boolean;
  connection?: NetworkInformationLike;
}): ConnectionKind {
  if (!nav.onLine) return 'none';
  return nav.connection?.type === 'cellular' ? 'mobile' : 'wifi';
}

export const probeTimeoutMs = 5000;

// A WebView cannot resolve a host name, so the probe asks the host for a tiny answer instead:
// any answer means the name resolved and the host was reached; fetch's TypeError is the
// socket-level failure; our own time limit counts as one too.
export async function probeByRequest(
  host: string,
  fetchImpl: typeof fetch = fetch.bind(globalThis),
  timeoutMs = probeTimeoutMs,
): Promise<boolean> {
  const scheme = /^(localhost|127(\.\d+){3}|\[::1\])(:\d+)?$/.test(host) ? 'http' : 'https';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetchImpl(`${scheme}://${host}/generate_204`, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    return true;
  } catch (error) {
    if (error instanceof TypeError) return false;
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
