/*
 * Runs createWebMediaSession against a stubbed navigator.mediaSession that stores what it is
 * given, and a MediaMetadata that rejects bad picture addresses. The bridge looks for the API
 * once, when it is created, so each test stubs the globals first and creates the bridge after. The
 * tests follow one track from before show to after clear, and then a browser without the API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebMediaSession } from './web';

/** Chromium's MediaMetadata: each artwork address is parsed, and one that is no URL throws. */
class StrictMediaMetadata {
  readonly artwork: { src: string }[];
  readonly title: string;
  constructor(init: { title: string; artwork?: { src: string }[] }) {
    this.title = init.title;
    this.artwork = (init.artwork ?? []).map(({ src }) => ({ src: new URL(src).href }));
  }
}

function fakeSession() {
  const handlers = new Map<string, unknown>();
  return {
    metadata: null as StrictMediaMetadata | null,
    playbackState: 'none',
    positions: [] as unknown[],
    handlers,
    // Keeps each state in order, so a call that should have been dropped shows up as an extra
    // entry.
    setPositionState(state: unknown) {
      this.positions.push(state);
    },
    setActionHandler(action: string, handler: unknown) {
      // A null handler is stored as well, which is how the test of clear can see that an action
      // was given back.
      handlers.set(action, handler);
    },
  };
}

afterEach(() => {
  // Without this the stubbed navigator and MediaMetadata would leak into the next test.
  vi.unstubAllGlobals();
});

describe('the lock-screen metadata', () => {
  it.each([
    { artwork: 'http://[bad', shown: [] },
    { artwork: 'https://img.example/a.jpg', shown: ['https://img.example/a.jpg'] },
    { artwork: null, shown: [] },
  ])('with the picture $artwork names the file and takes the actions', ({ artwork, shown }) => {
    const session = fakeSession();
    vi.stubGlobal('navigator', { mediaSession: session });
    vi.stubGlobal('MediaMetadata', StrictMediaMetadata);
    const bridge = createWebMediaSession();
    const controls = { play: vi.fn(), pause: vi.fn(), seekTo: vi.fn(), seekBy: vi.fn() };
    expect(() => bridge.show({ title: 'Del 1', programme: 'P', artwork }, controls)).not.toThrow();
    expect(session.metadata?.title).toBe('Del 1');
    expect(session.metadata?.artwork.map((a) => a.src)).toEqual(shown);
    // The handlers are set after the metadata, so finding one proves that a bad picture did not
    // cut show short.
    expect([...session.handlers.keys()]).toContain('play');
  });
});

describe('the session around one track', () => {
  it('tells nothing before a track is shown and gives everything back when cleared', () => {
    const session = fakeSession();
    vi.stubGlobal('navigator', { mediaSession: session });
    vi.stubGlobal('MediaMetadata', StrictMediaMetadata);
    const bridge = createWebMediaSession();
    // Nothing is shown yet, so neither call may touch the session.
    bridge.playing(false);
    bridge.position(100, 3);
    expect(session.playbackState).toBe('none');
    expect(session.positions).toEqual([]);

    const controls = { play: vi.fn(), pause: vi.fn(), seekTo: vi.fn(), seekBy: vi.fn() };
    bridge.show({ title: 'Del 1', programme: 'P', artwork: null }, controls);
    bridge.playing(true);
    bridge.position(0, 3);
    bridge.position(100, 130);
    expect(session.playbackState).toBe('playing');
    // No duration yet: nothing; beyond the end: held at the end.
    expect(session.positions).toEqual([{ duration: 100, position: 100, playbackRate: 1 }]);
    // The details carry no seekOffset, so the step falls back to skipSeconds, 10, negated for
    // going back.
    (session.handlers.get('seekbackward') as (d: object) => void)({});
    expect(controls.seekBy).toHaveBeenCalledWith(-10);

    bridge.clear();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect([...session.handlers.values()].every((h) => h === null)).toBe(true);
    // Clear also ends the track for the bridge: a late state from the player must not bring the
    // session back.
    bridge.playing(true);
    expect(session.playbackState).toBe('none');
  });

  it('works without the API, as in a WebView that lacks it', () => {
    // With no mediaSession in navigator the bridge counts as unavailable, and its methods return
    // before they touch the session.
    vi.stubGlobal('navigator', {});
    const bridge = createWebMediaSession();
    const controls = { play: vi.fn(), pause: vi.fn(), seekTo: vi.fn(), seekBy: vi.fn() };
    expect(() => {
      bridge.show({ title: 'Del 1', programme: 'P', artwork: null }, controls);
      bridge.playing(true);
      bridge.position(10, 1);
      bridge.clear();
    }).not.toThrow();
  });
});
