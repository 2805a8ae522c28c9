// Records what the page tells the Media Session API and keeps its action handlers and the media
// elements it plays, so that a test can press the lock screen's buttons (which Chromium offers
// no way to press) and pause the audio as the system does. Run as an init script.
import type { Page } from '@playwright/test';

export interface MediaSessionProbe {
  log: string[];
  handlers: Record<string, ((details: Record<string, unknown>) => void) | null>;
  media: HTMLMediaElement[];
}

export function recordMediaSession(): void {
  const probe: MediaSessionProbe = { log: [], handlers: {}, media: [] };
  (window as unknown as { __mediaSession: MediaSessionProbe }).__mediaSession = probe;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!probe.media.includes(this)) probe.media.push(this);
    // The page plays on its own: an interruption in course is over for WebKit.
    (window as unknown as { __interrupted?: unknown[] }).__interrupted = [];
    return play.call(this);
  };
  if (!('mediaSession' in navigator)) return;
  const session = navigator.mediaSession;
  const proto = Object.getPrototypeOf(session) as MediaSession;
  const setHandler = proto.setActionHandler;
  session.setActionHandler = (action, handler) => {
    probe.handlers[action] = handler as MediaSessionProbe['handlers'][string];
    setHandler.call(session, action, handler);
  };
  const setPosition = proto.setPositionState;
  session.setPositionState = (state) => {
    probe.log.push(`position ${state?.position}/${state?.duration}`);
    setPosition.call(session, state);
  };
  const metadata = Object.getOwnPropertyDescriptor(proto, 'metadata')!;
  Object.defineProperty(session, 'metadata', {
    get: () => metadata.get!.call(session),
    set: (value: MediaMetadata | null) => {
      probe.log.push(value ? `metadata ${value.title} / ${value.artist}` : 'metadata none');
      metadata.set!.call(session, value);
    },
  });
  const state = Object.getOwnPropertyDescriptor(proto, 'playbackState')!;
  Object.defineProperty(session, 'playbackState', {
    get: () => state.get!.call(session),
    set: (value: MediaSessionPlaybackState) => {
      probe.log.push(`state ${value}`);
      state.set!.call(session, value);
    },
  });
}

/** Keeps every media element the page plays, to look at it after the page has gone. */
export async function trackMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: HTMLMediaElement[] };
    w.__media = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__media.includes(this)) w.__media.push(this);
      return play.call(this);
    };
  });
}
