/*
 * Runs the media session bridge against a fake navigator session and a parsing metadata class,
 * checking that a malformed or absent picture still leaves the title set and the play action
 * registered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMediaSession } from './mediaSession';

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
    handlers,
    setActionHandler(action: string, handler: unknown) {
      handlers.set(action, handler);
    },
  };
}

// Stubbed globals would otherwise outlast the row that set them.
afterEach(() => {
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
    // Both stubs must be in place by now: without either global this returns null, and the session
    // is read here once.
    const bridge = browserMediaSession()!;
    const controls = { play: vi.fn(), pause: vi.fn(), seekTo: vi.fn(), seekBy: vi.fn() };
    expect(() => bridge.show({ title: 'Del 1', programme: 'P', artwork }, controls)).not.toThrow();
    expect(session.metadata?.title).toBe('Del 1');
    expect(session.metadata?.artwork.map((a) => a.src)).toEqual(shown);
    expect([...session.handlers.keys()]).toContain('play');
  });
});
