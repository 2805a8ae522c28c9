/*
 * Runs createCapacitorMediaSession against a fake plugin that writes one text line per call into a
 * shared array, so the order of calls across the media session and the interruption plugin can be
 * compared as a list. The fake also keeps the action handlers and the interruption listener, which
 * lets a test press a notification button or pull out the headphones. Each test builds its own
 * session, and its first show puts that session's handlers over those of the test before. The last
 * block checks positionWorthSending alone, with the clock passed in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factories run before the module body, when the import of ./capacitor
 * loads the plugins.
 */
const native = vi.hoisted(() => {
  const calls: string[] = [];
  const handlers = new Map<string, (d: { seekTime?: number }) => void>();
  let interruption: ((e: { reason: string }) => void) | null = null;
  return {
    calls,
    handlers,
    raise: (reason: string) => interruption?.({ reason }),
    session: {
      setMetadata: vi.fn(async (o: { title: string; artwork: { src: string }[] }) => {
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
          // One handler per action: a later session's registration replaces the earlier one, so a
          // press reaches the newest session.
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
vi.mock('@capacitor/core', async (importActual) => ({
  ...(await importActual<object>()),
  // Answers the same fake for whatever name is registered; ./capacitor calls this while it loads.
  registerPlugin: () => native.plugin,
}));

import { createCapacitorMediaSession, positionWorthSending } from './capacitor';

const controls = () => ({ play: vi.fn(), pause: vi.fn(), seekTo: vi.fn(), seekBy: vi.fn() });
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Emptied in place, because the fakes hold on to this very array.
  native.calls.length = 0;
});

describe('the Android media session', () => {
  it('tells the plugin the track, then its state and position, and stops the service at the end', async () => {
    const session = createCapacitorMediaSession();
    // No controls are set before show, so both calls return early and the plugin hears nothing.
    session.playing(false);
    session.position(100, 1);
    expect(native.calls).toEqual([]);

    const c = controls();
    session.show({ title: 'Del 1', programme: 'P', artwork: 'http://img.example/a.jpg' }, c);
    // A duration of 0 clamps to null and leaves no position stored, so playing(true) sends its
    // state alone.
    session.position(0, 0);
    session.playing(true);
    // 0.25 is sent since show forgot the last sent position. 0.5 lies within 1.5 s of what the
    // platform works out by itself and is held back; 40 is a jump and goes out.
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

    // The handler outlives clear; it does nothing because the controls are null by then.
    native.handlers.get('seekto')!({ seekTime: 12 });
    expect(c.seekTo).not.toHaveBeenCalled();
  });

  it('leads the buttons to the track shown now, with the seek steps of its icons', () => {
    const session = createCapacitorMediaSession();
    const first = controls();
    session.show({ title: 'Del 1', programme: 'P', artwork: 'https://img.example/a.jpg' }, first);
    // The second show registers no handlers again: those from the first read the current controls
    // at each press.
    const second = controls();
    session.show({ title: 'Del 2', programme: 'P', artwork: null }, second);
    native.handlers.get('play')!({});
    native.handlers.get('seekto')!({ seekTime: 12.5 });
    native.handlers.get('seekforward')!({});
    expect(first.play).not.toHaveBeenCalled();
    expect(second.play).toHaveBeenCalledOnce();
    expect(second.seekTo).toHaveBeenCalledWith(12.5);
    expect(second.seekBy).toHaveBeenCalledWith(30);
    expect(native.calls[0]).toBe('metadata Del 1 https://img.example/a.jpg');
  });

  it('passes on headphones pulled out while a track is shown, and nothing else', () => {
    const session = createCapacitorMediaSession();
    const heard: string[] = [];
    session.onInterruption((i) => heard.push(i));
    session.show({ title: 'Del 1', programme: 'P', artwork: null }, controls());
    native.raise('noisy');
    native.raise('somethingElse');
    session.clear();
    // The listener is still subscribed here; the missing controls are what stop the event.
    native.raise('noisy');
    expect(heard).toEqual(['noisy']);
  });
});

describe('positionWorthSending', () => {
  // Sent at time 0, so the fourth column below reads as milliseconds since then. After 5000 ms the
  // expected position is 10 + 5 = 15, after 90,000 ms it is 100, which puts a loop back to 0.2 far
  // beyond the 1.5 s tolerance. The pause row sits exactly on the expected 11, so only the changed
  // playing flag makes it worth sending.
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
