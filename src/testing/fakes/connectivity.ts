// In-memory connectivity service for tests.
import type { ConnectionKind, ConnectivityService } from '../../platform/connectivity';

/**
 * Answers connectivity questions from fields a test sets beforehand: a value is returned, an Error
 * is thrown as a rejection. Probed hosts are recorded before the outcome is decided, and changes
 * reach listeners only through emit, which leaves the stored kind as it was.
 */
export interface FakeConnectivity extends ConnectivityService {
  kind: ConnectionKind | Error;
  /** Probe outcome: true/false, or an Error to reject with. */
  probeResult: boolean | Error;
  probes: string[];
  listeners: Array<(kind: ConnectionKind) => void>;
  emit(kind: ConnectionKind): void;
}

export function fakeConnectivity(): FakeConnectivity {
  const fake: FakeConnectivity = {
    kind: 'wifi',
    probeResult: true,
    probes: [],
    listeners: [],
    async currentKind() {
      if (fake.kind instanceof Error) throw fake.kind;
      return fake.kind;
    },
    onChange(listener) {
      fake.listeners.push(listener);
      return () => {
        const at = fake.listeners.indexOf(listener);
        // A second unsubscribe finds -1, and splice(-1, 1) would remove another subscriber's
        // listener.
        if (at >= 0) fake.listeners.splice(at, 1);
      };
    },
    async probe(host) {
      fake.probes.push(host);
      if (fake.probeResult instanceof Error) throw fake.probeResult;
      return fake.probeResult;
    },
    emit(kind) {
      for (const l of [...fake.listeners]) l(kind);
    },
  };
  return fake;
}
