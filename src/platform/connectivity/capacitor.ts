// Connectivity on a device: @capacitor/network.
//
// Android reports a handover (Wi-Fi to mobile, one Wi-Fi to another) as the old network lost,
// { connected: false, connectionType: 'none' }, then the next one (NetworkPlugin.java, the
// default-network callback); asked in between, getStatus says none as well. So on Android a
// "none" counts only when no network is reported within a short grace.
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import {
  kindFromStatus,
  probeByRequest,
  type ConnectionKind,
  type ConnectivityService,
} from './index';

/** How long a "none" on Android waits for the next network of a handover. */
export const handoverGraceMs = 2000;

export function createCapacitorConnectivity(
  android = Capacitor.getPlatform() === 'android',
  graceMs = handoverGraceMs,
): ConnectivityService {
  // Every report, counted, and those waiting for a network to be reported.
  let reports = 0;
  let lastReported: ConnectionKind = 'none';
  const waiting = new Set<(kind: ConnectionKind) => void>();
  let watching: Promise<unknown> | null = null;
  const watch = () =>
    (watching ??= Network.addListener('networkStatusChange', (status) => {
      reports++;
      lastReported = kindFromStatus(status);
      if (lastReported === 'none') return;
      for (const resolve of [...waiting]) resolve(lastReported);
    }).catch(() => {}));

  async function handoverKind(): Promise<ConnectionKind> {
    await watch();
    const before = reports;
    const kind = kindFromStatus(await Network.getStatus());
    if (kind !== 'none') return kind;
    // A network reported while getStatus was under way is the newer answer.
    if (reports !== before && lastReported !== 'none') return lastReported;
    return new Promise((resolve) => {
      const done = (found: ConnectionKind) => {
        clearTimeout(timer);
        waiting.delete(done);
        resolve(found);
      };
      const timer = setTimeout(() => done('none'), graceMs);
      waiting.add(done);
    });
  }

  return {
    currentKind: async () => (android ? handoverKind() : kindFromStatus(await Network.getStatus())),
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) =>
        listener(kindFromStatus(status)),
      );
      return () => void handle.then((h) => h.remove()).catch(() => {});
    },
    probe: (host) => probeByRequest(host),
  };
}
