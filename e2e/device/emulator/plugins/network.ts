// Network: the connection's state and its changes as each platform reports them.
import type { ConnectionType, Phone, PluginMethods } from '../phone';

export function methods(phone: Phone): PluginMethods {
  return { getStatus: async () => networkStatus(phone) };
}

function networkStatus(phone: Phone) {
  return { connected: phone.network !== 'none' && phone.validated, connectionType: phone.network };
}

/**
 * The connection changes. iOS (NWPathMonitor) reports the new path once. Android's default-
 * network callback reports a lost network as { connected: false, connectionType: 'none' }, and
 * a new one twice: before and after it is validated (connected only then); going from one
 * network to another is a handover.
 */
export async function setNetwork(phone: Phone, kind: ConnectionType): Promise<void> {
  if (phone.platform === 'ios') {
    phone.network = kind;
    phone.validated = true;
    return phone.notify('Network', 'networkStatusChange', networkStatus(phone));
  }
  if (kind !== 'none' && phone.network !== 'none' && phone.network !== kind) {
    return handover(phone, kind, 0);
  }
  if (kind === 'none') return loseNetwork(phone);
  return joinNetwork(phone, kind, 0);
}

/**
 * Android moves from one network to another (Wi-Fi to mobile, one Wi-Fi to the next): the old
 * one is lost, and after `gapMs` the next one comes, validated `gapMs` later.
 */
export async function handover(
  phone: Phone,
  to: Exclude<ConnectionType, 'none'>,
  gapMs: number,
): Promise<void> {
  if (phone.platform !== 'android') throw new Error('a handover is reported so on Android');
  await loseNetwork(phone);
  await new Promise((resolve) => setTimeout(resolve, gapMs));
  await joinNetwork(phone, to, gapMs);
}

/** onLost of the default network: its sockets die with it; nothing until the next one comes. */
export async function loseNetwork(phone: Phone): Promise<void> {
  phone.network = 'none';
  phone.validated = false;
  for (const req of phone.inFlight) req.destroy(new Error('Software caused connection abort'));
  phone.inFlight.clear();
  await phone.notify('Network', 'networkStatusChange', {
    connected: false,
    connectionType: 'none',
  });
}

/** The next default network: onCapabilitiesChanged before and after its validation. */
export async function joinNetwork(
  phone: Phone,
  kind: Exclude<ConnectionType, 'none'>,
  validationMs: number,
): Promise<void> {
  phone.network = kind;
  phone.validated = false;
  await phone.notify('Network', 'networkStatusChange', networkStatus(phone));
  await new Promise((resolve) => setTimeout(resolve, validationMs));
  phone.validated = true;
  await phone.notify('Network', 'networkStatusChange', networkStatus(phone));
}
