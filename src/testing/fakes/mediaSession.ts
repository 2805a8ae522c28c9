// In-memory media session for tests: records what the player tells the platform and lets a test
// press the lock-screen buttons and raise interruptions.
import type { Unsubscribe } from '../../platform/subscription';
import type {
  Interruption,
  MediaControls,
  MediaSessionService,
  NowPlaying,
} from '../../platform/mediaSession';

export interface FakeMediaSession extends MediaSessionService {
  /** "show <title> / <programme>", "playing", "paused", "position <p>/<d>", "clear". */
  readonly events: string[];
  shown: NowPlaying | null;
  /** The buttons of what is shown; null once cleared. */
  controls: MediaControls | null;
  interrupt(interruption: Interruption): void;
  listenerCount(): number;
}

export function fakeMediaSession(): FakeMediaSession {
  const listeners = new Set<(i: Interruption) => void>();
  const fake: FakeMediaSession = {
    events: [],
    shown: null,
    controls: null,
    show(info, controls) {
      fake.events.push(`show ${info.title} / ${info.programme}`);
      fake.shown = info;
      fake.controls = controls;
    },
    playing(isPlaying) {
      fake.events.push(isPlaying ? 'playing' : 'paused');
    },
    position(duration, position) {
      fake.events.push(`position ${position}/${duration}`);
    },
    clear() {
      fake.events.push('clear');
      fake.shown = null;
      fake.controls = null;
    },
    onInterruption(listener): Unsubscribe {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    interrupt(interruption) {
      for (const listener of [...listeners]) listener(interruption);
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}
