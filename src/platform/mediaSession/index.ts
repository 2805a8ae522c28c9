// What the lock screen, the notification and headset buttons show and do while a programme plays,
// and the interruptions (another app's audio, a call, headphones pulled out) the platform reports.
import type { Unsubscribe } from '../subscription';

export interface NowPlaying {
  /** The file's label. */
  title: string;
  /** The programme's name. */
  programme: string;
  /** The programme's picture address, as the store gave it (untrusted). */
  artwork: string | null;
}

export interface MediaControls {
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  seekBy(seconds: number): void;
}

/**
 * An interruption the player must answer itself: `noisy`, headphones unplugged or a Bluetooth
 * device gone. The audio focus (a call, another app's audio) is the WebView's: it pauses the
 * media element, and plays it on after a short loss, and the player follows the element.
 */
export type Interruption = 'noisy';

export interface MediaSessionService {
  /** Names what plays and takes the play, pause and seek actions until clear. */
  show(info: NowPlaying, controls: MediaControls): void;
  /** The player's state; ignored while nothing is shown. */
  playing(isPlaying: boolean): void;
  /** The player's position in seconds; ignored while nothing is shown or the duration is unknown. */
  position(duration: number, position: number): void;
  /** Gives the actions and the title back to the platform (the notification goes away). */
  clear(): void;
  /** Interruptions the player must answer; none where the platform pauses the player itself. */
  onInterruption(listener: (interruption: Interruption) => void): Unsubscribe;
}

/** A position within the track, or null when none can be shown (no duration yet). */
export function clampedPosition(
  duration: number,
  position: number,
): { duration: number; position: number } | null {
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const p = Number.isFinite(position) ? position : 0;
  return { duration, position: Math.min(duration, Math.max(0, p)) };
}

/** The picture handed to the platform: only an absolute https address (the rest is dropped). */
export function artworkAddress(artwork: string | null): string | null {
  if (!artwork || !URL.canParse(artwork)) return null;
  const url = new URL(artwork);
  return url.protocol === 'https:' ? url.href : null;
}
