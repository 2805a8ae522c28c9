// Connectivity on a device: @capacitor/network.
import { Network } from '@capacitor/network';
import { kindFromStatus, probeByRequest, type ConnectivityService } from './index';

/**
 * Queries and change reports share kindFromStatus, so both name a status alike; probe sends a
 * request of its own instead of relying on the plugin's status.
 */
export function createCapacitorConnectivity(): ConnectivityService {
  return {
    currentKind: async () => kindFromStatus(await Network.getStatus()),
    onChange(listener) {
      void Network.addListener('networkStatusChange', (status) => listener(kindFromStatus(status)));
    },
    probe: (host) => probeByRequest(host),
  };
}
