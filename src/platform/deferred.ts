// Adapters that start-up does not call are loaded on their first use, so the start-up bundle
// carries neither them nor the other platform's adapters.
import type { Unsubscribe } from './subscription';
import type { ConnectivityService } from './connectivity';
import type { FileService } from './files';
import type { Interruption, MediaSessionService } from './mediaSession';

/** One load, shared by every caller; a failed load is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

type AsyncMethodName<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** The given async methods of a service, each waiting for the service and then calling it. */
export function callsWhenLoaded<T, const K extends keyof T>(
  loaded: () => Promise<T>,
  names: readonly (K & AsyncMethodName<T>)[],
): Pick<T, K> {
  const calls: Partial<Record<keyof T, unknown>> = {};
  for (const name of names) {
    calls[name] = async (...args: unknown[]) => {
      const service = await loaded();
      return (service[name] as (...args: unknown[]) => Promise<unknown>).apply(service, args);
    };
  }
  return calls as Pick<T, K>;
}

/**
 * The media session's calls return nothing, so they are kept in order until the adapter is
 * there. Only `show` loads it: before a show every other call is ignored anyway, and a failed
 * load leaves the lock screen without controls until the next show tries again.
 */
export function mediaSessionWhenLoaded(
  load: () => Promise<MediaSessionService>,
): MediaSessionService {
  let service: MediaSessionService | null = null;
  let waiting: Array<(service: MediaSessionService) => void> | null = null;
  const listeners = new Set<(interruption: Interruption) => void>();

  const start = () => {
    waiting = [];
    load().then(
      (loaded) => {
        service = loaded;
        loaded.onInterruption((interruption) => {
          for (const listener of [...listeners]) listener(interruption);
        });
        const calls = waiting ?? [];
        waiting = null;
        for (const call of calls) call(loaded);
      },
      () => {
        waiting = null;
      },
    );
  };
  const call = (run: (service: MediaSessionService) => void) => {
    if (service) run(service);
    else waiting?.push(run);
  };

  return {
    show(info, controls) {
      if (!service && !waiting) start();
      call((s) => s.show(info, controls));
    },
    playing: (isPlaying) => call((s) => s.playing(isPlaying)),
    position: (duration, position) => call((s) => s.position(duration, position)),
    clear: () => call((s) => s.clear()),
    onInterruption(listener): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Files on first use: only the release of an address is at hand. */
export function filesWhenLoaded(load: () => Promise<FileService>): FileService {
  let service: FileService | null = null;
  const loaded = loadOnce(async () => (service = await load()));
  return {
    ...callsWhenLoaded(loaded, [
      'baseDirectory',
      'mkdirs',
      'exists',
      'list',
      'remove',
      'rename',
      'download',
      'playableUrl',
    ]),
    // An address to release came from playableUrl, so the adapter is there by then.
    releasePlayableUrl: (url) => service?.releasePlayableUrl(url),
  };
}

/** Connectivity on first use; a subscription made before the adapter is there waits for it. */
export function connectivityWhenLoaded(
  load: () => Promise<ConnectivityService>,
): ConnectivityService {
  const loaded = loadOnce(load);
  return {
    ...callsWhenLoaded(loaded, ['currentKind', 'probe']),
    onChange(listener) {
      let stop: Unsubscribe | null = null;
      let stopped = false;
      void loaded().then((service) => {
        if (!stopped) stop = service.onChange(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
