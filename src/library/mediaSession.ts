// Lock-screen, notification and headset controls through the Media Session API, where the
// platform has it (iOS WebKit, Chromium); elsewhere the player works without them.

export interface NowPlaying {
  /** The file's label. */
  title: string;
  /** The programme's name. */
  programme: string;
  artwork: string | null;
}

export interface MediaControls {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  seekBy(seconds: number): void;
}

export interface MediaSessionBridge {
  /** Names what plays and takes the play, pause and seek actions. */
  show(info: NowPlaying, controls: MediaControls): void;
  playing(isPlaying: boolean): void;
  position(duration: number, position: number): void;
  /** Gives the actions and the title back to the platform. */
  clear(): void;
}

type Action = 'play' | 'pause' | 'seekto' | 'seekbackward' | 'seekforward';
const actions: Action[] = ['play', 'pause', 'seekto', 'seekbackward', 'seekforward'];
const skipSeconds = 10;

export function browserMediaSession(): MediaSessionBridge | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  if (typeof MediaMetadata === 'undefined') return null;
  const session = navigator.mediaSession;
  const handle = (action: Action, handler: MediaSessionActionHandler | null) => {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // This platform does not offer that action.
    }
  };
  return {
    show(info, controls) {
      const metadata = (artwork: string | null) =>
        new MediaMetadata({
          title: info.title,
          artist: info.programme,
          album: info.programme,
          artwork: artwork ? [{ src: artwork }] : [],
        });
      try {
        session.metadata = metadata(info.artwork);
      } catch {
        // The picture address comes from the store and may be no URL at all: it is dropped.
        try {
          session.metadata = metadata(null);
        } catch {
          session.metadata = null;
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
      session.playbackState = isPlaying ? 'playing' : 'paused';
    },
    position(duration, position) {
      if (!session.setPositionState || !Number.isFinite(duration) || duration <= 0) return;
      try {
        session.setPositionState({
          duration,
          position: Math.min(duration, Math.max(0, position)),
          playbackRate: 1,
        });
      } catch {
        // A state the platform refuses only costs the lock screen its position.
      }
    },
    clear() {
      for (const action of actions) handle(action, null);
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}
