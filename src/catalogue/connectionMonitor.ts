// The app's one connectivity monitor. `check` says whether the device counts as offline, from
// its connection kind alone; that is the answer the screens use. Besides, `hasConnection` is
// kept up to date by probing a host on every connectivity report, and each change of it is
// announced on `connectionChanges`.
import { platform } from '../platform';
import type { ConnectionKind, ConnectivityService } from '../platform/connectivity';
import type { LogService } from '../platform/log';
import type { Unsubscribe } from '../platform/subscription';
import { connectivityProbeHost } from '../settings';

/**
 * A broadcast channel: any number of listeners, each of which receives only what is sent after
 * it subscribed. Nothing is buffered, and the channel is never closed.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<{ listener: (value: T) => void }>();

  /** Subscribes; the same function may subscribe twice and then hears each value twice. */
  listen(listener: (value: T) => void): Unsubscribe {
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  send(value: T): void {
    for (const { listener } of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One failing listener must not keep the value from the others; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** Only a mobile or a Wi-Fi connection counts as online; ethernet, bluetooth and none do not. */
export function countsAsOnline(kind: ConnectionKind): boolean {
  return kind === 'mobile' || kind === 'wifi';
}

export class ConnectionStatusSingleton {
  private static _singleton: ConnectionStatusSingleton | null = null;

  /** The one monitor of the process, made on the first call. */
  static getInstance(): ConnectionStatusSingleton {
    ConnectionStatusSingleton._singleton ??= new ConnectionStatusSingleton();
    return ConnectionStatusSingleton._singleton;
  }

  /** The answer of the last probe of the host. */
  hasConnection = false;
  /** Each new value of hasConnection, when it changes. */
  readonly connectionChanges = new Broadcast<boolean>();

  /** Use getInstance; the services are parameters only so that tests can make their own. */
  constructor(
    private readonly connectivity: ConnectivityService = platform().connectivity,
    private readonly probeHost: string = connectivityProbeHost,
    private readonly log: LogService = platform().log,
  ) {}

  /**
   * Adds one more subscription to the platform's change reports and starts a probe. Earlier
   * subscriptions stay: after n calls, each report starts n probes.
   */
  initialize(): void {
    this.connectivity.onChange((kind) => this._connectionChange(kind));
    this.startProbe();
  }

  /** A change report: whatever the kind, probe again. */
  _connectionChange(_kind: ConnectionKind): void {
    this.startProbe();
  }

  /**
   * Probes the host and gives the new hasConnection, announcing it when it changed. Rejects,
   * leaving the flag as it was, when the probe fails for a reason other than the network.
   */
  async checkConnection(): Promise<boolean> {
    const before = this.hasConnection;
    // A WebView cannot look up a host name, so the platform asks the host for a tiny answer
    // within a short time limit: an answer means found, a network-level failure (no name, no
    // route, refused, timed out) means not found, and any other failure is an error.
    this.hasConnection = await this.connectivity.probe(this.probeHost);
    if (this.hasConnection !== before) this.connectionChanges.send(this.hasConnection);
    return this.hasConnection;
  }

  /**
   * true when the device counts as offline: it has neither a mobile nor a Wi-Fi connection.
   * Sends nothing over the network and changes no field.
   */
  async check(): Promise<boolean> {
    return !countsAsOnline(await this.connectivity.currentKind());
  }

  private startProbe(): void {
    // Nobody waits for these probes; a failure only goes to the debug log.
    this.checkConnection().catch((error: unknown) => {
      this.log.debug(`Connectivity probe failed: ${describe(error)}`);
    });
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
