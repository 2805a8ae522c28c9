/*
 * Runs the Android media session and its two helpers against fakes of the native plugins and of
 * the picture fetch, with no device or network. The plugin fakes append a text line per recorded
 * call to one shared list, so a test can compare both the content and the order of what reached
 * the platform. Handlers the session registers are kept too, which lets a test press a button or
 * raise an interruption itself. The list is emptied before each test, while picture work runs on
 * promises and must be settled before the list is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above the imports, and android.ts registers its plugin as it loads, so
 * the fakes have to exist before either runs.
 */
const native = vi.hoisted(() => {
  const calls: string[] = [];
  const handlers = new Map<string, (d: { seekTime?: number }) => void>();
  let interruption: ((e: { reason: string }) => void) | null = null;
  return {
    calls,
    handlers,
    // Does nothing until a session has been shown, as the first show is what adds the listener.
    raise: (reason: string) => interruption?.({ reason }),
    session: {
      setMetadata: vi.fn(async (o: { title: string; artwork: { src: string }[] }) => {
        // An empty address leaves the line ending in a space: "metadata Del 1 " means a title sent
        // without a picture.
        calls.push(`metadata ${o.title} ${o.artwork.map((a) => a.src).join()}`);
      }),
      setPlaybackState: vi.fn(async (o: { playbackState: string }) => {
        calls.push(`state ${o.playbackState}`);
      }),
      setPositionState: vi.fn(async (o: { position: number; duration: number }) => {
        calls.push(`position ${o.position}/${o.duration}`);
      }),
      setActionHandler: vi.fn(
        async (o: { action: string }, h: (d: { seekTime?: number }) => void) => {
          // A new session registers its own handlers under the same action names, so the map leads
          // to the session shown last, even across tests. The entry is stored before the first
          // await, so buttons work straight after show.
          handlers.set(o.action, h);
        },
      ),
    },
    plugin: {
      start: vi.fn(async () => void calls.push('hearing')),
      stop: vi.fn(async () => void calls.push('not hearing')),
      addListener: vi.fn(async (_: string, l: (e: { reason: string }) => void) => {
        interruption = l;
        return { remove: async () => {} };
      }),
    },
  };
});
vi.mock('@capgo/capacitor-media-session', () => ({ MediaSession: native.session }));
// The rest of the core module stays real; only plugin registration is replaced, and it answers
// with the same fake whatever the name.
vi.mock('@capacitor/core', async (importActual) => ({
  ...(await importActual<object>()),
  registerPlugin: () => native.plugin,
}));

import type { HttpResponse } from '../http';
import { createAndroidMediaSession, pictureCopy, positionWorthSending } from './android';

// The store's pictures, as the app's HTTP service answers for them.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngCopy = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The header name is lower case because pictureCopy looks it up that way; a null type leaves the
 * header out altogether.
 */
const picture = (status: number, contentType: string | null, body = png): HttpResponse => ({
  status,
  headers: contentType ? { 'content-type': contentType } : {},
  body,
});
const pictures = vi.fn(async (url: string) => {
  void url;
  return picture(200, 'image/png');
});

const controls = () => ({ play: vi.fn(), pause: vi.fn(), seekTo: vi.fn(), seekBy: vi.fn() });
/**
 * A fetched picture passes through several chained promises before its metadata is sent. Ten
 * microtask turns outlast that chain, and no timer is involved.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  native.calls.length = 0;
  pictures.mockClear();
});

describe('the Android media session', () => {
  it('tells the plugin the track, then its state and position, and stops the service at the end', async () => {
    const session = createAndroidMediaSession(pictures);
    session.playing(false);
    session.position(100, 1);
    expect(native.calls).toEqual([]);

    const c = controls();
    session.show({ title: 'Del 1', programme: 'P', artwork: 'http://img.example/a.jpg' }, c);
    // A zero duration is dropped, so playing(true) has no position to send with it. Then 0.25 goes
    // out as the first one, 0.5 is within the 1.5 second tolerance, and 40 is a jump.
    session.position(0, 0);
    session.playing(true);
    session.position(100, 0.25);
    session.position(100, 0.5);
    session.position(100, 40);
    await settle();
    session.clear();
    await settle();
    expect(native.calls).toEqual([
      // A cleartext picture address is not handed to the plugin's own downloader.
      'metadata Del 1 ',
      'hearing',
      'state playing',
      'position 0.25/100',
      'position 40/100',
      'state none',
      'not hearing',
    ]);

    // The handler outlives clear, but finds no controls to run.
    native.handlers.get('seekto')!({ seekTime: 12 });
    expect(c.seekTo).not.toHaveBeenCalled();
  });

  it('leads the buttons to the track shown now, with the seek steps of its icons', () => {
    const session = createAndroidMediaSession(pictures);
    const first = controls();
    session.show({ title: 'Del 1', programme: 'P', artwork: 'https://img.example/a.jpg' }, first);
    const second = controls();
    session.show({ title: 'Del 2', programme: 'P', artwork: null }, second);
    native.handlers.get('play')!({});
    native.handlers.get('seekto')!({ seekTime: 12.5 });
    native.handlers.get('seekforward')!({});
    expect(first.play).not.toHaveBeenCalled();
    expect(second.play).toHaveBeenCalledOnce();
    expect(second.seekTo).toHaveBeenCalledWith(12.5);
    expect(second.seekBy).toHaveBeenCalledWith(30);
    expect(native.calls[0]).toBe('metadata Del 1 ');
  });

  it('hands the plugin a copy of the picture, never its address, and no stale picture', async () => {
    const session = createAndroidMediaSession(pictures);
    const first = controls();
    session.show({ title: 'Del 1', programme: 'P', artwork: 'https://img.example/a.png' }, first);
    await settle();
    // The next track of the programme: the copy is at hand, nothing is fetched again.
    session.show({ title: 'Del 2', programme: 'P', artwork: 'https://img.example/a.png' }, first);
    await settle();
    // A programme without a picture shows none, not the last one's.
    session.show({ title: 'Annat', programme: 'Q', artwork: null }, controls());
    await settle();
    expect(native.calls.filter((c) => c.startsWith('metadata'))).toEqual([
      'metadata Del 1 ',
      `metadata Del 1 ${pngCopy}`,
      'metadata Del 2 ',
      `metadata Del 2 ${pngCopy}`,
      'metadata Annat ',
    ]);
    // Both tracks share one address, so the second show reuses the kept copy.
    expect(pictures.mock.calls).toEqual([['https://img.example/a.png']]);
  });

  it('asks again for a picture it could not get', async () => {
    pictures.mockRejectedValueOnce(new TypeError('network request failed'));
    const session = createAndroidMediaSession(pictures);
    const c = controls();
    session.show({ title: 'Del 1', programme: 'P', artwork: 'https://img.example/a.png' }, c);
    // The failure must land before the next show: while the first fetch is pending, the same
    // address would join it instead of asking again.
    await settle();
    session.show({ title: 'Del 2', programme: 'P', artwork: 'https://img.example/a.png' }, c);
    await settle();
    expect(pictures).toHaveBeenCalledTimes(2);
    expect(native.calls.filter((l) => l.startsWith('metadata'))).toEqual([
      'metadata Del 1 ',
      'metadata Del 2 ',
      `metadata Del 2 ${pngCopy}`,
    ]);
  });

  it('shows a picture that comes late only if its track is still shown', async () => {
    let answer: (r: HttpResponse) => void = () => {};
    // The fetch is called during show itself, so answer already holds the resolver when the test
    // uses it after clear.
    pictures.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const session = createAndroidMediaSession(pictures);
    session.show(
      { title: 'Del 1', programme: 'P', artwork: 'https://img.example/a.png' },
      controls(),
    );
    session.clear();
    answer(picture(200, 'image/png'));
    await settle();
    expect(native.calls.filter((c) => c.startsWith('metadata'))).toEqual(['metadata Del 1 ']);
  });
});

describe('pictureCopy', () => {
  it.each([
    ['a PNG', picture(200, 'image/png'), pngCopy],
    [
      'a JPEG with parameters',
      picture(200, 'Image/JPEG; q=1'),
      'data:image/jpeg;base64,iVBORw0KGgo=',
    ],
    ['an SVG, which the plugin cannot decode', picture(200, 'image/svg+xml'), null],
    ['an error page', picture(404, 'image/png'), null],
    ['no type', picture(200, null), null],
    ['an empty body', picture(200, 'image/png', new Uint8Array(0)), null],
    ['a body too large to pass', picture(200, 'image/png', new Uint8Array(3 * 1024 * 1024)), null],
  ])('%s', async (_what, answer, expected) => {
    expect(await pictureCopy(async () => answer, 'https://img.example/a')).toBe(expected);
  });

  it('keeps every byte of a picture larger than one encoding step', async () => {
    // 40,000 bytes take two encoding steps, 32,768 and 7,232. The first is no multiple of three,
    // so encoding the steps separately would put padding in the middle. The pattern also covers
    // byte values above 127.
    const body = new Uint8Array(40_000).map((_, i) => (i * 7) % 256);
    const copy = await pictureCopy(async () => picture(200, 'image/webp', body), 'https://x/a');
    const decoded = Uint8Array.from(atob(copy!.split(',')[1]), (c) => c.charCodeAt(0));
    expect(decoded).toEqual(body);
  });

  // The unknown reason is stopped by the list of accepted ones, the second "noisy" by the cleared
  // controls.
  it('passes on headphones pulled out while a track is shown, and nothing else', () => {
    const session = createAndroidMediaSession(pictures);
    const heard: string[] = [];
    session.onInterruption((i) => heard.push(i));
    session.show({ title: 'Del 1', programme: 'P', artwork: null }, controls());
    native.raise('noisy');
    native.raise('somethingElse');
    session.clear();
    native.raise('noisy');
    expect(heard).toEqual(['noisy']);
  });
});

describe('positionWorthSending', () => {
  // From position 10 at time 0, 5,000 ms of playing predicts 15, so 15 is not sent; after 1,000 ms
  // the prediction is 11, and 2 is 9 seconds off. The pause and new duration cases use 11, so that
  // only the changed field can decide. While paused the prediction stays at 10 however long it
  // lasts.
  const last = { duration: 100, position: 10, playing: true, time: 0 };
  it.each([
    ['nothing sent yet', null, { duration: 100, position: 10, playing: true }, 0, true],
    ['the position the platform moves to itself', last, { ...last, position: 15 }, 5000, false],
    ['a seek back', last, { ...last, position: 2 }, 1000, true],
    ['a loop to the start', last, { ...last, position: 0.2 }, 90_000, true],
    ['a pause', last, { ...last, position: 11, playing: false }, 1000, true],
    ['a new duration', last, { ...last, duration: 200, position: 11 }, 1000, true],
    ['paused and still', { ...last, playing: false }, { ...last, playing: false }, 9000, false],
  ] as const)('%s: %s', (_, before, next, now, send) => {
    expect(positionWorthSending(before, next, now)).toBe(send);
  });
});
