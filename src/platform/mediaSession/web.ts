// The Media Session API of the browser and of iOS's WKWebView (iOS 15+); where it is missing the
// player works without it. The browser pauses the media element itself on interruptions.
import {
  clampedPosition,
  type MediaControls,
  type MediaSessionService,
  type NowPlaying,
} from './index';

// The skip when the platform names no offset of its own.
const skipSeconds = 10;

type Action = 'play' | 'pause' | 'seekto' | 'seekbackward' | 'seekforward';
const actions: Action[] = ['play', 'pause', 'seekto', 'seekbackward', 'seekforward'];

export function createWebMediaSession(): MediaSessionService {
  const available =
    typeof navigator !== 'undefined' &&
    'mediaSession' in navigator &&
    typeof MediaMetadata !== 'undefined';
  let shown = false;
  const session = () => navigator.mediaSession;
  const handle = (action: Action, handler: MediaSessionActionHandler | null) => {
    try {
      session().setActionHandler(action, handler);
    } catch {
      // This platform does not offer that action.
    }
  };
  return {
    show(info: NowPlaying, controls: MediaControls) {
      if (!available) return;
      shown = true;
      const metadata = (artwork: string | null) =>
        new MediaMetadata({
          title: info.title,
          artist: info.programme,
          album: info.programme,
          artwork: artwork ? [{ src: artwork }] : [],
        });
      try {
        session().metadata = metadata(info.artwork);
      } catch {
        // The picture address comes from the store and may be no URL at all: it is dropped.
        try {
          session().metadata = metadata(null);
        } catch {
          session().metadata = null;
        }
      }
      handle('play', () => controls.play());
      handle('pause', () => controls.pause());
      handle('seekto', (d) => {
        if (typeof d.seekTime === 'number') controls.seekTo(d.seekTime);
      });
      handle('seekbackward', (d) => controls.seekBy(-(d.seekOffset ?? skipSeconds)));
      handle('seekforward', (d) => controls.seekBy(d.seekOffset ?? skipSeconds));
    },
    playing(isPlaying) {
      if (!available || !shown) return;
      session().playbackState = isPlaying ? 'playing' : 'paused';
    },
    position(duration, position) {
      const state = clampedPosition(duration, position);
      if (!available || !shown || !state || !session().setPositionState) return;
      try {
        session().setPositionState({ ...state, playbackRate: 1 });
      } catch {
        // A state the platform refuses only costs the lock screen its position.
      }
    },
    clear() {
      if (!available || !shown) return;
      shown = false;
      for (const action of actions) handle(action, null);
      session().metadata = null;
      session().playbackState = 'none';
    },
    onInterruption() {
      return () => {};
    },
  };
}
