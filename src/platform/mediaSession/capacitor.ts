// Android: the WebView has no Media Session API and is put to sleep in the background, so the
// media notification, the lock-screen and headset controls and the foreground service that keeps
// playback alive come from @capgo/capacitor-media-session. Headphones being pulled out are heard
// by the app's own AudioInterruptions plugin (android/app/src/main/java/.../); the audio focus
// stays the WebView's, which pauses the element on a loss.
import { MediaSession, type MediaSessionAction } from '@capgo/capacitor-media-session';
import { registerPlugin } from '@capacitor/core';
import type { Unsubscribe } from '../audio';
import {
  artworkAddress,
  clampedPosition,
  type Interruption,
  type MediaControls,
  type MediaSessionService,
} from './index';

export interface AudioInterruptionsPlugin {
  /** Listens for "becoming noisy". */
  start(): Promise<void>;
  /** Stops listening. */
  stop(): Promise<void>;
  addListener(
    eventName: 'interruption',
    listener: (event: { reason: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

export const AudioInterruptions = registerPlugin<AudioInterruptionsPlugin>('AudioInterruptions');

// The notification's seek buttons carry a "30" on them (the plugin's icons).
const androidSkipSeconds = 30;

const interruptions: readonly string[] = ['noisy'];

export interface SentPosition {
  duration: number;
  position: number;
  playing: boolean;
  /** Date.now() when it was sent. */
  time: number;
}

/**
 * The platform moves the shown position on by itself while playing, so only a change it cannot
 * foresee is sent: another duration, a start or stop, or a jump (a seek, a loop back to the start).
 */
export function positionWorthSending(
  last: SentPosition | null,
  next: Omit<SentPosition, 'time'>,
  now: number,
): boolean {
  if (!last || last.duration !== next.duration || last.playing !== next.playing) return true;
  const expected = last.position + (last.playing ? (now - last.time) / 1000 : 0);
  return Math.abs(next.position - expected) > 1.5;
}

export function createCapacitorMediaSession(): MediaSessionService {
  let controls: MediaControls | null = null;
  let handlersSet = false;
  let isPlaying = false;
  let hearing = false;
  let lastSent: SentPosition | null = null;
  let lastPosition: { duration: number; position: number } | null = null;
  const listeners = new Set<(interruption: Interruption) => void>();
  const emit = (interruption: Interruption) => {
    for (const listener of [...listeners]) listener(interruption);
  };
  const quiet = () => {};

  // The plugin keeps every handler call for the life of the process and cannot drop one, so the
  // handlers are set once and lead to whatever is shown now.
  const setHandlers = () => {
    if (handlersSet) return;
    handlersSet = true;
    const on = (action: MediaSessionAction, run: (c: MediaControls, seekTime: unknown) => void) =>
      void MediaSession.setActionHandler({ action }, (details) => {
        if (controls) run(controls, details?.seekTime);
      }).catch(quiet);
    on('play', (c) => c.play());
    on('pause', (c) => c.pause());
    on('seekto', (c, seekTime) => {
      if (typeof seekTime === 'number' && Number.isFinite(seekTime)) c.seekTo(seekTime);
    });
    on('seekbackward', (c) => c.seekBy(-androidSkipSeconds));
    on('seekforward', (c) => c.seekBy(androidSkipSeconds));
    void AudioInterruptions.addListener('interruption', ({ reason }) => {
      if (interruptions.includes(reason) && controls) emit(reason as Interruption);
    }).catch(quiet);
  };

  const sendPosition = (force: boolean) => {
    if (!lastPosition) return;
    const next = { ...lastPosition, playing: isPlaying };
    const now = Date.now();
    if (!force && !positionWorthSending(lastSent, next, now)) return;
    lastSent = { ...next, time: now };
    void MediaSession.setPositionState({ ...lastPosition, playbackRate: 1 }).catch(quiet);
  };

  return {
    show(info, next) {
      setHandlers();
      controls = next;
      lastSent = null;
      lastPosition = null;
      const artwork = artworkAddress(info.artwork);
      void MediaSession.setMetadata({
        title: info.title,
        artist: info.programme,
        album: info.programme,
        artwork: artwork ? [{ src: artwork }] : [],
      }).catch(quiet);
      if (!hearing) {
        hearing = true;
        void AudioInterruptions.start().catch(quiet);
      }
    },
    playing(playing) {
      if (!controls) return;
      isPlaying = playing;
      // "playing" or "paused" starts the foreground service, "none" (clear) stops it.
      void MediaSession.setPlaybackState({ playbackState: playing ? 'playing' : 'paused' }).catch(
        quiet,
      );
      sendPosition(true);
    },
    position(duration, position) {
      if (!controls) return;
      const state = clampedPosition(duration, position);
      if (!state) return;
      lastPosition = state;
      sendPosition(false);
    },
    clear() {
      if (!controls) return;
      controls = null;
      isPlaying = false;
      lastSent = null;
      lastPosition = null;
      void MediaSession.setPlaybackState({ playbackState: 'none' }).catch(quiet);
      if (hearing) {
        hearing = false;
        void AudioInterruptions.stop().catch(quiet);
      }
    },
    onInterruption(listener): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
