// Android: the WebView has no Media Session API and is put to sleep in the background, so the
// media notification, the lock-screen and headset controls and the foreground service that keeps
// playback alive come from @capgo/capacitor-media-session. Headphones being pulled out are heard
// by the app's own AudioInterruptions plugin (android/app/src/main/java/.../); the audio focus
// stays the WebView's, which pauses the element on a loss.
//
// The plugin downloads an http(s) artwork address itself, with no time limit, on the one thread
// that runs every plugin call (MediaSessionPlugin.urlToBitmap, Bridge's "CapacitorPlugins"
// thread): a picture host that stalls would hold up files, downloads, preferences and the play
// state. So the app fetches the picture itself, under its idle limit, and hands the plugin a
// data: address, which it decodes without the network.
import { MediaSession, type MediaSessionAction } from '@capgo/capacitor-media-session';
import { registerPlugin } from '@capacitor/core';
import type { Unsubscribe } from '../subscription';
import type { HttpResponse } from '../http';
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

/** A GET under the app's idle limit (the platform's HTTP service). */
export type PictureFetch = (url: string) => Promise<HttpResponse>;

// What BitmapFactory decodes; a picture of another type (SVG) would show nothing.
const bitmapTypes = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'image/bmp']);
// The copy crosses the bridge as base64 and is decoded whole: a store's product picture is far
// smaller than this.
const largestPicture = 2 * 1024 * 1024;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The picture at `address` as a data: address the plugin decodes itself, or null for none. */
export async function pictureCopy(
  fetchPicture: PictureFetch,
  address: string,
): Promise<string | null> {
  const answer = await fetchPicture(address);
  if (answer.status !== 200) return null;
  const type = (answer.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const size = answer.body.byteLength;
  if (!bitmapTypes.has(type) || size === 0 || size > largestPicture) return null;
  return `data:${type};base64,${base64Of(answer.body)}`;
}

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

export function createAndroidMediaSession(fetchPicture: PictureFetch): MediaSessionService {
  let controls: MediaControls | null = null;
  // The last picture fetched, kept for the next track of the same programme.
  let picture: { address: string; copy: Promise<string | null> } | null = null;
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

  const startHearing = () => {
    if (hearing) return;
    hearing = true;
    void AudioInterruptions.start().catch(quiet);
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
      const metadata = (src: string) =>
        void MediaSession.setMetadata({
          title: info.title,
          artist: info.programme,
          album: info.programme,
          artwork: [{ src }],
        }).catch(quiet);
      // An empty list would keep the last track's picture; an empty address gives none.
      metadata('');
      const address = artworkAddress(info.artwork);
      if (address) {
        if (picture?.address !== address) {
          picture = { address, copy: pictureCopy(fetchPicture, address).catch(() => null) };
        }
        void picture.copy.then((src) => {
          // None this time (offline, say): the next track asks again.
          if (!src && picture?.address === address) picture = null;
          // Another track may be shown by now, or none.
          if (src && controls === next) metadata(src);
        });
      }
      startHearing();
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
