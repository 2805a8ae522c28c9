/*
 * Checks the wrappers that put off loading an adapter: no load before the first use that needs
 * one, one load shared by the calls made meanwhile, and those calls carried out once it is there.
 * `manualLoad` gives a wrapper a load that the test settles through `runs`, so calls can be placed
 * before or after the adapter arrives, and the length of `runs` tells how many loads were started.
 * Fakes take the adapters' place and record what reaches them.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { fakeConnectivity, fakeFiles, fakeMediaSession } from '../testing/fakes';
import type { ConnectivityService } from './connectivity';
import {
  callsWhenLoaded,
  connectivityWhenLoaded,
  filesWhenLoaded,
  loadOnce,
  mediaSessionWhenLoaded,
} from './deferred';
import type { FileService } from './files';
import type { MediaControls, MediaSessionService } from './mediaSession';

/** A load the test settles by hand, counting its starts. */
function manualLoad<T>() {
  // Each start gets its own deferred, so a first load can fail and the second succeed.
  const runs: Array<ReturnType<typeof deferred<T>>> = [];
  return {
    runs,
    load: () => {
      const run = deferred<T>();
      runs.push(run);
      return run.promise;
    },
  };
}

/**
 * A zero timer fires after the promise steps already queued, and those they queue in turn. It
 * serves the media session, whose calls return nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading on first use', () => {
  it('starts one load for every caller and, after a failure, tries again', async () => {
    const { runs, load } = manualLoad<string>();
    const loaded = loadOnce(load);
    expect(runs).toHaveLength(0);
    const first = loaded();
    const second = loaded();
    // Both calls came before the load settled, so they share one promise, and its single rejection
    // fails both.
    expect(runs).toHaveLength(1);
    runs[0].reject(new Error('chunk missing'));
    await expect(first).rejects.toThrow('chunk missing');
    await expect(second).rejects.toThrow('chunk missing');

    // The failure cleared the kept promise, so this call starts load 2. A load that succeeded
    // stays kept, which is why the count is still 2 at the end.
    const third = loaded();
    expect(runs).toHaveLength(2);
    runs[1].resolve('adapter');
    await expect(third).resolves.toBe('adapter');
    await expect(loaded()).resolves.toBe('adapter');
    expect(runs).toHaveLength(2);
  });

  it('calls the loaded service as its own method, with the arguments, and hands on its answer', async () => {
    const service = {
      prefix: 'got',
      async echo(a: string, b: number) {
        // Reads `this`, so the answer 'got x 2' comes out only if the method is applied to the
        // service itself.
        return `${this.prefix} ${a} ${b}`;
      },
      async fail(): Promise<void> {
        throw new Error('refused');
      },
    };
    const { runs, load } = manualLoad<typeof service>();
    const calls = callsWhenLoaded(loadOnce(load), ['echo', 'fail']);
    expect(runs).toHaveLength(0);
    const answer = calls.echo('x', 2);
    const failure = calls.fail();
    runs[0].resolve(service);
    await expect(answer).resolves.toBe('got x 2');
    await expect(failure).rejects.toThrow('refused');
  });

  it('fails a call when its adapter cannot be loaded', async () => {
    const calls = callsWhenLoaded(
      loadOnce(() => Promise.reject<{ open(): Promise<void> }>(new TypeError('offline'))),
      ['open'],
    );
    // The load is awaited inside the call, so its error becomes the call's own rejection and
    // `open` is never reached.
    await expect(calls.open()).rejects.toThrow('offline');
  });
});

describe('files on first use', () => {
  it('releases nothing, without loading the adapter', () => {
    const { runs, load } = manualLoad<FileService>();
    const files = filesWhenLoaded(load);
    // Without an adapter no address can have been given out, so the release does nothing rather
    // than start a load.
    files.releasePlayableUrl('blob:x');
    expect(runs).toHaveLength(0);
  });

  it('hands an address it gave out back to the adapter to release', async () => {
    const fake = fakeFiles();
    const released: string[] = [];
    fake.releasePlayableUrl = (url) => released.push(url);
    const files = filesWhenLoaded(async () => fake);
    // This call loads the adapter and leaves it at hand, so the release below runs at once, with
    // nothing to await.
    const url = await files.playableUrl('/base/a.mp3');
    files.releasePlayableUrl(url);
    expect(released).toEqual([url]);
  });
});

describe('connectivity on first use', () => {
  it('keeps a subscription made before the adapter is there, and the order of the calls', async () => {
    const fake = fakeConnectivity();
    const { runs, load } = manualLoad<ConnectivityService>();
    const connectivity = connectivityWhenLoaded(load);
    const events: string[] = [];
    connectivity.onChange((kind) => events.push(`change ${kind}`));
    const kind = connectivity.currentKind().then((k) => events.push(`kind ${k}`));
    // The subscription started this load and currentKind joined it. The subscription was first in
    // line, so the fake has the listener by the time the kind is answered, and the emit below
    // reaches it.
    expect(runs).toHaveLength(1);
    runs[0].resolve(fake);
    await kind;
    fake.emit('none');
    expect(events).toEqual(['kind wifi', 'change none']);
    expect(fake.listeners).toHaveLength(1);
  });

  it('drops a subscription given up before the adapter came, and one given up after', async () => {
    const fake = fakeConnectivity();
    const { runs, load } = manualLoad<ConnectivityService>();
    const connectivity = connectivityWhenLoaded(load);
    const early = connectivity.onChange(() => {});
    // Given up before the load settles: it only sets a flag, and the adapter is then never asked
    // to subscribe.
    early();
    const late = connectivity.onChange(() => {});
    runs[0].resolve(fake);
    // One listener, not two: only the second subscription reached the adapter. Giving that one up
    // calls the adapter's own unsubscribe, which takes effect at once.
    await vi.waitFor(() => expect(fake.listeners).toHaveLength(1));
    late();
    expect(fake.listeners).toHaveLength(0);
  });
});

describe('the media session on first use', () => {
  const controls: MediaControls = { play() {}, pause() {}, seekTo() {}, seekBy() {} };
  const info = { title: 'Spår 1', programme: 'Lugn', artwork: null };

  it('loads at the first show and passes every call on in order', async () => {
    const fake = fakeMediaSession();
    const { runs, load } = manualLoad<MediaSessionService>();
    const session = mediaSessionWhenLoaded(load);
    // Nothing is shown yet: these are ignored, as the adapters ignore them.
    session.playing(true);
    session.clear();
    expect(runs).toHaveLength(0);

    session.show(info, controls);
    session.playing(true);
    session.position(60, 5);
    // The show opened the queue and started the load; playing and position wait behind it in the
    // order they were called.
    expect(runs).toHaveLength(1);
    runs[0].resolve(fake);
    await settle();
    expect(fake.events).toEqual(['show Spår 1 / Lugn', 'playing', 'position 5/60']);

    session.clear();
    // With the adapter there, calls go straight through, so nothing has to settle first.
    expect(fake.events.at(-1)).toBe('clear');
    expect(runs).toHaveLength(1);
  });

  it('hands interruptions to listeners that came before the adapter, until they leave', async () => {
    const fake = fakeMediaSession();
    const session = mediaSessionWhenLoaded(async () => fake);
    const heard: string[] = [];
    // Kept in the wrapper's own set, which needs no adapter. The wrapper subscribes to the adapter
    // once, when it has loaded, and passes each interruption on to the set, so `stop` has only to
    // take the listener out.
    const stop = session.onInterruption((i) => heard.push(i));
    session.show(info, controls);
    await settle();
    fake.interrupt('noisy');
    stop();
    fake.interrupt('noisy');
    expect(heard).toEqual(['noisy']);
  });

  it('drops the calls of a show whose adapter failed to load; the next show tries again', async () => {
    const fake = fakeMediaSession();
    const { runs, load } = manualLoad<MediaSessionService>();
    const session = mediaSessionWhenLoaded(load);
    session.show(info, controls);
    session.playing(true);
    runs[0].reject(new TypeError('offline'));
    await settle();
    // The failed load closed the queue, and only a show opens a new one: this call is dropped and
    // starts no load.
    session.playing(false);
    expect(runs).toHaveLength(1);

    session.show({ ...info, title: 'Spår 2' }, controls);
    runs[1].resolve(fake);
    await settle();
    // Nothing of the first show is played back: its queue went with the failed load.
    expect(fake.events).toEqual(['show Spår 2 / Lugn']);
  });
});
